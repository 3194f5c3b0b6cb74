import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { slashDate, startTestServer, type TestServer } from './testClient'

let s: TestServer
let distDir: string

// The files are written before the server starts. The http tests look for this title at / and for
// the word export in the script under /assets.
beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'mirel-dist-'))
  mkdirSync(join(distDir, 'assets'))
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(distDir, 'assets', 'app.js'), 'export {}')
  s = await startTestServer({ distDir })
})
// The server stops first, so that it is not left running on a directory that has been deleted.
afterAll(async () => {
  await s.stop()
  rmSync(distDir, { recursive: true, force: true })
})

const signInBody = (storeUserId: unknown, password: unknown) => ({
  storeUserId,
  password,
  appversion: '1.2.0',
})
/**
 * Gives back the whole reply, refusals included, where s.signIn gives just the token. Both
 * arguments are unknown so that a test can send a number or some other wrong type.
 */
const signIn = (code: unknown, password: unknown) =>
  s.post('authenticator/verifyStoreOperatorLogin', signInBody(code, password))

describe('sign-in', () => {
  // Group and store accounts both have isMerchantBox set and an empty terminalId; isGroup tells
  // them apart. A counter carries the merchantId of its store and a terminalId that extends it:
  // 880001 becomes 88000101.
  it.each([
    [
      'group',
      '10001',
      { isGroup: true, isMerchantBox: true, merchantId: '880000', terminalId: '', storeName: '' },
    ],
    [
      'store',
      '10011',
      {
        isGroup: false,
        isMerchantBox: true,
        merchantId: '880001',
        terminalId: '',
        storeName: '美味餐厅人民广场店',
      },
    ],
    [
      'counter',
      '10111',
      {
        isGroup: false,
        isMerchantBox: false,
        merchantId: '880001',
        terminalId: '88000101',
        userName: '面食档口',
      },
    ],
  ])(
    'a %s account with its password gets a token and its account kind',
    async (_kind, code, expected) => {
      const reply = await signIn(code, 'abc123')
      expect(reply.status).toBe(200)
      expect(reply.body).toMatchObject({
        ...expected,
        merchantName: '美味餐饮集团',
        language: 'cn',
      })
      // Only the shape can be checked, as the value differs from one sign-in to the next: at least
      // 20 letters, digits, underscores or hyphens.
      expect(reply.body.authToken).toMatch(/^[\w-]{20,}$/)
    },
  )

  // All five get the same status and text, so the answer does not give away whether the code
  // exists. The leading zero matters because 010111 read as a number would be 10111, a real
  // account whose password is the one sent.
  it.each([
    ['an account that has a password, with the empty one', '10111', ''],
    ['a wrong password', '10111', 'abc124'],
    ['an unknown code', '99999', 'abc123'],
    ['a code with a leading zero', '010111', 'abc123'],
    ['an account without a password, with some password', '10112', 'abc123'],
  ])('refuses %s', async (_name, code, password) => {
    expect(await signIn(code, password)).toMatchObject({
      status: 400,
      body: { error: 'Merchant Code or password is incorrect' },
    })
  })

  it('lets an account without a password in with the empty one, and takes the code as a number too', async () => {
    expect((await signIn('10112', '')).status).toBe(200)
    // The same code as a JSON number. Reading codes as text only would refuse this one.
    expect((await signIn(10112, '')).status).toBe(200)
  })
})

