/*
 * Runs setLog inside a whole test app with scripted server answers and a fake platform, then
 * checks the posted entry and the stored values. The trail looks up the address, reads the SIM,
 * asks for the position, fetches the device id and posts the entry, and the cases make one of
 * these steps fail at a time. Because setLog returns before that work is done, a test lets
 * app.settle() finish before it looks at the entry. decimalText is checked on its own at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PositionResult, SimInfo } from '@/platform/platform'
import type { Answer } from '@/platform/fake/scriptedServer'
import { decimalText } from '@/routes/activityLog'
import { startTestApp, type TestApp } from '@/testing/harness'

// The fake clock is in place before a test starts its app, so timers set during start-up are under
// its control too.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const IP = '/storeApp/getResourceIp'
const LOG = '/storeApp/createlog'

const signedIn = { authToken: 'tok', userloginid: 4711, merchantId: 4711 } as const

/**
 * Starts a signed-in app whose address lookup and log post both succeed, unless adjust says
 * otherwise.
 */
const start = async (
  adjust: {
    ip?: Answer | Record<string, unknown>
    sim?: SimInfo | null
    position?: PositionResult
  } = {},
): Promise<TestApp> =>
  startTestApp({
    stored: signedIn,
    platform: (platform) => {
      platform.http.on(IP, adjust.ip ?? { success: 1, ipAdress: '203.0.113.9' })
      platform.http.on(LOG, {})
      // Null is a meaningful value here, a device without SIM information, so the key's presence
      // is tested and not its value. Leaving sim out keeps the fake's own setting.
      if ('sim' in adjust) platform.location.sim = adjust.sim ?? null
      if (adjust.position) platform.location.position = adjust.position
    },
  })

/**
 * Undefined when no entry was posted, so a check for the empty text also fails if the post never
 * happened.
 */
const entry = (app: TestApp) => app.server.last(LOG)?.body as Record<string, unknown> | undefined

