import { describe, expect, it } from 'vitest'
import { SignInThrottle, callerKey, type Caller, type ThrottleLimits } from './signInThrottle'

const MINUTE = 60_000
const at = (ms: number) => new Date(ms)
const who = (caller: string | Caller): Caller =>
  typeof caller === 'string' ? { address: caller } : caller

/** A throttle and a clock; `fail` counts a wrong password, `tries` says what a try would get. */
const setup = (limits: Partial<ThrottleLimits> = {}) => {
  const throttle = new SignInThrottle(limits)
  let t = 1_000_000
  return {
    throttle,
    pass: (ms: number) => (t += ms),
    fail: (code: string, caller: string | Caller, exists = true) => {
      throttle.failed(code, who(caller), at(t), exists)
    },
    tries: (code: string, caller: string | Caller, exists = true) =>
      throttle.admit(code, who(caller), at(t), exists),
    succeed: (code: string, caller: string | Caller) =>
      throttle.succeeded(code, who(caller), at(t)),
  }
}

describe('sign-in failures by caller', () => {
  it('slows the caller that fails, and never another caller on the same code', () => {
    const c = setup()
    for (let i = 0; i < 40; i++) {
      c.fail('10121', 'stranger')
      c.pass(16 * MINUTE)
    }
    c.fail('10121', 'stranger')
    expect(c.tries('10121', 'stranger')).toBe(15 * 60)
    expect(c.tries('10121', 'clerk')).toBe(0)
  })

  it('makes the wait double from 1 s after the fifth failure, up to 15 minutes', () => {
    const c = setup()
    const waits: number[] = []
    for (let i = 0; i < 16; i++) {
      c.fail('10111', 'a')
      waits.push(c.tries('10111', 'a'))
      c.pass(waits.at(-1)! * 1000)
    }
    expect(waits).toEqual([0, 0, 0, 0, 1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900])
  })

  it('forgets a caller’s failures after its sign-in, and after a day without one', () => {
    const c = setup()
    for (let i = 0; i < 6; i++) c.fail('10111', 'a')
    for (let i = 0; i < 6; i++) c.fail('10112', 'b')
    c.pass(2000)
    c.succeed('10111', 'a')
    c.fail('10111', 'a')
    expect(c.tries('10111', 'a')).toBe(0)
    c.pass(24 * 60 * MINUTE)
    c.fail('10112', 'b')
    expect(c.tries('10112', 'b')).toBe(0)
  })
})

describe('devices behind one address', () => {
  const shop = (device: string) => ({ address: '10.0.0.9', device })

  it("counts each device's failures for itself", () => {
    const c = setup()
    for (let i = 0; i < 6; i++) c.fail('10121', shop('stranger'))
    expect(c.tries('10121', shop('stranger'))).toBeGreaterThan(0)
    expect(c.tries('10121', shop('clerk'))).toBe(0)
  })

  it('gains a guesser nothing by a new device id a try: the address is slowed too', () => {
    const c = setup()
    for (let i = 0; i < 20; i++) c.fail('10121', shop(`made-up-${i}`))
    expect(c.tries('10121', shop('made-up-new'))).toBe(1)
    expect(c.tries('10121', { address: '10.0.0.9' })).toBeGreaterThan(0)
    expect(c.tries('10121', shop('clerk'))).toBe(1)
  })

  it('lets the device that signed in before through, whatever the address did', () => {
    const c = setup()
    c.succeed('10121', shop('clerk'))
    for (let i = 0; i < 40; i++) c.fail('10121', shop(`made-up-${i}`))
    expect(c.tries('10121', shop('clerk'))).toBe(0)
    expect(c.tries('10121', shop('newcomer'))).toBeGreaterThan(0)
  })
})

describe('an attack on one account from many callers', () => {
  const limits = { codeCeiling: 10, ceilingGapMs: 5000, ceilingDrainMs: 10 * MINUTE }
  const attack = (c: ReturnType<typeof setup>, n: number) => {
    for (let i = 0; i < n; i++) c.fail('10121', `bot${i}`)
  }

  it('lets a caller the account knows in at once', () => {
    const c = setup(limits)
    c.succeed('10121', 'clerk')
    attack(c, 50)
    expect(c.tries('10121', 'clerk')).toBe(0)
  })

  it('slows the callers it does not know to one try a gap, and never shuts them out', () => {
    const c = setup(limits)
    attack(c, 9)
    expect([c.tries('10121', 'newcomer'), c.tries('10121', 'newcomer')]).toEqual([0, 0])
    attack(c, 11)
    expect(c.tries('10121', 'newcomer')).toBe(0)
    expect([c.tries('10121', 'newcomer'), c.tries('10121', 'bot99')]).toEqual([5, 5])
    c.pass(5000)
    expect(c.tries('10121', 'bot99')).toBe(0)
    expect(c.tries('10121', 'newcomer')).toBe(5)
    c.pass(5000)
    expect(c.tries('10121', 'newcomer')).toBe(0)
  })

  it('opens again once the attack has stopped for the drain time', () => {
    const c = setup(limits)
    attack(c, 20)
    c.tries('10121', 'newcomer')
    expect(c.tries('10121', 'newcomer')).toBeGreaterThan(0)
    c.pass(11 * MINUTE)
    expect([c.tries('10121', 'newcomer'), c.tries('10121', 'newcomer')]).toEqual([0, 0])
  })

  it('keeps no ceiling for a code that names no account, and no other account is slowed', () => {
    const c = setup(limits)
    for (let i = 0; i < 50; i++) c.fail('99999', `bot${i}`, false)
    expect([c.tries('99999', 'x', false), c.tries('99999', 'x', false)]).toEqual([0, 0])
    attack(c, 50)
    expect([c.tries('10122', 'x'), c.tries('10122', 'x')]).toEqual([0, 0])
  })
})

describe('the store of failures', () => {
  it('cannot be flushed: made-up codes push out only callers that may try again', () => {
    const c = setup({ maxEntries: 100 })
    for (let i = 0; i < 6; i++) c.fail('10121', 'stranger')
    const locked = c.tries('10121', 'stranger')
    expect(locked).toBeGreaterThan(0)
    for (let i = 0; i < 10_001; i++) c.fail(String(20000 + i), 'stranger', false)
    expect(c.tries('10121', 'stranger')).toBe(locked)
  })

  it('keeps every waiting caller when all places are taken by them', () => {
    const c = setup({ maxEntries: 3 })
    for (const caller of ['a', 'b', 'c']) for (let i = 0; i < 5; i++) c.fail('10121', caller)
    for (let i = 0; i < 5; i++) c.fail('10121', 'd')
    expect(['a', 'b', 'c'].map((caller) => c.tries('10121', caller))).toEqual([1, 1, 1])
  })
})

describe('who a caller is', () => {
  it.each([
    ['127.0.0.1', '', '127.0.0.1'],
    ['::ffff:10.1.2.3', '', '10.1.2.3'],
    ['::1', '', '::1'],
    ['2001:db8:1:2:aaaa::1', '', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:bbbb:cccc:dddd:eeee', '', '2001:db8:1:2::/64'],
    ['2001:db8::1', '', '2001:db8:0:0::/64'],
    ['10.1.2.3', 'device-7', '10.1.2.3 device-7'],
  ])('%s with device %j is %s', (address, device, key) => {
    expect(callerKey(address, device)).toBe(key)
  })
})