describe('tokens', () => {
  const profile = (token?: string) => s.post('storeApp/profileDetails', undefined, token)

  // An operator has one live session. The replaced token gets an error text of its own, different
  // from that of an unknown token, so the app can tell the user why the session ended.
  it('a new sign-in of the same operator supersedes the old token', async () => {
    const first = await s.signIn('10121')
    expect((await profile(first)).status).toBe(200)
    const second = await s.signIn('10121')
    expect(await profile(first)).toMatchObject({
      status: 401,
      body: { error: 'Sorry, the current account is logged on to another device' },
    })
    expect((await profile(second)).status).toBe(200)
    // The admin call ends the session in the same way without a second sign-in, which lets a
    // tester play the other device.
    await s.admin('POST', 'supersede', { code: '10121' })
    expect((await profile(second)).status).toBe(401)
  })

  it.each([
    ['no token', undefined, 'Token id not found'],
    ['an unknown token', 'bogus', 'Invalid token id'],
  ])('answers 401 for %s', async (_name, token, error) => {
    expect(await profile(token)).toMatchObject({ status: 401, body: { error } })
  })

  it('asks for no token to check the app version, and by default does not prompt version 1.2.0', async () => {
    const reply = await s.post('appupdate/appIsUpdate', { type: 'merchantUpdate' })
    expect(reply.status).toBe(200)
    const v = reply.body.versionData
    // Turns a version into a number by putting a zero for each dot: 1.2.0 becomes 10200 and 1.3.0
    // becomes 10300. The result keeps version order only while each part has a single digit.
    const number = (text: string) => parseInt(text.replaceAll('.', '0'), 10)
    const prompted =
      v.switch === 'on' && number(v.low_version) <= 10200 && 10200 <= number(v.high_version)
    expect(prompted).toBe(false)
    // With these bounds version 1.2.0 would be prompted, since 10000 <= 10200 <= 10300. The
    // setting is stored on the shared server, so the check of the default has to come before it.
    await s.admin('PUT', 'appUpdate', { switch: 'on', low_version: '1.0.0', high_version: '1.3.0' })
    expect(
      (await s.post('appupdate/appIsUpdate', { type: 'merchantUpdate' })).body.versionData,
    ).toMatchObject({
      switch: 'on',
      low_version: '1.0.0',
      high_version: '1.3.0',
      storeUrl: expect.any(String),
      xmllink: expect.any(String),
    })
  })
})

describe('guessing and old tokens', () => {
  const DAY = 24 * 3600 * 1000
  let clocked: TestServer
  // The server's clock. The now callback reads this variable at each call, so adding to it moves
  // the server forward at once, with no real waiting. The tests of this group share it and only
  // ever move it on.
  let t = Date.now()
  beforeAll(async () => {
    clocked = await startTestServer({ now: () => new Date(t) })
  })
  // Returning the promise makes the runner wait until the server has stopped.
  afterAll(() => clocked.stop())
  const tryPassword = (code: string, password: string) =>
    clocked.post('authenticator/verifyStoreOperatorLogin', signInBody(code, password))
  const error = async (code: string, password: string) => (await tryPassword(code, password)).body

  it('slows a code after five wrong passwords, longer each time, and forgets after a sign-in', async () => {
    // Ten is twice the number of wrong passwords that starts the slowing, so if empty ones
    // counted, the first step below would already be refused as too many.
    for (let i = 0; i < 10; i++) await tryPassword('10111', '') // the app's probe is no guess
    // Each step gives a name, the milliseconds to wait first, the password, and the outcome: a
    // pattern for an ordinary refusal, a number for the seconds still to wait, or ok. The fifth
    // wrong password starts a wait of 1 second, the sixth makes it 2 and the seventh 4. During a
    // wait even the right password is refused, but trying it adds nothing: after 1 of the 2
    // seconds the answer is 1. The sign-in after the 4 seconds clears the count, so one more wrong
    // password causes no wait.
    const steps: Array<[string, number, string, RegExp | number | 'ok']> = [
      ...[1, 2, 3, 4, 5].map((n): [string, number, string, RegExp] => [
        `wrong ${n}`,
        0,
        'wrong',
        /incorrect/,
      ]),
      ['right, at once', 0, 'abc123', 1],
      ['wrong, after the wait', 1000, 'wrong', /incorrect/],
      ['right, at once again', 0, 'abc123', 2],
      ['right, half way', 1000, 'abc123', 1],
      ['wrong, after the wait', 1000, 'wrong', /incorrect/],
      ['right, at once', 0, 'abc123', 4],
      ['right, after the wait', 4000, 'abc123', 'ok'],
      ['wrong once more', 0, 'wrong', /incorrect/],
      ['right, not slowed', 0, 'abc123', 'ok'],
    ]
    for (const [name, wait, password, expected] of steps) {
      t += wait
      // Goes through tryPassword and not clocked.signIn, because the refusals and their
      // retryAfterSeconds are what is being compared. The step name is part of each comparison so
      // that a failure shows which step broke.
      const reply = await tryPassword('10111', password)
      if (expected === 'ok') expect([name, reply.status]).toEqual([name, 200])
      else if (typeof expected === 'number')
        expect([name, reply.status, reply.body.error, reply.body.retryAfterSeconds]).toEqual([
          name,
          400,
          'Too many failed sign-ins, please try again later',
          expected,
        ])
      else
        expect([name, reply.status, reply.body.error]).toEqual([
          name,
          400,
          expect.stringMatching(expected),
        ])
    }
  })

  // Unknown codes are counted as well, otherwise the lack of a wait would show that a code does
  // not exist. The count belongs to one code, so 10121 still gets in.
  it('slows an unknown code too, and no other code with it', async () => {
    for (let i = 0; i < 5; i++) await tryPassword('77777', 'guess')
    expect((await error('77777', 'guess')).error).toMatch(/Too many failed sign-ins/)
    // The clock stands still here, and the refused try just before has not lengthened the wait, so
    // it is still 1 second.
    expect((await error('77777', 'guess')).retryAfterSeconds).toBe(1)
    expect((await tryPassword('10121', 'abc123')).status).toBe(200)
  })

  // After two steps of 29 days the token is 58 days old and still works, because the call in
  // between started the 30 days afresh. Only the last gap, 30 days and 1 second without use, ends
  // it.
  it('ends a token after 30 days without use, counted from its last use', async () => {
    const token = await clocked.signIn('10011')
    const profile = () => clocked.post('storeApp/profileDetails', undefined, token)
    t += 29 * DAY
    expect((await profile()).status).toBe(200)
    t += 29 * DAY
    expect((await profile()).status).toBe(200)
    t += 30 * DAY + 1000
    expect(await profile()).toMatchObject({ status: 401, body: { error: 'Invalid token id' } })
  })

  it('ends a token after the idle time set', async () => {
    // Needs its own server because the idle time is fixed at the start. It shares the movable
    // clock, so 61 seconds pass at once against a limit of 60.
    const short = await startTestServer({ now: () => new Date(t), sessionIdleMs: 60_000 })
    try {
      const token = await short.signIn('10011')
      t += 61_000
      // Stopping in the finally block below keeps the extra server from outliving the test when
      // this check fails.
      expect((await short.post('storeApp/profileDetails', undefined, token)).status).toBe(401)
    } finally {
      await short.stop()
    }
  })
})

