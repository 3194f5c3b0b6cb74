import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { Answer } from '@/platform/fake/scriptedServer'
import type { StoreValues } from '@/repository/storeKeys'
import {
  CODE_LIFETIME_MS,
  PAID_CHECK_MS,
  RENEW_BEFORE_MS,
  scanStoreController,
  SYSTEM_ERROR,
} from '@/scan/scanStoreController'
import { startTestApp } from '@/testing/harness'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SCAN_ME = '/storeApp/scanMe'

const accounts = {
  store: { isMerchantBox: true, storeName: 'Tasty Square', terminalName: '', terminalId: false },
  counter: {
    isMerchantBox: false,
    storeName: 'Tasty Square',
    terminalName: 'Noodles',
    terminalId: 88000101,
  },
} satisfies Record<string, Partial<StoreValues>>

const enter = async (
  kind: keyof typeof accounts,
  answer: Answer | Record<string, unknown>,
  stored: Partial<StoreValues> = {},
) => {
  const app = await startTestApp({
    stored: {
      authToken: 'tok',
      isGroupBox: '',
      merchantId: '880001',
      ...accounts[kind],
      ...stored,
    },
    platform: (platform) => {
      platform.http.on(SCAN_ME, answer)
      platform.brightness.value = 0.3
    },
  })
  const vm = effectScope().run(() => scanStoreController(app.ctx))!
  return { app, vm }
}

describe('scanStoreController', () => {
  it.each([
    ['store', 'Tasty Square', false],
    ['counter', 'Noodles', 88000101],
  ] as const)(
    'a %s account titles the screen %j and sends terminalId %j',
    async (kind, title, terminalId) => {
      const { app, vm } = await enter(kind, { mirelTxnId: 'MC1' })
      expect(vm.title).toBe(title)
      expect(app.ctx.root.leftAction).toBe('#/home')
      expect(app.ctx.root.showLeftActionIcon).toBe(true)
      expect(app.server.sent(SCAN_ME).map((request) => request.body)).toEqual([
        { newApp: true, merchantId: '880001', terminalId },
      ])
    },
  )

  it('shows no code while the request is open, then the code, and turns the brightness to 0.6', async () => {
    const { app, vm } = await enter('counter', {})
    app.server.hold(SCAN_ME)
    void vm.scanMe()
    expect(vm.qr).toBeNull()
    app.server.held[0]?.answer({ status: 200, json: { mirelTxnId: 'MC20261223A1' } })
    await app.settle()
    expect(vm.qrCode).toBe('MC20261223A1')
    expect(vm.qr?.size).toBe(25)
    expect(app.platform.brightness.value).toBe(0.6)
    expect(app.ctx.root.message).toBeNull()
  })

  it.each([
    ['without mirelTxnId', {}],
    ['with an empty one', { mirelTxnId: '' }],
  ])('a reply %s shows no code and no banner, and still sets the brightness', async (_n, reply) => {
    const { app, vm } = await enter('counter', reply)
    await app.settle()
    expect(vm.qrCode).toBe('')
    expect(vm.qr).toBeNull()
    expect(app.ctx.root.message).toBeNull()
    expect(app.platform.brightness.value).toBe(0.6)
  })

  // Only a missing answer blames the network; a refusal keeps the set-up text under the code.
  it.each([
    ['a 400', { status: 400, json: { error: 'Merchant Id / Terminal Id is wrong' } }, false],
    ['a 500', { status: 500, json: { error: 'Internal Error' } }, false],
    ['no answer', 'no-answer', true],
  ] as const)(
    '%s empties the code; a failure the screen does not tell itself is "系统错误"',
    async (_n, answer, unanswered) => {
      const { app, vm } = await enter('counter', answer as Answer)
      await app.settle()
      expect(vm.qrCode).toBe('')
      expect(vm.unanswered).toBe(unanswered)
      // No answer has the screen's own line: no banner beside it.
      expect(app.ctx.root.message).toEqual(
        unanswered ? null : { text: SYSTEM_ERROR, type: 'danger', show: true },
      )
      expect(app.platform.brightness.value).toBe(0.3)
    },
  )

  it('a code that comes after a missing answer no longer blames the network', async () => {
    const { app, vm } = await enter('counter', 'no-answer')
    await app.settle()
    expect(vm.unanswered).toBe(true)
    app.server.on(SCAN_ME, { status: 200, json: { mirelTxnId: 'MC3' } })
    vm.renew()
    await app.settle()
    expect([vm.qrCode, vm.unanswered]).toEqual(['MC3', false])
  })

  it('a code too long for version 2 at level L is not drawn and the banner says so', async () => {
    const { app, vm } = await enter('counter', { mirelTxnId: 'mc' + 'x'.repeat(31) })
    await app.settle()
    expect(vm.qr).toBeNull()
    expect(app.ctx.root.message?.text).toBe(SYSTEM_ERROR)
  })

  it('a web host without brightness control is handled quietly', async () => {
    const { app, vm } = await enter('counter', { mirelTxnId: 'MC2' })
    app.platform.brightness.set = async () => 'not-supported'
    await vm.scanMe()
    app.platform.brightness.set = async () => {
      throw new Error('no brightness')
    }
    await vm.scanMe()
    await app.settle()
    expect(vm.qrCode).toBe('MC2')
    expect(app.ctx.root.message).toBeNull()
  })
})

