import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compactToday, slashDate, startTestServer, type TestServer } from '../testClient'

interface Row {
  date: string
  time: string
  amount: string
  TransStatus: string
  drcrType: string
  TransactionType: number
  transCategory: number
  cardCategory: string
  TID: string
  SysRef: string
  SysPID: string
  transactionMerchantId: string
}

let s: TestServer
const t = { group: '', storeA: '', counterA1: '', counterB1: '' }

beforeAll(async () => {
  s = await startTestServer()
  t.group = await s.signIn('10001')
  t.storeA = await s.signIn('10011')
  t.counterA1 = await s.signIn('10111')
  t.counterB1 = await s.signIn('10121')
})
afterAll(() => s.stop())

const listBody = (fields: Record<string, unknown> = {}) => ({
  fromDate: slashDate(60),
  toDate: slashDate(0),
  start: 1,
  end: 25,
  gateTerminalId: '',
  TransactionType: '3',
  TransactionClass: '',
  cardCategory: '0',
  minAmount: '',
  maxAmount: '',
  storeMerchantId: '',
  ...fields,
})

const list = (token: string, fields: Record<string, unknown> = {}) =>
  s.post('storeApp/getMultiTransactionDetails', listBody(fields), token)

/** Every row of a query, page by page, and the last reply. */
const allRows = async (token: string, fields: Record<string, unknown> = {}, pageSize = 500) => {
  const rows: Row[] = []
  for (let start = 1; ; start += pageSize) {
    const reply = await list(token, { ...fields, start, end: start + pageSize - 1 })
    expect(reply.status, JSON.stringify(reply.body)).toBe(200)
    const page = reply.body.transactions.transactionData as Row[]
    rows.push(...page)
    if (page.length < pageSize) return { rows, last: reply.body }
  }
}

const cents = (amount: string) => Math.round(Number(amount) * 100)
const completedSale = (r: Row) =>
  r.drcrType === '1' && ['00', '', '01', '03'].includes(r.TransStatus)
const refundRecord = (r: Row) => r.drcrType === '0' && r.TransStatus === '02'

const expectedTotals = (rows: Row[]) => ({
  totalTransNumber: rows.filter(completedSale).length,
  totalTransAmount: (
    rows.filter(completedSale).reduce((a, r) => a + cents(r.amount), 0) / 100
  ).toFixed(2),
  totalRefundNumber: rows.filter(refundRecord).length,
  totalRefundAmount: (
    rows.filter(refundRecord).reduce((a, r) => a + cents(r.amount), 0) / 100
  ).toFixed(2),
})

const refundBody = (row: Row, change: Record<string, unknown> = {}) => ({
  terminalId: row.TID,
  actualAmount: row.amount,
  barcode: row.SysRef,
  orgpid: row.SysPID,
  transactionMerchantId: row.transactionMerchantId,
  ...change,
})

describe('scope by account kind', () => {
  it.each([
    ['counter', 'counterA1', ['88000101']],
    ['store', 'storeA', ['88000101', '88000102']],
    ['group', 'group', ['88000101', '88000102', '88000201', '88000202']],
  ] as const)('a %s account sees the rows of its own counters only', async (_kind, who, tids) => {
    const { rows } = await allRows(t[who])
    expect([...new Set(rows.map((r) => r.TID))].sort()).toEqual(tids)
  })

  it.each([
    [
      'counter asks for another counter',
      'counterA1',
      { gateTerminalId: '88000102' },
      'Invalid Merchant/Terminal Combination',
    ],
    [
      'store asks for a counter of another store',
      'storeA',
      { gateTerminalId: '88000201' },
      'Invalid Merchant/Terminal Combination',
    ],
    ['store asks for another store', 'storeA', { storeMerchantId: '880002' }, 'store not found'],
    ['group asks for an unknown store', 'group', { storeMerchantId: '999999' }, 'store not found'],
  ] as const)('refuses a filter outside the scope: %s', async (_name, who, fields, error) => {
    const reply = await list(t[who], fields)
    expect(reply).toMatchObject({ status: 400, body: { error } })
  })
})