describe('bad bodies', () => {
  let token: string
  beforeAll(async () => {
    // One session serves the whole group. A successful sign-in to 10011 inside one of these tests
    // would supersede it and turn the expected 400 answers into 401.
    token = await s.signIn('10011')
  })

  // A valid request by itself, so each case spoils just the fields it names and the error can come
  // from nothing else. A larger argument to slashDate gives an earlier date.
  const list = (change: Record<string, unknown>) => ({
    fromDate: slashDate(10),
    toDate: slashDate(0),
    start: 1,
    end: 25,
    ...change,
  })

  // Bodies given as strings go out as they are. If the client encoded them again, the cut-off JSON
  // would arrive as a valid JSON string and never reach the parse error. Among the dates,
  // 2024/02/30 fits the pattern but must be refused and not rolled over into March.
  it.each<[string, string, unknown, RegExp]>([
    ['malformed JSON', 'storeApp/saveLanguage', '{"language": "en"', /Malformed JSON/],
    ['a list instead of a record', 'storeApp/saveLanguage', '["en"]', /must be a JSON object/],
    ...['profileDetails', 'getVoiceReminder', 'getMultipleTransactionTotal', 'getResourceIp'].map(
      (op): [string, string, unknown, RegExp] => [
        `a list as the body of ${op}, which takes no fields`,
        `storeApp/${op}`,
        '[1]',
        /must be a JSON object/,
      ],
    ),
    [
      'no body where fields are needed',
      'storeApp/getStores',
      undefined,
      /needs a JSON object body/,
    ],
    ['a missing field', 'storeApp/saveLanguage', {}, /"language" is required/],
    [
      'a field of the wrong type',
      'storeApp/setVoiceReminder',
      { voiceReminder: 'true' },
      /"voiceReminder" must be true or false/,
    ],
    [
      'a value outside its set',
      'storeApp/saveLanguage',
      { language: 'fr' },
      /"language" must be one of/,
    ],
    [
      'a text where a number belongs',
      'storeApp/getMultiTransactionDetails',
      list({ start: '1' }),
      /"start" must be a whole number/,
    ],
    [
      'a date in another pattern',
      'storeApp/getMultiTransactionDetails',
      list({ fromDate: '2024-01-01' }),
      /YYYY\/MM\/DD/,
    ],
    [
      'a date that does not exist',
      'storeApp/getMultiTransactionDetails',
      list({ toDate: '2024/02/30' }),
      /YYYY\/MM\/DD/,
    ],
    [
      'dates the wrong way round',
      'storeApp/getMultiTransactionDetails',
      list({ fromDate: slashDate(0), toDate: slashDate(1) }),
      /From date should be less than To date/,
    ],
    [
      'an end before the start',
      'storeApp/getMultiTransactionDetails',
      list({ start: 5, end: 4 }),
      /"end"/,
    ],
    [
      'an amount bound that is no number',
      'storeApp/getMultiTransactionDetails',
      list({ minAmount: 'abc' }),
      /"minAmount"/,
    ],
    [
      'a payer code that does not exist',
      'storeApp/getMultiTransactionDetails',
      list({ cardCategory: '3' }),
      /"cardCategory"/,
    ],
    [
      'a sign-in without a code',
      'authenticator/verifyStoreOperatorLogin',
      { password: '' },
      /"storeUserId" is required/,
    ],
    [
      'a password too short',
      'storeApp/changePassword',
      { oldPassword: 'abc123', newPassword: 'abc' },
      /Minimum password length/,
    ],
  ])('%s gives 400 with a clear error', async (_name, path, body, error) => {
    const reply = await s.post(path, body, token)
    expect(reply.status).toBe(400)
    expect(reply.body.error).toMatch(error)
  })

  it('answers 404 for an operation that does not exist', async () => {
    // Sent with a valid token, so the 404 comes from the unknown operation and not from a missing
    // session.
    expect(await s.post('storeApp/dropTables', {}, token)).toMatchObject({
      status: 404,
      body: { error: expect.any(String) },
    })
  })
})

