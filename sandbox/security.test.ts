import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { OwnNames } from './origins'
import { startTestServer, type TestServer } from './testClient'

let s: TestServer
let port: number
// Linux routes all of 127.0.0.0/8 to the loopback device: a second caller on the same machine.
const STRANGER = '127.0.0.2'

beforeAll(async () => {
  s = await startTestServer({ devOrigins: ['http://localhost:5173'] })
  port = s.sandbox.port
})
afterAll(() => s.stop())

interface RawReply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** A request with any Host and from any local address, which fetch cannot send. */
const raw = (
  path: string,
  init: {
    method?: string
    headers?: Record<string, string>
    body?: string
    from?: string
    url?: string
  } = {},
) =>
  new Promise<RawReply>((resolve, reject) => {
    const target = new URL(init.url ?? s.url)
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        path,
        method: init.method ?? 'GET',
        headers: init.headers,
        localAddress: init.from,
      },
      (res) => {
        let body = ''
        res.on('data', (chunk) => (body += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
      },
    )
    req.on('error', reject)
    req.end(init.body)
  })

const json = { 'content-type': 'application/json' }

/** Opens the push channel; gives 101 or the status the upgrade was refused with. */
const upgrade = (
  headers: Record<string, string> = {},
  from?: string,
  url = s.url,
): Promise<{ status: number; ws?: WebSocket }> =>
  new Promise((resolve) => {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/server/push`, {
      headers,
      localAddress: from,
    })
    ws.once('open', () => resolve({ status: 101, ws }))
    ws.once('error', () => resolve({ status: 0 }))
    ws.once('unexpected-response', (req, res) => {
      resolve({ status: res.statusCode ?? 0 })
      req.destroy()
    })
  })

describe('the names the sandbox answers to', () => {
  it.each<[string, string, boolean]>([
    ['the default address', '127.0.0.1', false],
    ['any loopback address', '127.0.0.2', false],
    ['localhost', 'localhost', false],
    ['IPv6 loopback', '::1', false],
    ['HOST itself', '192.168.1.20', false],
    ['an extra name', 'sandbox.lan', false],
    ['a name that resolves here', 'rebind.test', true],
    ['another address of the machine, while HOST is one address', '10.0.0.7', true],
    ['a trailing dot', 'localhost.', true],
    ['a name under localhost', 'x.localhost', true],
  ])('with HOST=192.168.1.20: %s (%s) %s', (_name, name, refused) => {
    const names = new OwnNames('192.168.1.20', ['Sandbox.LAN'], () => ['10.0.0.7'])
    expect(names.has(name)).toBe(!refused)
  })

  it("on every address, takes the machine's own names and addresses, and no other", () => {
    const names = new OwnNames('0.0.0.0', [], () => [
      'localhost',
      'devbox',
      '192.168.1.20',
      'fd00::5',
    ])
    expect(['devbox', '192.168.1.20', '[fd00::5]', 'localhost'].map((n) => names.has(n))).toEqual([
      true,
      true,
      true,
      true,
    ])
    expect(names.has('0.0.0.0')).toBe(false)
    expect(names.has('rebind.test')).toBe(false)
  })

  const others = ['evil.example', 'rebind.test', '127.0.0.1.nip.io']
  const requests: Array<[string, string, string, Record<string, string>, string?]> = [
    ['the app', 'GET', '/', {}],
    ['the simulator', 'GET', '/sandbox/', {}],
    ['the customers', 'GET', '/sandbox/api/customers', {}],
    ['the settings', 'PUT', '/sandbox/api/settings', json, '{"refund":"Deactive"}'],
    [
      'a sign-in',
      'POST',
      '/server/authenticator/verifyStoreOperatorLogin',
      json,
      '{"storeUserId":"10111","password":"abc123","appversion":"1.2.0"}',
    ],
  ]

  it.each(others)('refuses everything sent to %s, even with a matching Origin', async (name) => {
    for (const [what, method, path, headers, body] of requests) {
      const host = `${name}:${port}`
      const reply = await raw(path, {
        method,
        headers: { ...headers, host, origin: `http://${host}` },
        body,
      })
      expect([what, reply.status]).toEqual([what, 421])
      expect(reply.body).not.toMatch(/13[0-9]{9}|abc123|authToken/)
    }
    expect(
      (await upgrade({ host: `${name}:${port}`, origin: `http://${name}:${port}` })).status,
    ).toBe(421)
    expect((await s.admin('GET', 'settings')).body).toEqual({ refund: 'Active' })
  })

  it('refuses a request with a malformed Host', async () => {
    for (const host of ['a b', 'user@127.0.0.1', '127.0.0.1/x', '127.0.0.1:x']) {
      const reply = await raw('/sandbox/api/customers', { headers: { host } })
      expect([host, reply.status]).toEqual([host, 421])
    }
  })

  it('answers to its own names, and takes a page of one of them as its own', async () => {
    const cases: Array<[string, string | undefined, number]> = [
      [`127.0.0.1:${port}`, undefined, 200],
      [`localhost:${port}`, `http://localhost:${port}`, 200],
      [`127.0.0.1:${port}`, `http://localhost:${port}`, 200],
      [`127.0.0.2:${port}`, `http://127.0.0.2:${port}`, 200],
      [`127.0.0.1:${port}`, `http://evil.example:${port}`, 403],
      [`127.0.0.1:${port}`, `https://127.0.0.1:${port}`, 403],
      [`127.0.0.1:${port}`, `http://127.0.0.1:${port + 1}`, 403],
      // A forward in front of the sandbox: the page's port is the one the Host names.
      ['127.0.0.1:9999', 'http://127.0.0.1:9999', 200],
      ['127.0.0.1:9999', 'http://127.0.0.1:9998', 403],
    ]
    for (const [host, origin, status] of cases) {
      const reply = await raw('/sandbox/api/faults', {
        headers: { host, ...(origin ? { origin } : {}) },
      })
      expect([host, origin, reply.status]).toEqual([host, origin, status])
    }
  })

  it('answers to an extra name when told so', async () => {
    const named = await startTestServer({ allowedHosts: ['sandbox.lan'] })
    try {
      const host = `sandbox.lan:${named.sandbox.port}`
      const reply = await raw('/sandbox/api/faults', {
        url: named.url,
        headers: { host, origin: `http://${host}` },
      })
      expect(reply.status).toBe(200)
      expect((await upgrade({ host, origin: `http://${host}` }, undefined, named.url)).status).toBe(
        101,
      )
    } finally {
      await named.stop()
    }
  })
})