describe('paging window', () => {
  it('pages of 25 add up to the whole query, newest first, without gaps or repeats', async () => {
    const whole = await allRows(t.storeA, {}, 1000)
    const paged = await allRows(t.storeA, {}, 25)
    expect(paged.rows.map((r) => r.SysPID)).toEqual(whole.rows.map((r) => r.SysPID))
    expect(new Set(whole.rows.map((r) => r.SysPID)).size).toBe(whole.rows.length)
    expect(whole.last.totalTransactions).toBe(whole.rows.length)
    const stamps = whole.rows.map((r) => r.date + r.time)
    expect(stamps).toEqual([...stamps].sort().reverse())
  })

  it('the default range of one month needs several pages even for one counter', async () => {
    const reply = await list(t.counterA1, { fromDate: slashDate(30) })
    expect(reply.body.transactions.transactionData).toHaveLength(25)
    expect(reply.body.totalTransactions).toBeGreaterThan(75)
  })

  it('answers the rows from start to end, both included, and nothing past the last row', async () => {
    const { rows } = await allRows(t.counterA1)
    const middle = await list(t.counterA1, { start: 3, end: 5 })
    expect(middle.body.transactions.transactionData.map((r: Row) => r.SysPID)).toEqual(
      rows.slice(2, 5).map((r) => r.SysPID),
    )
    const past = await list(t.counterA1, { start: rows.length + 1, end: rows.length + 25 })
    expect(past.body.transactions.transactionData).toEqual([])
    expect(past.body.totalTransactions).toBe(rows.length)
  })
})

describe('filters', () => {
  const amountOf = (r: Row) => Math.abs(cents(r.amount))
  it.each<[string, Record<string, unknown>, (r: Row) => boolean]>([
    ['income', { TransactionClass: '0' }, (r) => r.drcrType === '1'],
    ['refunds', { TransactionClass: '1' }, (r) => r.drcrType === '0'],
    ['prepaid payers', { cardCategory: '1' }, (r) => r.cardCategory === '1'],
    ['postpaid payers', { cardCategory: '2' }, (r) => r.cardCategory === '2'],
    ['one counter', { gateTerminalId: '88000102' }, (r) => r.TID === '88000102'],
    ['one store', { storeMerchantId: '880002' }, (r) => r.transactionMerchantId === '880002'],
    ['a lowest amount', { minAmount: 50 }, (r) => amountOf(r) >= 5000],
    ['a highest amount as text', { maxAmount: '20.5' }, (r) => amountOf(r) <= 2050],
    [
      'both amount bounds',
      { minAmount: 10, maxAmount: 30 },
      (r) => amountOf(r) >= 1000 && amountOf(r) <= 3000,
    ],
    ['mobile pay', { TransactionType: '1' }, (r) => r.TransactionType === 1],
    ['card', { TransactionType: '2' }, (r) => r.TransactionType === 2],
    [
      'a single day',
      { fromDate: slashDate(3), toDate: slashDate(3) },
      (r) => r.date === slashDate(3).replaceAll('/', ''),
    ],
  ])('%s', async (_name, fields, holds) => {
    const all = await allRows(t.group)
    const { rows, last } = await allRows(t.group, fields)
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.length).toBeLessThan(all.rows.length)
    expect(rows.filter((r) => !holds(r))).toEqual([])
    expect(rows).toEqual(all.rows.filter(holds))
    expect(last).toMatchObject(expectedTotals(rows))
  })

  it('leaves out the amount bounds that are absent, null or empty', async () => {
    const base = await list(t.counterA1, { minAmount: '', maxAmount: '' })
    const body = listBody()
    delete (body as Partial<typeof body>).minAmount
    const without = await s.post(
      'storeApp/getMultiTransactionDetails',
      { ...body, maxAmount: null },
      t.counterA1,
    )
    expect(without.body.totalTransactions).toBe(base.body.totalTransactions)
  })
})