describe('account settings', () => {
  // underName is the account one level up: the store for a counter, the group for a store, and the
  // group itself for a group. isUnder is true just for the counter, whose storeId holds its
  // terminal number.
  it.each([
    [
      '10001',
      {
        name: '美味餐饮集团',
        underName: '美味餐饮集团',
        isUnder: false,
        storeId: '880000',
        needpassword: true,
      },
    ],
    [
      '10011',
      {
        name: '美味餐厅人民广场店',
        underName: '美味餐饮集团',
        isUnder: false,
        storeId: '880001',
        needpassword: true,
      },
    ],
    [
      '10111',
      {
        name: '面食档口',
        underName: '美味餐厅人民广场店',
        isUnder: true,
        storeId: '88000101',
        needpassword: true,
      },
    ],
  ])('profile of %s', async (code, expected) => {
    const reply = await s.post('storeApp/profileDetails', undefined, await s.signIn(code))
    // An exact comparison, unlike the partial ones for sign-in: an extra field in the profile
    // fails the test.
    expect(reply.body).toEqual(expected)
  })

  it('keeps the language and the sound setting of the account across sign-ins', async () => {
    let token = await s.signIn('10122')
    expect((await s.post('storeApp/saveLanguage', { language: 'en' }, token)).status).toBe(200)
    expect(
      (await s.post('storeApp/setVoiceReminder', { voiceReminder: false }, token)).body,
    ).toMatchObject({ result: true })
    // The second sign-in supersedes the first token, so the variable has to take the new one.
    // Reading the setting through it shows that the value belongs to the account and not to the
    // session.
    token = await s.signIn('10122')
    expect((await s.post('storeApp/getVoiceReminder', undefined, token)).body).toEqual({
      voiceReminder: false,
    })
    expect((await signIn('10122', 'abc123')).body.language).toBe('en')
  })

  // needpassword is false while the account has no password and turns true once one is set. From
  // then on setPassword is refused, since it asks for no proof of the old password.
  it('sets a first password once, then only changes it with the old one', async () => {
    const token = await s.signIn('10112')
    expect((await s.post('storeApp/profileDetails', undefined, token)).body.needpassword).toBe(
      false,
    )
    expect((await s.post('storeApp/setPassword', { newPassword: 'first1' }, token)).status).toBe(
      200,
    )
    expect((await s.post('storeApp/profileDetails', undefined, token)).body.needpassword).toBe(true)
    expect((await s.post('storeApp/setPassword', { newPassword: 'other1' }, token)).status).toBe(
      400,
    )
    // The empty password stops working as soon as a real one exists. This refused sign-in does not
    // supersede the session, so the token stays good for the changes below.
    expect((await signIn('10112', '')).status).toBe(400)

    const change = (oldPassword: string, newPassword: string) =>
      s.post('storeApp/changePassword', { oldPassword, newPassword }, token)
    expect(await change('wrong1', 'second2')).toMatchObject({
      status: 400,
      body: { error: 'Old password is invalid' },
    })
    // Here the old password is right and the change is still refused, because the new one is the
    // same.
    expect(await change('first1', 'first1')).toMatchObject({
      status: 400,
      body: { error: 'Old password is same as new password' },
    })
    expect((await change('first1', 'second2')).status).toBe(200)
    expect((await signIn('10112', 'first1')).status).toBe(400)
    expect((await signIn('10112', 'second2')).status).toBe(200)
  })

  it('tells the device its address and keeps its activity log entries', async () => {
    const token = await s.signIn('10011')
    expect((await s.post('storeApp/getResourceIp', undefined, token)).body).toEqual({
      success: 1,
      ipAdress: '127.0.0.1',
    })
    const entry = {
      uuid: 'dev-1',
      platform: 'Android',
      loginmobile: '880001',
      loginip: '127.0.0.1',
      lng: '获取位置失败',
      lat: '获取位置失败',
      phoneNumber: '',
      type: '登入',
    }
    expect((await s.post('storeApp/createlog', entry, token)).status).toBe(200)
    // Entries are appended, so the newest is last. The server adds the code of the signed-in
    // operator, which the request did not contain.
    expect((await s.admin('GET', 'activityLog')).body.at(-1)).toMatchObject({
      code: '10011',
      ...entry,
    })
  })
})