describe('the API across origins', () => {
  const preflight = (origin: string) =>
    raw('/server/storeApp/getStores', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'auth-token, content-type',
      },
    })
  const post = (origin?: string) =>
    raw('/server/appupdate/appIsUpdate', {
      method: 'POST',
      headers: { ...json, ...(origin ? { origin } : {}) },
      body: '{"type":"merchantUpdate"}',
    })

  it('answers the development origins, and them alone', async () => {
    const dev = await preflight('http://localhost:5173')
    expect(dev.status).toBe(204)
    expect(dev.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    expect(dev.headers['access-control-allow-headers']).toMatch(/auth-token/)
    expect(dev.headers.vary).toMatch(/Origin/)
    const devPost = await post('http://localhost:5173')
    expect([devPost.status, devPost.headers['access-control-allow-origin']]).toEqual([
      200,
      'http://localhost:5173',
    ])
    for (const origin of ['http://attacker.example', 'http://localhost:5174', 'null']) {
      for (const reply of [await preflight(origin), await post(origin)]) {
        expect([origin, reply.status, reply.headers['access-control-allow-origin']]).toEqual([
          origin,
          403,
          undefined,
        ])
      }
    }
  })

  it('needs no CORS for its own pages and Node clients', async () => {
    for (const reply of [await post(s.url), await post()]) {
      expect([reply.status, reply.headers['access-control-allow-origin']]).toEqual([200, undefined])
    }
  })

  it('keeps the admin API from the development origins too', async () => {
    const reply = await raw('/sandbox/api/faults', { headers: { origin: 'http://localhost:5173' } })
    expect(reply.status).toBe(403)
  })
})

describe('requests the sandbox does not read', () => {
  it.each<[string, string, number]>([
    ['/sandbox/api/qr.svg?text=a&text=b', 'a repeated text', 400],
    ['/sandbox/api/requests?op=a&op=b', 'a repeated filter', 400],
    ['/sandbox/api/collectCodes?all=1&all=1', 'the same value twice', 400],
    ['/sandbox/api/qr.svg?text=a', 'one text', 200],
    ['/sandbox/api/qr.svg?text[x]=a', 'no text, but a look-alike', 400],
  ])('GET %s (%s): %i', async (path, _name, status) => {
    const reply = await raw(path)
    expect(reply.status).toBe(status)
  })

  it.each(['gzip', 'deflate', 'br', 'gzip, identity', 'x-made-up'])(
    'refuses a body sent with Content-Encoding %s with 415',
    async (encoding) => {
      for (const path of [
        '/server/authenticator/verifyStoreOperatorLogin',
        '/server/appupdate/appIsUpdate',
        '/sandbox/api/payments',
      ]) {
        const reply = await raw(path, {
          method: 'POST',
          headers: { ...json, 'content-encoding': encoding },
          body: '{"type":"merchantUpdate"}',
        })
        expect([path, reply.status]).toEqual([path, 415])
      }
    },
  )

  it('reads a body marked identity as it stands', async () => {
    const reply = await raw('/server/appupdate/appIsUpdate', {
      method: 'POST',
      headers: { ...json, 'content-encoding': 'identity' },
      body: '{"type":"merchantUpdate"}',
    })
    expect(reply.status).toBe(200)
  })
})