describe('finding one payment by its number', () => {
  interface Numbered extends Row {
    TxnIDFront: string
    TxnIDAfter: string
    TxnID: string
  }
  it('finds a sale by its serial number, its id or its barcode reference, within scope', async () => {
    const { rows } = await allRows(t.storeA)
    const sale = rows.find((r) => r.TransStatus === '00' && r.drcrType === '1') as Numbered
    const serial = sale.TxnIDFront + sale.TxnIDAfter
    const found = (token: string, term: string) =>
      allRows(token, { transactionSearchTerm: term }).then(({ rows: hits }) =>
        hits.map((r) => r.SysPID),
      )
    expect(await found(t.storeA, serial)).toEqual([sale.SysPID])
    expect(await found(t.storeA, ` ${serial.toLowerCase()} `)).toEqual([sale.SysPID])
    expect(await found(t.storeA, sale.TxnID)).toEqual([sale.SysPID])
    expect(await found(t.storeA, sale.SysRef)).toEqual([sale.SysPID])
    // The last digits of a slip are enough; fewer than six find only a whole number.
    expect(await found(t.storeA, serial.slice(-6))).toContain(sale.SysPID)
    expect(await found(t.storeA, serial.slice(-5))).toEqual([])
    expect(await found(t.counterB1, serial)).toEqual([])
    // An empty term is no filter.
    expect((await allRows(t.storeA, { transactionSearchTerm: '  ' })).rows).toEqual(rows)
  })

  it('finds a refunded sale together with its refund, by either one', async () => {
    const { rows } = await allRows(t.storeA)
    const refunded = rows.find((r) => r.TransStatus === '01') as Numbered
    const refund = rows.find((r) => r.TransStatus === '02' && r.SysRef === refunded.SysRef)
    expect(refund).toBeDefined()
    const pair = [refunded.SysPID, refund!.SysPID].sort()
    for (const term of [
      refunded.TxnIDFront + refunded.TxnIDAfter,
      (refund as Numbered).TxnIDFront + (refund as Numbered).TxnIDAfter,
      refunded.TxnID,
      refunded.SysRef,
    ]) {
      const { rows: hits } = await allRows(t.storeA, { transactionSearchTerm: term })
      expect(hits.map((r) => r.SysPID).sort(), term).toEqual(pair)
    }
  })

  it('refuses a term that is too long or no text', async () => {
    for (const term of ['x'.repeat(65), 12]) {
      const reply = await list(t.storeA, { transactionSearchTerm: term })
      expect(reply.status).toBe(400)
    }
  })
})

describe('totals', () => {
  it.each(['counterA1', 'storeA', 'group'] as const)(
    'cover the whole query for %s, on every page',
    async (who) => {
      const { rows, last } = await allRows(t[who], {}, 100)
      expect(last).toMatchObject(expectedTotals(rows))
      expect(expectedTotals(rows).totalRefundNumber).toBeGreaterThan(0)
      const second = await list(t[who], { start: 26, end: 50 })
      expect(second.body).toMatchObject(expectedTotals(rows))
    },
  )

  it("today's takings on the home screen are the completed sales of today, by payer, and today's refunds", async () => {
    const today = slashDate(0)
    const { rows } = await allRows(t.storeA, { fromDate: today, toDate: today })
    const sales = rows.filter(completedSale)
    const refunds = rows.filter((r) => r.TransStatus === '02' && r.drcrType === '0')
    const sum = (list: Row[]) => (list.reduce((a, r) => a + cents(r.amount), 0) / 100).toFixed(2)
    const reply = await s.post('storeApp/getMultipleTransactionTotal', undefined, t.storeA)
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({
      totalTransAmount: sum(sales),
      totalTransNumber: sales.length,
      totalpreAmount: sum(sales.filter((r) => r.cardCategory === '1')),
      totalpostAmount: sum(sales.filter((r) => r.cardCategory === '2')),
      totalpreTransNumber: sales.filter((r) => r.cardCategory === '1').length,
      totalpostTransNumber: sales.filter((r) => r.cardCategory === '2').length,
      totalRefundAmount: sum(refunds),
      totalRefundNumber: refunds.length,
    })
    expect(sales.length).toBeGreaterThanOrEqual(6)
  })
})