describe('http', () => {
  it('keeps the admin API to its own origin', async () => {
    // This is the question a browser asks before it sends JSON to another origin. Without the
    // allow header in the answer, the browser does not send the real request.
    const reply = await fetch(`${s.url}/sandbox/api/reset`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://elsewhere.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    })
    expect(reply.headers.get('access-control-allow-origin')).toBeNull()
  })

  // What a page of another site can send with no preflight: a simple request, no custom header.
  const call = (
    path: string,
    init: { origin?: string; type?: string; body?: string; method?: string },
  ) =>
    fetch(`${s.url}${path}`, {
      method: init.method ?? 'POST',
      headers: {
        ...(init.origin ? { origin: init.origin } : {}),
        ...(init.type ? { 'content-type': init.type } : {}),
      },
      body: init.body,
    })

  it('answers the admin API only for its own pages and for callers that name no origin', async () => {
    const other = 'http://attacker.example'
    // An origin includes the port, so the same host on port 1 counts as foreign, and so does the
    // literal null that browsers send for opaque origins. The two 400 rows are the counterpart:
    // the server's own origin and a missing one pass the origin check, and only then is the
    // made-up operation refused.
    const cases: Array<[string, string, string | undefined, number]> = [
      ['POST', 'supersede', other, 403],
      ['POST', 'faults', other, 403],
      ['POST', 'customerCodes', other, 403],
      ['POST', 'payments', other, 403],
      ['POST', 'reset', other, 403],
      ['PUT', 'settings', other, 403],
      ['DELETE', 'faults', other, 403],
      ['GET', 'requests', other, 403],
      ['POST', 'faults', 'null', 403],
      ['POST', 'faults', s.url.replace(/:\d+$/, ':1'), 403],
      ['POST', 'faults', s.url, 400],
      ['POST', 'faults', undefined, 400],
      ['GET', 'faults', s.url, 200],
    ]
    for (const [method, path, origin, status] of cases) {
      const reply = await call(`/sandbox/api/${path}`, {
        method,
        origin,
        ...(method === 'GET' ? {} : { type: 'application/json', body: '{"op":"nothing"}' }),
      })
      expect([method, path, origin, reply.status]).toEqual([method, path, origin, status])
    }
    // nothing of the refused calls took effect
    expect((await s.admin('GET', 'faults')).body).toEqual([])
  })

  // The first three types are those a page can send to another site without a preflight, so they
  // are refused even when the text is valid JSON. An empty body does not excuse the type, and
  // application/jsonp shows that a match on the beginning of the name is not enough.
  it.each([
    ['text/plain', '{"storeUserId":"10111","password":"abc123","appversion":"1.2.0"}'],
    ['application/x-www-form-urlencoded', 'storeUserId=10111'],
    ['multipart/form-data; boundary=x', '--x--'],
    ['text/plain', ''],
    ['application/jsonp', '{}'],
  ])('refuses a %s body with 415, under /server and the admin API', async (type, body) => {
    for (const path of [
      '/server/authenticator/verifyStoreOperatorLogin',
      '/sandbox/api/reset',
      '/sandbox/api/payments',
    ]) {
      const reply = await call(path, { type, body })
      expect([path, reply.status]).toEqual([path, 415])
      expect(await reply.json()).toEqual({ error: 'Bodies must be sent as application/json' })
    }
  })

  it('takes JSON with a charset, and no body without a type', async () => {
    const signedIn = await call('/server/authenticator/verifyStoreOperatorLogin', {
      type: 'application/json; charset=utf-8',
      body: '{"storeUserId":"10121","password":"abc123","appversion":"1.2.0"}',
    })
    expect(signedIn.status).toBe(200)
    const token = ((await signedIn.json()) as { authToken: string }).authToken
    // Neither a body nor a content type: this must pass, as operations without fields are called
    // this way.
    const profile = await fetch(`${s.url}/server/storeApp/profileDetails`, {
      method: 'POST',
      headers: { 'auth-token': token },
    })
    expect(profile.status).toBe(200)
    // For a string body fetch would add a text/plain type by itself. It adds none for raw bytes,
    // so this is how a body without any type gets sent.
    const bodyWithoutType = await fetch(`${s.url}/server/storeApp/profileDetails`, {
      method: 'POST',
      headers: { 'auth-token': token },
      body: new Uint8Array([123, 125]),
    })
    expect(bodyWithoutType.status).toBe(415)
  })

  // The slashes are encoded because fetch resolves plain ../ parts before sending, and the server
  // would never see them. A missing asset must give 404 and not the app page.
  it.each([
    ['/', 200, /<title>app<\/title>/],
    ['/assets/app.js', 200, /export/],
    ['/assets/missing.js', 404, /Not found/],
    ['/..%2f..%2fetc%2fpasswd', 404, /Not found/],
    ['/sandbox/', 200, /Mirel sandbox/],
    ['/sandbox/simulator.js', 200, /sandbox\/api/],
  ])('serves %s', async (path, status, content) => {
    const reply = await fetch(`${s.url}${path}`)
    expect(reply.status).toBe(status)
    expect(await reply.text()).toMatch(content)
  })

  // Only the app's own files may compile WebAssembly. Everything else must have exactly 'self' as
  // its script source, with nothing added.
  it.each([
    ['the app page', '/', 'GET', /'wasm-unsafe-eval'/],
    ['an app file', '/assets/app.js', 'GET', /'wasm-unsafe-eval'/],
    ['the simulator', '/sandbox/', 'GET', /^script-src 'self'$/m],
    ['a simulator file', '/sandbox/simulator.js', 'GET', /^script-src 'self'$/m],
    ['an API answer', '/server/appupdate/appIsUpdate', 'POST', /^script-src 'self'$/m],
    ['an admin answer', '/sandbox/api/faults', 'GET', /^script-src 'self'$/m],
  ])('sends the safety headers with %s', async (_name, path, method, script) => {
    const reply = await fetch(`${s.url}${path}`, { method })
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff')
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer')
    expect(reply.headers.get('x-frame-options')).toBe('DENY')
    const csp = reply.headers.get('content-security-policy') ?? ''
    expect(csp).toMatch(/^default-src 'self'; .*frame-ancestors 'none'$/)
    // Putting each directive on its own line lets ^ and $ with the m flag match one whole
    // directive, so an extra source after 'self' is noticed.
    expect(csp.split('; ').join('\n')).toMatch(script)
  })

  it('says how to build the app when it has not been built', async () => {
    // The shared server has a built app, so this case needs one started without distDir.
    const bare = await startTestServer()
    try {
      const reply = await fetch(`${bare.url}/`)
      expect(await reply.text()).toMatch(/npm run build/)
    } finally {
      await bare.stop()
    }
  })
})

describe('faults and the request log', () => {
  // The fault uses itself up: with times set to 2, two calls get 503 and the third is answered
  // normally.
  it('fails the next calls of an operation with the status and text asked for', async () => {
    const token = await s.signIn('10011')
    await s.admin('POST', 'faults', {
      op: 'getVoiceReminder',
      fail: { times: 2, status: 503, error: 'Try again' },
    })
    const call = () => s.post('storeApp/getVoiceReminder', undefined, token)
    expect(await call()).toMatchObject({ status: 503, body: { error: 'Try again' } })
    expect((await call()).status).toBe(503)
    expect((await call()).status).toBe(200)
  })

  // Lets a tester feed the app answers of the wrong shape. null must arrive as null and not be
  // taken for a body that was not given, and a status of 400 may carry a list in place of an error
  // record.
  it.each([
    ['a record of wrong types', 200, { totalTransAmount: { v: 1 }, totalTransNumber: true }],
    ['null', 200, null],
    ['a list', 400, [1, 2]],
  ])('answers the body asked for as it is: %s', async (_case, status, body) => {
    const token = await s.signIn('10011')
    await s.admin('POST', 'faults', {
      op: 'getMultipleTransactionTotal',
      fail: { times: 1, status, body },
    })
    const call = () => s.post('storeApp/getMultipleTransactionTotal', undefined, token)
    expect(await call()).toMatchObject({ status, body })
    // The single faulty answer is spent, so the real totals are back.
    expect((await call()).body).toHaveProperty('totalTransAmount')
  })

  it('delays an operation, so that a later call of another answers first', async () => {
    const token = await s.signIn('10011')
    await s.admin('POST', 'faults', { op: 'getStores', delayMs: 300 })
    const order: string[] = []
    // The delayed call starts first, so finishing second can only come from the delay. Each call
    // notes its name when its answer arrives.
    const slow = s
      .post('storeApp/getStores', { storeSearchTerm: '' }, token)
      .then(() => order.push('slow'))
    const quick = s.post('storeApp/getResourceIp', undefined, token).then(() => order.push('quick'))
    await Promise.all([slow, quick])
    expect(order).toEqual(['quick', 'slow'])
    // The delay was set without a count of calls, so it is taken away here and not left for later
    // getStores calls.
    await s.admin('DELETE', 'faults?op=getStores')
  })

  it('closes the connection without an answer, and logs it so', async () => {
    const token = await s.signIn('10011')
    await s.admin('POST', 'faults', { op: 'profileDetails', drop: 1 })
    // With the connection closed there is no status to return, so the call itself fails. The log
    // records this as status 0.
    await expect(s.post('storeApp/profileDetails', undefined, token)).rejects.toThrow()
    expect((await s.post('storeApp/profileDetails', undefined, token)).status).toBe(200)
    const logged = (await s.admin('GET', 'requests?op=profileDetails')).body
    // Earlier tests have called profileDetails as well, so only the last two entries count.
    expect(logged.slice(-2).map((e: { status: number }) => e.status)).toEqual([0, 200])
  })

  it('logs path, headers and body with passwords and tokens masked', async () => {
    // Emptying the log first makes the positions below fixed: the sign-in is 0, the password
    // change 1 and the sign-in with an empty password 2.
    await s.admin('DELETE', 'requests')
    const token = await s.signIn('10011', 'abc123')
    // Old and new are the same, so the change is refused and the account keeps its password for
    // later tests. The request is logged all the same, with two password fields to mask.
    await s.post('storeApp/changePassword', { oldPassword: 'abc123', newPassword: 'abc123' }, token)
    await signIn('10011', '')
    const logged = (await s.admin('GET', 'requests')).body
    const text = JSON.stringify(logged)
    expect(text).not.toContain('abc123')
    expect(text).not.toContain(token)
    expect(logged[0]).toMatchObject({
      path: '/server/authenticator/verifyStoreOperatorLogin',
      body: { storeUserId: '10011', password: '***' },
    })
    expect(logged[1].headers['auth-token']).toMatch(/^masked:/)
    // An empty password stays empty in the log, so the app's probe can be told from a real
    // attempt.
    expect(logged[2].body.password).toBe('')
  })
})

describe('what the sandbox keeps', () => {
  // One character over the limit of 256. The next test but one step below it, with exactly 256,
  // shows that the limit itself is allowed.
  const long = 'x'.repeat(257)
  const entry = { uuid: 'u', platform: 'web', type: '登入' }

  it.each<[string, string, Record<string, unknown>]>([
    ['an activity log field', 'storeApp/createlog', { ...entry, uuid: long }],
    ['an activity log type', 'storeApp/createlog', { ...entry, type: long }],
    ['a search term', 'storeApp/getStores', { storeSearchTerm: long }],
    ['a new password', 'storeApp/changePassword', { oldPassword: 'abc123', newPassword: long }],
  ])('refuses %s longer than 256 characters', async (_name, path, body) => {
    const token = await s.signIn('10011')
    const reply = await s.post(path, body, token)
    expect(reply).toMatchObject({ status: 400 })
    expect(reply.body.error).toMatch(/may hold at most 256 characters/)
  })

  it('refuses a long password at sign-in before hashing it, and keeps what fits', async () => {
    expect(await signIn('10121', long)).toMatchObject({
      status: 400,
      body: { error: expect.stringMatching(/at most 256/) },
    })
    const token = await s.signIn('10011')
    const fits = { ...entry, uuid: 'y'.repeat(256) }
    expect((await s.post('storeApp/createlog', fits, token)).status).toBe(200)
    // The text is stored whole: a value that fits is not cut, and one that does not is refused and
    // not shortened.
    expect((await s.admin('GET', 'activityLog')).body.at(-1).uuid).toHaveLength(256)
  })

  it('refuses admin texts over 1024 characters', async () => {
    const reply = await s.admin('POST', 'customerCodes', { name: 'n'.repeat(1025) })
    expect(reply).toMatchObject({ status: 400, body: { error: expect.stringMatching(/1024/) } })
  })

  it('logs any body bounded in depth and size, and the log stays readable', async () => {
    await s.admin('DELETE', 'requests')
    // 20,000 lists inside one another, written out by hand as text. A log that kept them all could
    // fail when it is later turned into JSON.
    const deep = `{"a":${'['.repeat(20_000)}${']'.repeat(20_000)}}`
    const wide = JSON.stringify(
      Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`k${i}`, i])),
    )
    const huge = JSON.stringify({ uuid: 'z'.repeat(200_000) })
    // No token is sent and the answers are not looked at, because a request has to be logged
    // whatever becomes of it.
    for (const body of [deep, wide, huge]) await s.post('storeApp/createlog', body)
    const reply = await s.admin('GET', 'requests')
    expect(reply.status).toBe(200)
    const [deepLog, wideLog, hugeLog] = reply.body as Array<{ body: Record<string, unknown> }>
    // Three levels of lists are kept and an ellipsis stands for the rest.
    expect(JSON.stringify(deepLog?.body)).toBe('{"a":[[["…"]]]}')
    // 51 keys remain of 500, and in the next check 1001 characters of 200,000.
    expect(Object.keys(wideLog?.body ?? {})).toHaveLength(51)
    expect(String(hugeLog?.body.uuid).length).toBe(1001)
    // The three bodies together are over 240,000 characters long, yet the whole log with its
    // headers stays under 20,000.
    expect(JSON.stringify(reply.body).length).toBeLessThan(20_000)
  })
})

describe('reset', () => {
  // Changes the language first so that its return to cn proves the data was restored. The old
  // token must fail as well, since sessions do not outlive the data they were opened on.
  it('brings back the seed data and ends every session', async () => {
    const token = await s.signIn('10111')
    await s.post('storeApp/saveLanguage', { language: 'en' }, token)
    expect((await s.admin('POST', 'reset', {})).status).toBe(200)
    expect((await s.post('storeApp/profileDetails', undefined, token)).status).toBe(401)
    expect((await signIn('10111', 'abc123')).body.language).toBe('cn')
    expect((await s.admin('GET', 'faults')).body).toEqual([])
  })
})