describe('activity log trail', () => {
  it('sends the gathered entry with the stored values, each step after the one before', async () => {
    const app = await start({ sim: { phoneNumber: '13800138000' } })
    const order: string[] = []
    // The lookup stays unanswered until the test answers it by hand, which shows that the later
    // steps wait for it.
    app.server.hold(IP)
    const { location, device } = app.platform
    vi.spyOn(location, 'simInfo').mockImplementation(async () => {
      order.push('sim')
      return { phoneNumber: '13800138000' }
    })
    // The options are recorded as JSON text, so the expected string below depends on the order of
    // the keys in POSITION_OPTIONS as well as on their values.
    vi.spyOn(location, 'currentPosition').mockImplementation(async (options) => {
      order.push('position ' + JSON.stringify(options))
      return { ok: true, lng: 121.4737, lat: 31.2304 }
    })
    vi.spyOn(device, 'uniqueId').mockImplementation(async () => {
      order.push('id')
      return 'device-1'
    })

    app.ctx.setLog('登入')
    await app.settle()
    // Nothing else starts while the address lookup is still open.
    expect(order).toEqual([])
    expect(app.server.sent(LOG)).toHaveLength(0)

    app.server.held[0]!.answer({ status: 200, json: { success: 1, ipAdress: '203.0.113.9' } })
    await app.settle()
    expect(order).toEqual([
      'sim',
      'position {"enableHighAccuracy":true,"timeout":5000,"maximumAge":0}',
      'id',
    ])
    expect(app.server.sent(IP)[0]!.rawBody).toBeUndefined()
    expect(app.server.sent(LOG)).toHaveLength(1)
    expect(app.server.last(LOG)!.headers['auth-token']).toBe('tok')
    // The coordinates were given as numbers and arrive as text through decimalText, while
    // loginmobile keeps the number type it has in storage.
    expect(entry(app)).toEqual({
      uuid: 'device-1',
      platform: 'iOS',
      loginmobile: 4711,
      loginip: '203.0.113.9',
      lng: '121.4737',
      lat: '31.2304',
      phoneNumber: '13800138000',
      type: '登入',
    })
    // The steps hand their results on through storage: sendEntry reads them back from there, so
    // these keys hold what was posted.
    expect(app.ctx.storage.get('loginIp')).toBe('203.0.113.9')
    expect(app.ctx.storage.get('phoneNumber')).toBe('13800138000')
    expect(app.ctx.storage.get('lng')).toBe('121.4737')
  })

  // The check is strict: success has to be the number 1, so the text "1" is refused even with a
  // good address beside it.
  it.each<[string, Answer | Record<string, unknown>]>([
    ['success 0', { success: 0, ipAdress: '203.0.113.9' }],
    ['success "1"', { success: '1', ipAdress: '203.0.113.9' }],
    ['no address', { success: 1 }],
    ['a 404', { status: 404, json: {} }],
    ['a 500', { status: 500, json: { error: 'down' } }],
    ['no answer', 'no-answer'],
  ])('an address lookup with %s sends loginip as the empty text', async (_case, ip) => {
    const app = await start({ ip })
    // Plants an address from an earlier trail. A failed lookup has to overwrite it with the empty
    // text, or sendEntry would post the old address as the current one.
    app.ctx.storage.set('loginIp', '198.51.100.1')
    app.ctx.setLog('登入')
    await app.settle()
    expect(entry(app)?.loginip).toBe('')
  })

  it.each<[string, SimInfo | null, string]>([
    ['no number', {}, ''],
    ['an empty number', { phoneNumber: '' }, ''],
    ['no SIM information', null, ''],
    ['a number', { phoneNumber: '13900000000' }, '13900000000'],
  ])('a SIM with %s sends phoneNumber %j', async (_case, sim, expected) => {
    const app = await start({ sim })
    // As with the address, an older number must not outlive a SIM read that finds none.
    app.ctx.storage.set('phoneNumber', '13811112222')
    app.ctx.setLog('登入')
    await app.settle()
    expect(entry(app)?.phoneNumber).toBe(expected)
  })

  it('a SIM read that fails counts as no number', async () => {
    const app = await start()
    // The rejection is caught inside storePhoneNumber and treated like missing SIM information, so
    // the trail goes on to the position and still posts.
    vi.spyOn(app.platform.location, 'simInfo').mockRejectedValue(new Error('no permission'))
    app.ctx.setLog('登入')
    await app.settle()
    expect(entry(app)?.phoneNumber).toBe('')
  })

  // The reason for the failure is not passed on: all three give the same fixed text, in both
  // coordinates and in storage.
  it.each<[string, PositionResult]>([
    ['refused', { ok: false, reason: 'denied' }],
    ['unavailable', { ok: false, reason: 'not-supported' }],
    ['timed out', { ok: false, reason: 'failed' }],
  ])('a position request %s sends "获取位置失败" in lng and lat', async (_case, position) => {
    const app = await start({ position })
    app.ctx.setLog('登入')
    await app.settle()
    expect(entry(app)).toMatchObject({ lng: '获取位置失败', lat: '获取位置失败' })
    expect(app.ctx.storage.get('lat')).toBe('获取位置失败')
  })

  it('a position request that rejects falls back the same way', async () => {
    const app = await start()
    // Here the call itself rejects instead of answering ok: false; storePosition turns that into a
    // failed result, so both ways end in the same text.
    vi.spyOn(app.platform.location, 'currentPosition').mockRejectedValue(new Error('gone'))
    app.ctx.setLog('登入')
    await app.settle()
    expect(entry(app)).toMatchObject({ lng: '获取位置失败', lat: '获取位置失败' })
  })

  it('sends nothing when the device id cannot be had, but keeps what it gathered', async () => {
    const app = await start()
    // Without an id the device call fails and sendEntry returns before posting. The id is fetched
    // last, so the address has already been requested and stored by then.
    app.platform.device.id = null
    app.ctx.setLog('登入')
    await app.settle()
    expect(app.server.sent(IP)).toHaveLength(1)
    expect(app.server.sent(LOG)).toHaveLength(0)
    expect(app.ctx.storage.get('loginIp')).toBe('203.0.113.9')
  })

  it('a failing entry adds no banner of its own beyond the pipeline', async () => {
    const app = await start()
    app.server.on(LOG, { status: 400, json: { error: 'rejected' } })
    app.ctx.setLog('成功收款')
    await app.settle()
    expect(app.server.sent(LOG)).toHaveLength(1)
    expect(app.ctx.root.message).toBeNull()
    expect(app.ctx.root.showLoader).toBe(false)
  })

  // Both trails write the same storage keys while they overlap, but the type travels as an
  // argument and is never stored, so neither entry can be lost to the other.
  it('two trails send two entries of their own type', async () => {
    const app = await start()
    app.ctx.setLog('成功收款')
    app.ctx.setLog('成功收款')
    await app.settle()
    expect(app.server.sent(LOG).map((request) => (request.body as { type: string }).type)).toEqual([
      '成功收款',
      '成功收款',
    ])
  })

  it('entries asked for while the trail is still loading are sent in the order asked', async () => {
    const app = await start()
    app.ctx.setLog('登入')
    app.ctx.setLog('成功收款')
    await app.settle()
    expect(app.server.sent(LOG).map((request) => (request.body as { type: string }).type)).toEqual([
      '登入',
      '成功收款',
    ])
  })

  it('returns at once, before anything is gathered', async () => {
    const app = await start()
    // There is no settle here on purpose. The address is stored only after an awaited request, so
    // right after the call the key is still empty, and the caller gets no promise to wait on.
    expect(app.ctx.setLog('登入')).toBeUndefined()
    expect(app.ctx.storage.get('loginIp')).toBeNull()
  })
})

// String() writes 1e-7 with an exponent, so decimalText takes toFixed(12), "0.000000100000", and
// strips the end zeros to "0.0000001". Zero has no exponent and skips the stripping, which would
// leave nothing of "0".
describe('decimalText', () => {
  it.each([
    [121.4737, '121.4737'],
    [-31.5, '-31.5'],
    [0, '0'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
  ])('%d degrees read %s', (degrees, text) => {
    expect(decimalText(degrees)).toBe(text)
  })
})