describe('refunds', () => {
  const find = async (token: string, holds: (r: Row) => boolean) => {
    const { rows } = await allRows(token)
    const row = rows.find(holds)
    if (!row) throw new Error('the seed has no such row')
    return row
  }
  const refund = (token: string, row: Row, change: Record<string, unknown> = {}) =>
    s.post('storeApp/setTransactionsRefund', refundBody(row, change), token)
  const refundInfo = (token: string, row: Row) =>
    s.post('storeApp/getRefundInfo', { terminalId: row.TID, SysPID: row.SysPID }, token)
  const bySysPid = async (token: string, sysPid: string) =>
    (await allRows(token)).rows.find((r) => r.SysPID === sysPid)

  it('refunds a completed mobile sale in full at once, and only once', async () => {
    const sale = await find(
      t.counterA1,
      (r) => r.TransStatus === '00' && r.TransactionType === 1 && r.transCategory === 1,
    )
    expect((await refund(t.counterA1, sale)).body).toEqual({
      success: true,
      returnStatus: 'success',
    })
    expect((await bySysPid(t.counterA1, sale.SysPID))?.TransStatus).toBe('01')
    const { rows } = await allRows(t.counterA1, { fromDate: slashDate(0) })
    const record = rows.find((r) => r.SysRef === sale.SysRef && r.drcrType === '0')
    expect(record).toMatchObject({
      TransStatus: '02',
      amount: `-${sale.amount}`,
      date: compactToday(),
      TID: sale.TID,
    })

    const info = await refundInfo(t.counterA1, sale)
    expect(info.body).toMatchObject({ success: true, refundInfo: { refundAmount: sale.amount } })
    expect(info.body.refundInfo.transtime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/)
    const back = await refundInfo(t.counterA1, record as Row)
    expect(back.body.refundInfo).toMatchObject({
      refundAmount: sale.amount,
      transtime: `${sale.date.slice(0, 4)}-${sale.date.slice(4, 6)}-${sale.date.slice(6)}T${sale.time}`,
    })

    expect((await refund(t.counterA1, sale)).body.success).toBe(false)
  })

  it.each<[string, (r: Row) => boolean, (r: Row) => Record<string, unknown>]>([
    [
      'less than the full amount',
      (r) => r.TransStatus === '00' && r.transCategory === 1 && cents(r.amount) > 100,
      (r) => ({ actualAmount: ((cents(r.amount) - 1) / 100).toFixed(2) }),
    ],
    ['a sale refunded already', (r) => r.TransStatus === '01', () => ({})],
    ['a sale whose refund is in progress', (r) => r.TransStatus === '03', () => ({})],
    [
      'a refund record',
      (r) => r.TransStatus === '02',
      (r) => ({ actualAmount: r.amount.slice(1) }),
    ],
    ['a failed sale', (r) => r.TransStatus === '05', () => ({})],
    [
      'a category-2 sale of an earlier day',
      (r) => r.TransStatus === '00' && r.transCategory === 2 && r.date !== compactToday(),
      () => ({}),
    ],
  ])('refuses %s', async (_name, holds, change) => {
    const row = await find(t.group, holds)
    const reply = await refund(t.group, row, change(row))
    expect(reply.status).toBe(200)
    expect(reply.body.success).toBe(false)
    expect((await bySysPid(t.group, row.SysPID))?.TransStatus).toBe(row.TransStatus)
  })

  it('refunds a category-2 sale on its own day', async () => {
    const sale = await find(
      t.storeA,
      (r) =>
        r.TransStatus === '00' &&
        r.transCategory === 2 &&
        r.TransactionType === 1 &&
        r.date === compactToday(),
    )
    expect((await refund(t.storeA, sale)).body).toEqual({ success: true, returnStatus: 'success' })
  })

  it('leaves a card refund in progress until the issuer completes it', async () => {
    const sale = await find(
      t.counterB1,
      (r) => r.TransStatus === '00' && r.TransactionType === 2 && r.transCategory === 1,
    )
    expect((await refund(t.counterB1, sale)).body).toEqual({
      success: true,
      returnStatus: 'refunding',
    })
    expect((await bySysPid(t.counterB1, sale.SysPID))?.TransStatus).toBe('03')
    expect((await refund(t.counterB1, sale)).body.success).toBe(false)
    expect((await s.admin('POST', 'refunds/complete', { SysPID: sale.SysPID })).body).toEqual({
      completed: 1,
    })
    expect((await bySysPid(t.counterB1, sale.SysPID))?.TransStatus).toBe('01')
    expect((await refundInfo(t.counterB1, sale)).body.success).toBe(true)
  })

  it.each([
    ['a barcode that is not the sale’s', { barcode: 'R00000000000' }],
    ['another counter', { terminalId: '88000202' }],
    ['another store', { transactionMerchantId: '880002' }],
    ['an amount with three decimals', { actualAmount: '1.005' }],
  ])('answers 400 for %s', async (_name, change) => {
    const sale = await find(t.counterA1, (r) => r.TransStatus === '00')
    const reply = await refund(t.counterA1, sale, change)
    expect(reply.status).toBe(400)
    expect(reply.body.error).toEqual(expect.any(String))
  })

  it('does not let a counter refund the sale of another counter', async () => {
    const sale = await find(t.counterB1, (r) => r.TransStatus === '00')
    expect((await refund(t.counterA1, sale)).body).toEqual({
      error: 'Invalid transaction or merchant Id',
    })
  })

  it('refuses every refund while refunds are switched off, and says so in the list', async () => {
    await s.admin('PUT', 'settings', { refund: 'Deactive' })
    try {
      const reply = await list(t.counterA1)
      expect(reply.body.refund).toBe('Deactive')
      const sale = await find(t.counterA1, (r) => r.TransStatus === '00')
      expect((await refund(t.counterA1, sale)).body.success).toBe(false)
    } finally {
      await s.admin('PUT', 'settings', { refund: 'Active' })
    }
  })
})

