import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecordedRequest } from '@/platform/fake/scriptedServer'
import { CATCH_UP_POLL_MS } from '@/repository/PaymentCatchUp'
import type { StoreValues } from '@/repository/storeKeys'
import { startTestApp, type TestApp } from '@/testing/harness'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 11, 31, 12, 0, 0))
})
afterEach(() => vi.useRealTimers())

const AMOUNT = '/storeApp/getAmountByMirelTxnId'
const LIST = '/storeApp/getMultiTransactionDetails'

const session: Partial<StoreValues> = {
  authToken: 'token-1',
  userloginid: '10111',
  terminalName: 'Counter 1',
  isMerchantBox: false,
  isGroupBox: '',
  language: 'cn',
  voiceReminder: true,
  voiceplaylist: [],
}

/** The server's record: sales of today, newest first, as the list answers them. */
interface Sale {
  mirelTxnId: string
  time: string
  TransStatus?: string
}

const start = async (record: Sale[], stored: Partial<StoreValues> = session) => {
  const app = await startTestApp({
    stored,
    platform: (p) => {
      p.push.reportLink()
      p.http.on(AMOUNT, { amount: 12.5 })
      p.http.on(LIST, (request: RecordedRequest) => {
        const body = request.body as { start: number; end: number }
        const rows = [...record]
          .sort((a, b) => (a.time < b.time ? 1 : -1))
          .slice(body.start - 1, body.end)
          .map((sale) => ({ date: '20261231', TransStatus: '00', ...sale }))
        return { status: 200, json: { transactions: { transactionData: rows } } }
      })
    },
  })
  app.platform.device.becomeReady()
  await app.settle()
  return app
}

const asked = (app: TestApp) =>
  app.server.sent(AMOUNT).map((r) => (r.body as { mirelTxnId: string }).mirelTxnId)
const looks = (app: TestApp) => app.server.sent(LIST).length

const heardBy = (app: TestApp) => {
  const listed: string[] = []
  app.ctx.paymentNotices.subscribe((n) => listed.push(n.mirelTxnId))
  return listed
}

const gap = async (app: TestApp, during: () => void) => {
  app.platform.push.linkChanged(false)
  during()
  app.platform.push.linkChanged(true)
  await vi.advanceTimersByTimeAsync(1000)
  await app.settle()
}

describe('after a gap of the push channel', () => {
  it('the first look of a session marks where the record stands and tells nothing', async () => {
    const record = [{ mirelTxnId: 'MP1', time: '11:00:00' }]
    const app = await start(record)
    await app.settle()
    expect(looks(app)).toBeGreaterThan(0)
    expect(asked(app)).toEqual([])
    expect(app.ctx.storage.get('paymentsSeen')).toMatchObject({ stamp: '2026123111:00:00' })
  })

  it('a payment the channel never brought is told once, and its late notice is not', async () => {
    const record: Sale[] = [{ mirelTxnId: 'MP1', time: '11:00:00' }]
    const app = await start(record)
    const listed = heardBy(app)
    await gap(app, () => record.push({ mirelTxnId: 'MP2', time: '11:30:00' }))
    expect(listed).toEqual(['MP2'])
    expect(asked(app)).toEqual(['MP2'])
    expect(app.ctx.storage.get('voiceplaylist')).toEqual([12.5])
    app.platform.push.deliver({ info: { mirelTxnId: 'MP2', type: 'STR_SCAN_MERCHANT' } })
    await gap(app, () => undefined)
    expect(listed).toEqual(['MP2'])
    expect(asked(app)).toEqual(['MP2'])
  })

  it('tells payments of the same second apart, and skips failed sales', async () => {
    const record: Sale[] = [{ mirelTxnId: 'MP1', time: '11:00:00' }]
    const app = await start(record)
    const listed = heardBy(app)
    await gap(app, () =>
      record.push(
        { mirelTxnId: 'MP2', time: '11:00:00' },
        { mirelTxnId: 'MP3', time: '11:00:00', TransStatus: '05' },
      ),
    )
    expect(listed).toEqual(['MP2'])
  })

  it('a long gap reads the latest three, with a line of the count', async () => {
    const record: Sale[] = [{ mirelTxnId: 'MP0', time: '10:00:00' }]
    const app = await start(record)
    await gap(app, () => {
      for (let i = 1; i <= 30; i++)
        record.push({ mirelTxnId: `MP${i}`, time: `11:${String(i).padStart(2, '0')}:00` })
    })
    expect(asked(app)).toEqual(['MP28', 'MP29', 'MP30'])
    expect(app.ctx.announcements.notice).toEqual({ kind: 'offline', count: 30 })
  })

  it('asks every 15 s while the channel is down, and stops once it is back', async () => {
    const record: Sale[] = [{ mirelTxnId: 'MP1', time: '11:00:00' }]
    const app = await start(record)
    const listed = heardBy(app)
    app.platform.push.linkChanged(false)
    const before = looks(app)
    record.push({ mirelTxnId: 'MP2', time: '11:30:00' })
    await vi.advanceTimersByTimeAsync(CATCH_UP_POLL_MS)
    await app.settle()
    expect(looks(app)).toBe(before + 1)
    expect(listed).toEqual(['MP2'])
    app.platform.push.linkChanged(true)
    await app.settle()
    const after = looks(app)
    await vi.advanceTimersByTimeAsync(CATCH_UP_POLL_MS * 3)
    expect(looks(app)).toBe(after)
  })

  it('a reload tells what came while the page was away', async () => {
    const record: Sale[] = [
      { mirelTxnId: 'MP2', time: '11:30:00' },
      { mirelTxnId: 'MP1', time: '11:00:00' },
    ]
    const app = await start(record, {
      ...session,
      paymentsSeen: { of: '10111', stamp: '2026123111:00:00', ids: ['MP1'] },
    })
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked(app)).toEqual(['MP2'])
  })

  it.each([
    ['another account', { of: '10112', stamp: '2026123111:00:00', ids: ['MP1'] }],
    ['a broken mark', { of: '10111', stamp: 'yesterday', ids: 'MP1' }],
  ])('a mark of %s counts as none: nothing old is told', async (_, mark) => {
    const record: Sale[] = [
      { mirelTxnId: 'MP2', time: '11:30:00' },
      { mirelTxnId: 'MP1', time: '11:00:00' },
    ]
    const app = await start(record, {
      ...session,
      paymentsSeen: mark as unknown as StoreValues['paymentsSeen'],
    })
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked(app)).toEqual([])
    expect(app.ctx.storage.get('paymentsSeen')).toMatchObject({ of: '10111', ids: ['MP2'] })
  })

  it('logging out forgets the mark and stops asking', async () => {
    const app = await start([{ mirelTxnId: 'MP1', time: '11:00:00' }])
    app.platform.push.linkChanged(false)
    app.ctx.logout()
    await app.settle()
    expect(app.ctx.storage.get('paymentsSeen')).toBeNull()
    const before = looks(app)
    await vi.advanceTimersByTimeAsync(CATCH_UP_POLL_MS * 2)
    expect(looks(app)).toBe(before)
  })
})
