/*
 * Exercises both ways of taking a payment against a running test server: a counter issues a code
 * that gets paid, or scans a customer's code and charges the card. Store requests carry a sign-in
 * token, while s.admin plays the paying side and reads back stored state such as codes and
 * balances. The tests share one server and its data, so a case that needs a code makes its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { slashDate, startTestServer, type TestServer } from '../testClient'

let s: TestServer
/**
 * Sign-in tokens, filled by beforeAll. The it.each tables are built before that runs, so they hold
 * a key such as counterA1 and the test reads t[who] only once it executes.
 */
const t = { group: '', storeA: '', counterA1: '', counterB1: '' }

beforeAll(async () => {
  s = await startTestServer()
  t.group = await s.signIn('10001')
  t.storeA = await s.signIn('10011')
  t.counterA1 = await s.signIn('10111')
  t.counterB1 = await s.signIn('10121')
})
afterAll(() => s.stop())

const scanMe = (token: string, merchantId: unknown, terminalId: unknown) =>
  s.post('storeApp/scanMe', { newApp: true, merchantId, terminalId }, token)

const customers = async () =>
  (await s.admin('GET', 'customers')).body as Array<{ customerId: number; balance: string }>

describe('collect by QR code', () => {
  it('issues a counter a fresh code that fits a version 2 QR code, and pays it once', async () => {
    const issued = await scanMe(t.counterA1, '880001', '88000101')
    expect(issued.status).toBe(200)
    const code = issued.body.mirelTxnId as string
    // A version 2 QR code holds at most 32 bytes at its lowest error correction level, hence the
    // limit.
    expect(code.length).toBeLessThanOrEqual(32)
    expect((await scanMe(t.counterA1, '880001', '88000101')).body.mirelTxnId).not.toBe(code)
    expect(
      (await s.admin('GET', 'collectCodes')).body.map((c: { code: string }) => c.code),
    ).toContain(code)

    const paid = await s.admin('POST', 'payments', { code, amount: '23.40', category: 2 })
    expect(paid.body).toMatchObject({
      mirelTxnId: code,
      amount: '23.40',
      type: 'STR_SCAN_MERCHANT',
    })
    // The first payment spends the code, so a second is refused even though its amount and
    // category differ.
    const again = await s.admin('POST', 'payments', { code, amount: '1.00', category: 1 })
    expect(again).toMatchObject({ status: 400, body: { error: 'Invalid Code' } })

    // The counter that took the payment and the group above it both look it up, which covers two
    // different scopes.
    const amount = await s.post('storeApp/getAmountByMirelTxnId', { mirelTxnId: code }, t.counterA1)
    expect(amount.body.amount).toBe('23.40')
    const txn = await s.post('storeApp/getTransaction', { mirelTxnId: code }, t.group)
    expect(txn.body.transactionData).toMatchObject({
      amount: '23.40',
      mirelTxnId: code,
      mobile: expect.any(String),
    })
    // Parsing createdAt and writing it out again gives the same text only for the full ISO form in
    // UTC with milliseconds.
    expect(new Date(txn.body.transactionData.createdAt).toISOString()).toBe(
      txn.body.transactionData.createdAt,
    )

    // The list is newest first, so a window of one row over today's category 2 payments holds the
    // sale just made.
    const list = await s.post(
      'storeApp/getMultiTransactionDetails',
      { fromDate: slashDate(0), toDate: slashDate(0), start: 1, end: 1, cardCategory: '2' },
      t.counterA1,
    )
    expect(list.body.transactions.transactionData[0]).toMatchObject({
      amount: '23.40',
      TransStatus: '00',
      drcrType: '1',
      TransactionType: 1,
      transCategory: 2,
      TID: '88000101',
    })
  })

  it("puts a store account's own collections on the store's first counter", async () => {
    // No counter is named here, so scanMe falls back to takingTerminal, which picks 88000101 for
    // this store.
    const issued = await scanMe(t.storeA, '880001', false)
    const paid = await s.admin('POST', 'payments', {
      code: issued.body.mirelTxnId,
      amount: 5,
      category: 1,
    })
    expect(paid.status).toBe(200)
    expect(
      (await s.admin('GET', 'collectCodes?all=1')).body.find(
        (c: { code: string }) => c.code === issued.body.mirelTxnId,
      ),
    ).toMatchObject({
      terminalId: '88000101',
      state: 'paid',
    })
  })

  // Each row trips a different check in scanMe: the group kind, a counter's own id, the merchant
  // id, and the query for a counter within the store.
  it.each([
    ['a group account', 'group', '880000', false, 'You are not authorized'],
    [
      'another counter of the store',
      'counterA1',
      '880001',
      '88000102',
      'Invalid Merchant/Terminal Combination',
    ],
    ['another store', 'counterA1', '880002', '88000101', 'Invalid Merchant/Terminal Combination'],
    [
      'a counter of another store',
      'storeA',
      '880001',
      '88000201',
      'Invalid Merchant/Terminal Combination',
    ],
  ] as const)('refuses a code for %s', async (_name, who, merchantId, terminalId, error) => {
    expect(await scanMe(t[who], merchantId, terminalId)).toMatchObject({
      status: 400,
      body: { error },
    })
  })

  it('answers status 400 in the body for a transaction out of sight', async () => {
    const issued = await scanMe(t.counterA1, '880001', '88000101')
    await s.admin('POST', 'payments', { code: issued.body.mirelTxnId, amount: 2, category: 1 })
    // The sale exists, but counterB1 belongs to the other store, so the scoped query finds
    // nothing.
    const reply = await s.post(
      'storeApp/getTransaction',
      { mirelTxnId: issued.body.mirelTxnId },
      t.counterB1,
    )
    expect(reply).toMatchObject({
      status: 400,
      body: { status: 400, error: 'Sorry, no transaction exists' },
    })
  })
})

