import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startTestServer, type TestServer } from './testClient'

interface Device {
  messages: Array<Record<string, unknown>>
  send(message: Record<string, unknown>): void
  /** the first message, already received or still to come, that matches */
  next(match: (m: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>
  setAlias(alias: string): Promise<Record<string, unknown>>
  /** resolves once every message the server sent before now has arrived */
  drain(): Promise<void>
  notifications(): Array<Record<string, unknown>>
  close(): void
}

let s: TestServer
const devices: Device[] = []
let seq = 100

const connect = async (): Promise<Device> => {
  const ws = new WebSocket(`${s.url.replace(/^http/, 'ws')}/server/push`)
  const messages: Array<Record<string, unknown>> = []
  const waiters: Array<{
    match: (m: Record<string, unknown>) => boolean
    resolve: (m: Record<string, unknown>) => void
  }> = []
  ws.on('message', (data) => {
    const message = JSON.parse(data.toString()) as Record<string, unknown>
    messages.push(message)
    for (const w of [...waiters]) {
      if (w.match(message)) {
        waiters.splice(waiters.indexOf(w), 1)
        w.resolve(message)
      }
    }
  })
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  const device: Device = {
    messages,
    send: (message) => ws.send(JSON.stringify(message)),
    next: (match) => {
      const found = messages.find(match)
      if (found) return Promise.resolve(found)
      return new Promise((resolve) => waiters.push({ match, resolve }))
    },
    setAlias: async (alias) => {
      const n = ++seq
      device.send({ op: 'setAlias', seq: n, alias })
      return device.next((m) => m.op === 'aliasResult' && m.seq === n)
    },
    drain: async () => {
      const n = ++seq
      device.send({ op: 'ping', seq: n })
      await device.next((m) => m.op === 'pong' && m.seq === n)
    },
    notifications: () => messages.filter((m) => m.op === 'notification'),
    close: () => ws.close(),
  }
  devices.push(device)
  return device
}

beforeAll(async () => {
  s = await startTestServer()
})
afterAll(async () => {
  devices.forEach((d) => d.close())
  await s.stop()
})

describe('push fan-out', () => {
  const accounts = ['10111', '10112', '10011', '10012', '10001', '10121'] as const
  const device: Record<string, Device> = {}
  const token: Record<string, string> = {}

  beforeAll(async () => {
    for (const code of accounts) {
      token[code] = await s.signIn(code)
      device[code] = await connect()
      expect(await device[code].setAlias(token[code])).toMatchObject({
        op: 'aliasResult',
        ok: true,
      })
    }
  })

  const heard = async (expected: string[], payment: () => Promise<string>, type: string) => {
    const before = Object.fromEntries(accounts.map((c) => [c, device[c]!.notifications().length]))
    const mirelTxnId = await payment()
    for (const code of expected) {
      await device[code]!.next(
        (m) =>
          m.op === 'notification' &&
          (m.payload as { info: { mirelTxnId: string } }).info.mirelTxnId === mirelTxnId,
      )
    }
    await Promise.all(accounts.map((c) => device[c]!.drain()))
    const got = accounts.filter((c) => device[c]!.notifications().length > before[c]!)
    expect(got.sort()).toEqual([...expected].sort())
    for (const code of expected) {
      expect(device[code]!.notifications().at(-1)).toMatchObject({
        payload: { info: { mirelTxnId, type } },
      })
    }
  }

  it('a collect payment reaches its counter, its store and its group, and no one else', async () => {
    await heard(
      ['10111', '10011', '10001'],
      async () => {
        const issued = await s.post(
          'storeApp/scanMe',
          { newApp: true, merchantId: '880001', terminalId: '88000101' },
          token['10111'],
        )
        await s.admin('POST', 'payments', {
          code: issued.body.mirelTxnId,
          amount: '9.90',
          category: 1,
        })
        return issued.body.mirelTxnId
      },
      'STR_SCAN_MERCHANT',
    )
  })

  it('a payment the counter accepts is announced as its own type', async () => {
    await heard(
      ['10112', '10011', '10001'],
      async () => {
        const { code } = (await s.admin('POST', 'customerCodes', {})).body
        const paid = await s.post(
          'storeApp/acceptPayment',
          { userName: '**明', amount: 3, mirelTxnId: code },
          token['10112'],
        )
        expect(paid.body.success).toBe(1)
        return code
      },
      'STR_APP_SCAN_CONSUMER',
    )
  })

  it('a card terminal payment in the other store reaches that store’s side', async () => {
    await heard(
      ['10121', '10012', '10001'],
      async () =>
        (
          await s.admin('POST', 'payments', {
            terminalId: '88000201',
            amount: 4,
            category: 2,
            type: 'STR_POS_SCAN_CONSUMER',
          })
        ).body.mirelTxnId,
      'STR_POS_SCAN_CONSUMER',
    )
  })

  it('stops after deleteAlias and after the session is superseded', async () => {
    device['10001']!.send({ op: 'deleteAlias', seq: 7 })
    expect(await device['10001']!.next((m) => m.op === 'aliasResult' && m.seq === 7)).toMatchObject(
      { ok: true },
    )
    await s.admin('POST', 'supersede', { code: '10011' })
    await heard(
      ['10111'],
      async () => {
        const issued = await s.post(
          'storeApp/scanMe',
          { newApp: true, merchantId: '880001', terminalId: '88000101' },
          token['10111'],
        )
        await s.admin('POST', 'payments', { code: issued.body.mirelTxnId, amount: 1, category: 1 })
        return issued.body.mirelTxnId
      },
      'STR_SCAN_MERCHANT',
    )
  })
})

describe('a sign-in elsewhere', () => {
  it('tells the devices of the earlier token on their link at once, and not the new one', async () => {
    const earlier = await connect()
    expect(await earlier.setAlias(await s.signIn('10121'))).toMatchObject({ ok: true })
    const later = await connect()
    expect(await later.setAlias(await s.signIn('10121'))).toMatchObject({ ok: true })
    expect(await earlier.next((m) => m.op === 'aliasRevoked')).toMatchObject({ code: 401 })
    await s.admin('POST', 'supersede', { code: '10121' })
    expect(await later.next((m) => m.op === 'aliasRevoked')).toMatchObject({ code: 401 })
    await earlier.drain()
    expect(earlier.messages.filter((m) => m.op === 'aliasRevoked')).toHaveLength(1)
  })
})

describe('alias registration', () => {
  it.each([
    ['an unknown token', async () => 'not-a-token'],
    [
      'a superseded token',
      async () => {
        const old = await s.signIn('10122')
        await s.signIn('10122')
        return old
      },
    ],
    ['the empty text', async () => ''],
  ])('refuses %s, so that a dead token is noticed', async (_name, alias) => {
    const d = await connect()
    expect(await d.setAlias(await alias())).toMatchObject({ ok: false, code: 401 })
  })

  it.each([
    ['not JSON', 'hello', { op: 'error' }],
    [
      'no seq',
      JSON.stringify({ op: 'setAlias', alias: 'x' }),
      { op: 'aliasResult', ok: false, code: 400 },
    ],
    ['an unknown op', JSON.stringify({ op: 'subscribe', seq: 1 }), { op: 'error', seq: 1 }],
    [
      'an op nested 5,000 arrays deep',
      `{"op":${'['.repeat(5000)}${']'.repeat(5000)}}`,
      { op: 'error' },
    ],
    [
      'a seq nested 5,000 objects deep',
      `{"seq":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`,
      { op: 'error' },
    ],
    [
      'a frame of 10 KB',
      JSON.stringify({ op: 'ping', seq: 1, pad: 'x'.repeat(10_000) }),
      { op: 'error' },
    ],
    ['an op of 3 KB', JSON.stringify({ op: 'o'.repeat(3000), seq: 1 }), { op: 'error', seq: 1 }],
    [
      'an op that is a record',
      JSON.stringify({ op: { toString: 1 }, seq: 1 }),
      { op: 'error', seq: 1 },
    ],
    ['a binary frame', Buffer.from('{"op":"ping","seq":1}'), { op: 'error' }],
  ])('answers a message with %s, and the link goes on', async (_name, raw, expected) => {
    const ws = new WebSocket(`${s.url.replace(/^http/, 'ws')}/server/push`)
    await new Promise((resolve) => ws.once('open', resolve))
    const next = () =>
      new Promise<Record<string, unknown>>((resolve) =>
        ws.once('message', (data) => resolve(JSON.parse(data.toString()))),
      )
    const answer = next()
    ws.send(raw)
    const first = await answer
    expect(first).toMatchObject(expected)
    expect(String(first.error).length).toBeLessThan(200)
    const pong = next()
    ws.send(JSON.stringify({ op: 'ping', seq: 9 }))
    expect(await pong).toEqual({ op: 'pong', seq: 9 })
    ws.close()
    expect((await s.post('appupdate/appIsUpdate', { type: 'merchantUpdate' })).status).toBe(200)
  })

  it('ends the token whose alias is deleted, as at logout, and no other', async () => {
    const kept = await s.signIn('10012')
    const ended = await s.signIn('10122')
    const bystander = await connect()
    bystander.send({ op: 'deleteAlias', seq: 31 })
    await bystander.next((m) => m.op === 'aliasResult' && m.seq === 31)
    const d = await connect()
    await d.setAlias(ended)
    d.send({ op: 'deleteAlias', seq: 32 })
    expect(await d.next((m) => m.op === 'aliasResult' && m.seq === 32)).toMatchObject({ ok: true })
    expect(await s.post('storeApp/profileDetails', undefined, ended)).toMatchObject({ status: 401 })
    expect((await s.post('storeApp/profileDetails', undefined, kept)).status).toBe(200)
    expect(await d.setAlias(ended)).toMatchObject({ ok: false, code: 401 })
  })

  it('fails a registration when the fault is set, and takes the retry', async () => {
    const token = await s.signIn('10121')
    await s.admin('POST', 'faults', { op: 'setAlias', fail: { times: 1, status: 503 } })
    const d = await connect()
    expect(await d.setAlias(token)).toMatchObject({ ok: false, code: 503 })
    expect(await d.setAlias(token)).toMatchObject({ ok: true })
    const logged = (await s.admin('GET', 'requests?op=setAlias')).body
    expect(JSON.stringify(logged)).not.toContain(token)
  })
})

describe('who may open the channel', () => {
  const open = (url: string, origin?: string) =>
    new Promise<number>((resolve) => {
      const ws = new WebSocket(
        `${url.replace(/^http/, 'ws')}/server/push`,
        origin ? { origin } : {},
      )
      ws.once('open', () => {
        ws.close()
        resolve(101)
      })
      ws.once('error', () => undefined)
      ws.once('unexpected-response', (request, response) => {
        resolve(response.statusCode ?? 0)
        request.destroy()
      })
    })

  it('lets in the sandbox’s own pages and Node clients, and refuses other sites', async () => {
    const dev = await startTestServer({ devOrigins: ['http://localhost:5173'] })
    try {
      const cases: Array<[string, string | undefined, number]> = [
        ['no Origin (a Node client)', undefined, 101],
        ['the sandbox’s own origin', s.url, 101],
        ['another site', 'http://attacker.example', 403],
        ['the same host on another port', s.url.replace(/:\d+$/, ':1'), 403],
        ['an opaque origin', 'null', 403],
        ['the dev server, not configured', 'http://localhost:5173', 403],
      ]
      for (const [name, origin, status] of cases) {
        expect([name, await open(s.url, origin)]).toEqual([name, status])
      }
      expect(await open(dev.url, 'http://localhost:5173')).toBe(101)
      expect(await open(dev.url, 'http://localhost:5174')).toBe(403)
    } finally {
      await dev.stop()
    }
  })
})