describe('the collect code over time', () => {
  const GET = '/storeApp/getTransaction'
  const NONE = { status: 400, json: { status: 400, error: 'Sorry, no transaction exists' } }

  /** A counter on the collect screen; each scanMe gives MC1, MC2, ... living `lifeMs`. */
  const collect = async (lifeMs: number | null = CODE_LIFETIME_MS) => {
    let issued = 0
    const paid = new Set<string>()
    const scope = effectScope()
    const app = await startTestApp({
      stored: { authToken: 'tok', isGroupBox: '', merchantId: '880001', ...accounts.counter },
      platform: (platform) =>
        platform.http
          .on(SCAN_ME, () => ({
            status: 200,
            json: {
              mirelTxnId: `MC${++issued}`,
              ...(lifeMs === null
                ? {}
                : { expiresAt: new Date(Date.now() + lifeMs).toISOString() }),
            },
          }))
          .on(GET, (request) => {
            const code = (request.body as { mirelTxnId: string }).mirelTxnId
            return paid.has(code)
              ? { status: 200, json: { transactionData: { mirelTxnId: code, amount: '1.00' } } }
              : NONE
          }),
    })
    app.ctx.goTo('/scanMe')
    await app.settle()
    const vm = scope.run(() => scanStoreController(app.ctx))!
    await app.settle()
    return { app, vm, paid, scope, issued: () => issued }
  }

  it('counts the remaining time down and renews the code before it expires', async () => {
    const { app, vm, issued } = await collect()
    const before = issued()
    expect([vm.qrCode, vm.remaining]).toEqual([`MC${before}`, '10:00'])
    await vi.advanceTimersByTimeAsync(61_000)
    expect(vm.remaining).toBe('8:59')
    await vi.advanceTimersByTimeAsync(CODE_LIFETIME_MS - RENEW_BEFORE_MS - 61_000 - 1000)
    expect(vm.qrCode).toBe(`MC${before}`)
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect([vm.qrCode, vm.remaining]).toEqual([`MC${before + 1}`, '10:00'])
  })

  it.each([
    // life the reply names, renewed after
    [2 * 60_000, 2 * 60_000 - RENEW_BEFORE_MS],
    // Clocks that differ may not stretch a code past the server's ten minutes.
    [60 * 60_000, CODE_LIFETIME_MS - RENEW_BEFORE_MS],
    [null, CODE_LIFETIME_MS - RENEW_BEFORE_MS],
  ])('a code said to live %j ms is renewed after %j ms', async (life, renewAfter) => {
    const { app, issued } = await collect(life)
    const before = app.server.sent(SCAN_ME).length
    await vi.advanceTimersByTimeAsync(renewAfter - 1)
    expect(app.server.sent(SCAN_ME)).toHaveLength(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.server.sent(SCAN_ME)).toHaveLength(before + 1)
    expect(issued()).toBe(before + 1)
  })

  it('a tap renews at once, one request however many taps', async () => {
    const { app, vm } = await collect()
    const before = app.server.sent(SCAN_ME).length
    app.server.hold(SCAN_ME)
    vm.renew()
    vm.renew()
    expect(app.server.sent(SCAN_ME)).toHaveLength(before + 1)
    expect(app.ctx.root.showLoader).toBe(true)
  })

  it('a renewal on its own runs without the loader over the code being scanned', async () => {
    const { app } = await collect()
    const before = app.server.sent(SCAN_ME).length
    app.server.hold(SCAN_ME)
    await vi.advanceTimersByTimeAsync(CODE_LIFETIME_MS - RENEW_BEFORE_MS)
    expect(app.server.sent(SCAN_ME)).toHaveLength(before + 1)
    expect(app.ctx.root.showLoader).toBe(false)
  })

  it('a failed renewal keeps the live code and tries again; without one left the code goes', async () => {
    const { app, vm } = await collect()
    const shown = vm.qrCode
    app.server.on(SCAN_ME, 'no-answer')
    await vi.advanceTimersByTimeAsync(CODE_LIFETIME_MS - RENEW_BEFORE_MS)
    await app.settle()
    expect([vm.qrCode, app.ctx.root.message]).toEqual([shown, null])
    await vi.advanceTimersByTimeAsync(RENEW_BEFORE_MS)
    await app.settle()
    expect([vm.qrCode, vm.unanswered, app.ctx.root.message]).toEqual(['', true, null])
  })

  it('without a push, asks quietly whether a live code was paid and opens its receipt', async () => {
    const { app, vm, paid } = await collect()
    const first = vm.qrCode!
    vm.renew()
    await app.settle()
    await vi.advanceTimersByTimeAsync(PAID_CHECK_MS)
    const asked = app.server.sent(GET).map((request) => request.body)
    // The code replaced a moment ago may still be paid.
    expect(asked).toEqual(expect.arrayContaining([{ mirelTxnId: first }]))
    expect(app.ctx.root.showLoader).toBe(false)
    expect(app.path()).toBe('/scanMe')
    paid.add(first)
    await vi.advanceTimersByTimeAsync(PAID_CHECK_MS)
    await app.settle()
    expect(app.path()).toBe(`/transaction/${first}`)
  })

  it('a check the server fails says nothing and asks again', async () => {
    const { app } = await collect()
    app.server.on(GET, { status: 500, json: { error: 'Internal Error' } })
    await vi.advanceTimersByTimeAsync(PAID_CHECK_MS * 2)
    expect(app.server.sent(GET).length).toBeGreaterThanOrEqual(2)
    expect([app.ctx.root.message, app.path()]).toEqual([null, '/scanMe'])
  })

  it('leaving the screen ends the countdown, the renewals and the checks', async () => {
    const { app, scope } = await collect()
    scope.stop()
    const sent = app.server.requests.length
    await vi.advanceTimersByTimeAsync(CODE_LIFETIME_MS * 2)
    expect(app.server.requests).toHaveLength(sent)
  })
})