describe('scan and accept a customer payment code', () => {
  // Creates a customer code through the admin side. The options are spread last, so they can add
  // to the default name and mobile or replace them.
  const newCode = async (options: Record<string, unknown> = {}) =>
    (
      await s.admin('POST', 'customerCodes', {
        name: 'Anna Lee',
        mobile: '13912345678',
        ...options,
      })
    ).body
  const scan = (code: string) => s.post('storeApp/scanUserCode', { mirelTxnId: code }, t.counterA1)
  // The userName is sent already masked, and the reply is expected to echo it unchanged.
  const accept = (code: string, amount: unknown = 12.5) =>
    s.post(
      'storeApp/acceptPayment',
      { userName: '******ee', amount, mirelTxnId: code },
      t.counterA1,
    )

  it('names the customer, takes the payment from the card and answers what the receipt shows', async () => {
    const created = await newCode({ balance: '100.00' })
    expect(created).toMatchObject({ customerName: 'Anna Lee', balance: '100.00', active: true })
    expect((await scan(created.code)).body).toMatchObject({ success: 1, userName: 'Anna Lee' })
    const paid = await accept(created.code, 12.5)
    expect(paid.body).toMatchObject({
      success: 1,
      amount: '12.50',
      mobile: '139*****678',
      userName: '******ee',
      mirelTxnId: created.code,
    })
    expect(paid.body.txnDttm).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // 100.00 less 12.50 leaves 87.50. It is read from the customer list, so it proves the stored
    // balance and not just the reply.
    expect((await customers()).find((c) => c.customerId === created.customerId)?.balance).toBe(
      '87.50',
    )
  })

  // An empty scan message means that the scan succeeds and only accepting is refused, as for the
  // inactive card and the low balance. Null options mean that no code is created, and a made-up
  // one is sent instead.
  it.each<[string, Record<string, unknown> | null, unknown, string, string]>([
    ['an unknown code', null, 5, 'Invalid Code', 'Invalid Code'],
    ['an expired code', { expiresInSeconds: 0 }, 5, 'Code expired', 'Code expired'],
    ['an inactive card', { inactive: true }, 5, '', 'Inactive Card'],
    [
      'an amount above the balance',
      { lowBalance: true },
      5,
      '',
      'Transaction amount is greater than card account balance',
    ],
  ])('refuses %s', async (_name, options, amount, scanMessage, acceptMessage) => {
    const code = options === null ? 'MU000000000000000000' : (await newCode(options)).code
    const scanned = await scan(code)
    expect(scanned.body).toMatchObject(
      scanMessage === '' ? { success: 1 } : { success: 0, message: scanMessage },
    )
    expect((await accept(code, amount)).body).toMatchObject({ success: 0, message: acceptMessage })
  })

  it('answers a retry of the same payment with the first answer, charging once; refuses any other use', async () => {
    const created = await newCode({ balance: '100.00' })
    const first = await accept(created.code, 12.5)
    expect(first.body.success).toBe(1)
    // The amount as text is the same payment.
    const retried = await accept(created.code, '12.50')
    expect(retried.body).toEqual(first.body)
    expect((await customers()).find((c) => c.customerId === created.customerId)?.balance).toBe(
      '87.50',
    )
    // A spent code no longer scans. Accepting it for 3 instead of 12.5 does not count as a retry
    // either, so it falls through to the ordinary check of the code.
    expect((await scan(created.code)).body).toMatchObject({ success: 0, message: 'Invalid Code' })
    expect((await accept(created.code, 3)).body).toMatchObject({
      success: 0,
      message: 'Invalid Code',
    })
    // Code and amount match the first payment here, but the counter does not, and a retry needs
    // all three to match.
    const otherCounter = await s.post(
      'storeApp/acceptPayment',
      { userName: '******ee', amount: 12.5, mirelTxnId: created.code },
      t.counterB1,
    )
    expect(otherCounter.body).toMatchObject({ success: 0, message: 'Invalid Code' })
  })

  it.each([
    [12.345, 'Amount should not exceed 2 digits after decimal places'],
    [0, 'Amount cannot be less than 0.01'],
    ['twelve', 'Amount must be a decimal number'],
    [-3, 'Amount cannot be less than 0.01'],
  ])('answers 400 for the amount %j', async (amount, error) => {
    const { code } = await newCode()
    expect(await accept(code, amount)).toMatchObject({ status: 400, body: { error } })
    // The code can still be scanned, which shows that a refused amount does not use it up.
    expect((await scan(code)).body.success).toBe(1)
  })
})