describe('sign-in from two callers', () => {
  const signIn = (password: string, from?: string, code = '10121', uuid?: string) =>
    raw('/server/authenticator/verifyStoreOperatorLogin', {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ storeUserId: code, password, appversion: '1.2.0', uuid }),
      from,
    }).then((r) => ({ status: r.status, body: JSON.parse(r.body) as Record<string, unknown> }))

  it('tells the devices behind one address apart by the id the app sends', async () => {
    for (let i = 0; i < 8; i++) await signIn('guess' + i, STRANGER, '10122', 'stranger-phone')
    expect((await signIn('abc123', STRANGER, '10122', 'stranger-phone')).body.error).toMatch(
      /Too many/,
    )
    expect((await signIn('abc123', STRANGER, '10122', 'clerk-phone')).status).toBe(200)
  })

  it("lets the clerk in at once, however often a stranger failed on the clerk's code", async () => {
    for (let i = 0; i < 8; i++) await signIn('guess' + i, STRANGER)
    const stranger = await signIn('abc123', STRANGER)
    expect(stranger.body.error).toBe('Too many failed sign-ins, please try again later')
    const clerk = await signIn('abc123')
    expect(clerk.status).toBe(200)
    expect(typeof clerk.body.authToken).toBe('string')
    // and the clerk's own slips count for the clerk alone
    for (let i = 0; i < 5; i++) await signIn('slip' + i)
    expect((await signIn('abc123')).body.error).toMatch(/Too many/)
    expect((await signIn('abc123', STRANGER, '10111')).status).toBe(200)
  })
})

describe('push links that never register', () => {
  it('closes a link that asks for no alias in time, and keeps one that did', async () => {
    const quick = await startTestServer({ push: { registerWithinMs: 300 } })
    try {
      const token = await quick.signIn('10111')
      const silent = await upgrade({}, undefined, quick.url)
      const registering = await upgrade({}, undefined, quick.url)
      const closed = new Promise<number>((resolve) => silent.ws!.once('close', resolve))
      registering.ws!.send(JSON.stringify({ op: 'setAlias', seq: 1, alias: token }))
      expect(await closed).toBe(1008)
      await new Promise((r) => setTimeout(r, 400))
      expect(registering.ws!.readyState).toBe(WebSocket.OPEN)
      registering.ws!.close()
    } finally {
      await quick.stop()
    }
  })

  it('lets one caller hold only so many links without an alias', async () => {
    const capped = await startTestServer({ push: { maxUnregisteredPerCaller: 3 } })
    try {
      const token = await capped.signIn('10111')
      const open = [] as WebSocket[]
      for (let i = 0; i < 3; i++) open.push((await upgrade({}, undefined, capped.url)).ws!)
      expect((await upgrade({}, undefined, capped.url)).status).toBe(429)
      // another caller is not held to this one's links
      const other = await upgrade({}, STRANGER, capped.url)
      expect(other.status).toBe(101)
      // a link with an alias no longer counts
      open[0]!.send(JSON.stringify({ op: 'setAlias', seq: 1, alias: token }))
      await new Promise((resolve) => open[0]!.once('message', resolve))
      const next = await upgrade({}, undefined, capped.url)
      expect(next.status).toBe(101)
      for (const ws of [...open, other.ws!, next.ws!]) ws.close()
    } finally {
      await capped.stop()
    }
  })

  it('keeps answering while one caller floods it with links', async () => {
    const flood = await Promise.all(Array.from({ length: 400 }, () => upgrade()))
    // Upgrades that passed the first check together are closed as soon as they are attached.
    await new Promise((resolve) => setTimeout(resolve, 300))
    const held = flood.filter((f) => f.ws?.readyState === WebSocket.OPEN)
    expect(held.length).toBeLessThanOrEqual(32)
    expect(flood.filter((f) => f.status === 429).length).toBeGreaterThan(300)
    const answer = await raw('/server/appupdate/appIsUpdate', {
      method: 'POST',
      headers: json,
      body: '{"type":"merchantUpdate"}',
    })
    expect(answer.status).toBe(200)
    const other = await upgrade({}, STRANGER)
    expect(other.status).toBe(101)
    other.ws!.send(JSON.stringify({ op: 'ping', seq: 9 }))
    const pong = await new Promise((resolve) =>
      other.ws!.once('message', (d) => resolve(String(d))),
    )
    expect(JSON.parse(pong as string)).toEqual({ op: 'pong', seq: 9 })
    for (const f of [...flood, other]) f.ws?.close()
  })
})