describe('store and counter pickers', () => {
  const stores = async (token: string, term: string) =>
    (await s.post('storeApp/getStores', { storeSearchTerm: term }, token)).body.storeList.map(
      (x: { merchantId: string }) => x.merchantId,
    )
  const counters = async (token: string, term: string) =>
    (
      await s.post('storeApp/getTerminalsWithSearch', { terminalSearchTerm: term }, token)
    ).body.terminalList.map((x: { terminalId: string }) => x.terminalId)

  it.each([
    ['', ['880001', '880002']],
    ['陆家', ['880002']],
    ['880001', ['880001']],
    ['美味餐厅', ['880001', '880002']],
    ['nothing like it', []],
  ])('the group finds stores by part of a name or id: %j', async (term, expected) => {
    expect(await stores(t.group, term)).toEqual(expected)
  })

  it.each([
    ['storeA', '', ['88000101', '88000102']],
    ['storeA', '饮品', ['88000102']],
    ['storeA', '0201', []],
    ['group', '0201', ['88000201']],
    ['counterA1', '', ['88000101']],
  ] as const)('%s finds counters by part of a name or id: %j', async (who, term, expected) => {
    expect(await counters(t[who], term)).toEqual(expected)
  })

  it("names each row's counter and store, and each counter's store", async () => {
    const { rows } = await allRows(t.group, {}, 500)
    const named = rows as Array<Row & { terminalName: string; storeName: string }>
    const seen = new Set(named.map((r) => `${r.TID} ${r.terminalName} ${r.storeName}`))
    expect(seen).toEqual(
      new Set([
        '88000101 面食档口 美味餐厅人民广场店',
        '88000102 饮品档口 美味餐厅人民广场店',
        '88000201 快餐档口 美味餐厅陆家嘴店',
        '88000202 甜品档口 美味餐厅陆家嘴店',
      ]),
    )
    const reply = await s.post(
      'storeApp/getTerminalsWithSearch',
      { terminalSearchTerm: '' },
      t.group,
    )
    expect(reply.body.terminalList).toContainEqual({
      terminalId: '88000201',
      userName: '快餐档口',
      storeMerchantId: '880002',
    })
  })

  it('names a store in scope, and no other', async () => {
    const named = await s.post('storeApp/getStoreNameByMid', { storeMerchantId: '880002' }, t.group)
    expect(named.body).toEqual({ storeName: '美味餐厅陆家嘴店' })
    const refused = await s.post(
      'storeApp/getStoreNameByMid',
      { storeMerchantId: '880002' },
      t.storeA,
    )
    expect(refused).toMatchObject({ status: 400, body: { error: 'store not found' } })
  })
})
