import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { Answer } from '@/platform/fake/scriptedServer'
import { parseQuery, routeText } from '@/routes/query'
import { startTestApp, type TestApp } from '@/testing/harness'
import {
  CHECK_PAUSES_MS,
  transactionsDetailsController,
  type TransactionsDetailsViewModel,
} from '@/transactions/transactionsDetailsController'

// The pauses in `CHECK_PAUSES_MS` add up to 46 seconds; with faked time `checkAll` passes them
// without waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const REFUND_INFO = '/storeApp/getRefundInfo'
const REFUND = '/storeApp/setTransactionsRefund'
const LOOKUP = '/storeApp/getMultiTransactionDetails'

/** The list's own parameters, as the list hands them over. */
const listParams = {
  fromDate: '2024/02/05',
  toDate: '2024/03/05',
  terminalIdSearch: '',
  TransactionTypeSearch: '3',
  searchDrcrType: '',
  storeName: '全部门店',
  storeMerchantId: '',
  currentDateRange: '近一个月',
  storeSearchTerm: '',
  terminalSearchTerm: '',
  payer: '0',
  minAmount: '',
  maxAmount: '',
  terminalName: '全部档口',
}

const sale = {
  date: '20240305',
  time: '09:07:03',
  terminalId: '88000101',
  TransactionType: '1',
  TxnIDFront: '0001',
  TxnIDAfter: '2345',
  TxnID: '00012345',
  amount: '+12.50',
  SysRef: 'REF1',
  SysPID: 'PID1',
  refund: 'Active',
  TransStatus: '00',
  drcrType: '1',
  transactionMerchantId: '880001',
  ...listParams,
}
type Params = Partial<
  Record<keyof typeof sale | 'storeNameInDetails' | 'transCategory' | 'refundSetting', string>
>

/**
 * Status '01' makes the controller ask for the related refund as soon as it is built.
 */
const refundedSale: Params = { ...sale, TransStatus: '01' }
/**
 * A refund opened as a record of its own. Its serial, '0009' + '8765', is the one `relatedInfo`
 * gives for the refund, so a test that wants this record's sale must pass other numbers.
 */
const refundRecord: Params = {
  ...sale,
  TransStatus: '02',
  drcrType: '0',
  amount: '-12.50',
  TxnIDFront: '0009',
  TxnIDAfter: '8765',
}
/**
 * The reply has one combined time: '2024-03-06T10:11:12' ends up as `refundDate` '20240306' plus
 * the time '10:11:12', and '12.5' is shown as '- 12.50' on a refunded sale.
 */
const relatedInfo = {
  success: true,
  refundInfo: {
    refundAmount: '12.5',
    transtime: '2024-03-06T10:11:12',
    refundTxnIDFront: '0009',
    refundTxnIDAfter: '8765',
  },
}

const kinds = {
  group: { isGroupBox: true, isMerchantBox: true },
  store: { isGroupBox: '', isMerchantBox: true },
  counter: { isGroupBox: '', isMerchantBox: false },
} as const

/**
 * A test states just what differs from the defaults in `enter`: an open sale on a counter account
 * whose refund succeeds at once.
 */
interface Enter {
  params?: Params
  kind?: keyof typeof kinds
  info?: Answer | Record<string, unknown>
  refund?: Answer | Record<string, unknown>
  /** Writes the route text's "+" signs unencoded, as older senders did. */
  rawPlus?: boolean
  /** The sale's status at each look the screen takes, in turn; null for no answer. */
  looks?: Array<string | null>
  /**
   * Spread last over the stored defaults, so an entry here wins over the token, the language or
   * the account flags.
   */
  stored?: Record<string, unknown>
}

/**
 * `leave` stops the scope, which runs the controller's dispose hook: pending pauses are cleared
 * and `onScreen` turns false, while the app itself keeps running.
 */
interface Details extends TestApp {
  vm: TransactionsDetailsViewModel
  leave: () => void
}

/** Opens the screen with a route text built as the list builds it, read as the router reads it. */
const enter = async ({
  params = sale,
  kind = 'counter',
  info = relatedInfo,
  refund = { success: true, returnStatus: 'success' },
  rawPlus = false,
  looks = [],
  stored = {},
}: Enter = {}): Promise<Details> => {
  let look = 0
  const lookup = (): Answer => {
    // Answers come in turn and the last one repeats: with ['00', '01'] the second look and those
    // after it get '01'. An empty `looks` gives index -1, hence undefined, and so counts as no
    // answer.
    const status = looks[Math.min(look++, looks.length - 1)]
    if (status === null || status === undefined) return 'no-answer'
    // The row keeps the sale's `SysPID`, since `readStatus` picks its row by that and treats a
    // reply without a match as not known.
    return {
      status: 200,
      json: {
        transactions: { transactionData: [{ ...sale, TID: '88000101', TransStatus: status }] },
      },
    }
  }
  const app = await startTestApp({
    stored: { authToken: 'tok', language: 'cn', ...kinds[kind], ...stored },
    // Scripted before the screen opens, because the controller may send its first request while it
    // is being built.
    platform: (platform) =>
      platform.http.on(REFUND_INFO, info).on(REFUND, refund).on(LOOKUP, lookup),
  })
  const encoded = routeText('/transactionsDetails', params)
  // Turning '%2B12.50' back into '+12.50' makes the query parser read ' 12.50', which is the
  // damaged amount the controller has to cope with.
  const text = rawPlus ? encoded.replace(/%2B/g, '+') : encoded
  // The route is entered before the controller runs, as the controller reads the router's history
  // state while it is built to choose its way back.
  await app.ctx.router.push(text)
  await app.settle()
  const query = parseQuery(text.slice(text.indexOf('?') + 1))
  // The controller registers `onScopeDispose`, which needs an active scope; a scope per screen
  // lets a test leave without stopping the app.
  const scope = effectScope()
  const vm = scope.run(() => transactionsDetailsController(app.ctx, query))!
  // Lets a related-record request sent during construction be answered, so that tests start from a
  // filled view model.
  await app.settle()
  return { ...app, vm, leave: () => scope.stop() }
}

/** The list's parameters back under the names the list reads them by. */
const listQuery = {
  ...listParams,
  terminalIdSearch: undefined,
  TransactionTypeSearch: undefined,
  terminalId: listParams.terminalIdSearch,
  TransactionType: listParams.TransactionTypeSearch,
}
const expectListRoute = (text: string) => {
  const [path, search = ''] = text.split('?')
  expect(path).toBe('/viewTransactions')
  // The JSON round trip drops the two keys set to undefined; what remains is the list's own
  // naming, with `terminalId` '' and `TransactionType` '3'.
  expect({ ...parseQuery(search) }).toEqual(JSON.parse(JSON.stringify(listQuery)))
}

describe('opening', () => {
  it.each([
    ['00', 'Transactions Details', 0],
    ['03', 'Transactions Details', 0],
    ['01', 'Transactions Details', 1],
    ['02', 'Refund Details', 1],
    // A failed sale has no related record to ask for.
    ['05', 'Transactions Details', 0],
  ])('status %j: title %j, asks for the related record %i times', async (status, title, asks) => {
    const { ctx, server } = await enter({ params: { ...sale, TransStatus: status } })
    expect(ctx.root.pageTitle).toBe(title)
    expect(server.sent(REFUND_INFO)).toHaveLength(asks)
    // A status without a request has no body to compare; for the others, the terminal and `SysPID`
    // are the whole body.
    if (asks)
      expect(server.last(REFUND_INFO)?.body).toEqual({ terminalId: '88000101', SysPID: 'PID1' })
  })

  it('sets the back arrow to the list with its own parameters', async () => {
    const { ctx } = await enter()
    expect(ctx.root.showLeftActionIcon).toBe(true)
    // No list entry lies behind this screen in the history, so the controller builds the address
    // from the parameters with `wayBack`.
    expectListRoute(ctx.root.leftAction)
  })

  it.each([
    ['+12.50', '+ 12.50'],
    [' 12.50', '+ 12.50'],
    ['-8.00', '- 8.00'],
  ])('amount %j shows as %j', async (amount, shown) => {
    const { vm } = await enter({ params: { ...sale, amount } })
    expect(vm.amountText).toBe(shown)
  })

  it('shows a completed sale with its rows and offers the full refund', async () => {
    const { vm } = await enter()
    // The serial is '0001' followed by '2345', and the date '20240305' is written out by the app's
    // pattern before the time is added.
    expect(vm).toMatchObject({
      statusKey: 'Transaction complete',
      timeLabelKey: 'Transaction Time',
      timeText: '2024/03/05 09:07:03',
      showTerminal: true,
      serialNumber: '00012345',
      showSwitch: false,
      showTip: false,
      showFullRefund: true,
      showRefunding: false,
      showRefundModal: false,
      isGroup: false,
      yearMonthDate: 'YYYY/MM/DD',
    })
  })
})

describe('related record', () => {
  it('a refunded sale switches to its refund and back', async () => {
    const { vm, ctx } = await enter({ params: refundedSale })
    expect(vm.showSwitch).toBe(true)
    expect(vm.switchLabelKey).toBe('Check Related Refund')
    expect(vm.showFullRefund).toBe(false)

    // One call flips `showRefund` and swaps the page title; the rows follow because they are
    // computed from that flag, without another request.
    vm.seeRelativeRefund()
    expect(vm).toMatchObject({
      showRefund: true,
      amountText: '- 12.50',
      statusKey: 'Refund complete',
      timeLabelKey: 'Refund Time',
      timeText: '2024/03/06 10:11:12',
      serialNumber: '00098765',
      showTerminal: false,
      switchLabelKey: 'Check Original Transaction',
    })
    expect(ctx.root.pageTitle).toBe('Refund Details')

    vm.seeRelativeRefund()
    expect(vm.amountText).toBe('+ 12.50')
    expect(vm.showTerminal).toBe(true)
    expect(ctx.root.pageTitle).toBe('Transactions Details')
  })

  it('a refund record switches to its sale', async () => {
    // The related record of a refund is its sale, yet the sale's serial arrives under the
    // `refundTxnID` names, so '0001' and '2345' go there.
    const info = {
      success: true,
      refundInfo: { ...relatedInfo.refundInfo, refundTxnIDFront: '0001', refundTxnIDAfter: '2345' },
    }
    const { vm, ctx } = await enter({ params: refundRecord, info })
    expect(vm).toMatchObject({
      amountText: '- 12.50',
      statusKey: 'Refund complete',
      timeLabelKey: 'Refund Time',
      showTerminal: false,
      switchLabelKey: 'Check Original Transaction',
    })
    // For a refund record the sale is the second view: `showRefund` becomes true although a sale
    // is shown, and the amount and serial are read from the related fields.
    vm.seeRelativeRefund()
    expect(vm).toMatchObject({
      amountText: '+ 12.50',
      statusKey: 'Transaction complete',
      timeLabelKey: 'Transaction Time',
      showTerminal: true,
      serialNumber: '00012345',
    })
    expect(ctx.root.pageTitle).toBe('Transactions Details')
  })

  it("a group account sees the store in both views, and the counter on the sale's side", async () => {
    const { vm } = await enter({
      kind: 'group',
      params: { ...refundRecord, storeNameInDetails: '美味餐厅人民广场店' },
    })
    expect(vm.isGroup).toBe(true)
    expect(vm.transaction.storeNameInDetails).toBe('美味餐厅人民广场店')
    expect(vm.showTerminal).toBe(false)
    vm.seeRelativeRefund()
    expect(vm.showTerminal).toBe(true)
  })

  it('a refunded sale says so, and keeps its link while refunds are switched off', async () => {
    // 'Deactive' withholds the refund offer but has no say in whether the related record is
    // fetched and linked.
    const { vm } = await enter({ params: { ...refundedSale, refund: 'Deactive' } })
    expect(vm.statusKey).toBe('Refunded')
    expect(vm.transaction.refundDate).toBe('20240306')
    expect(vm.showSwitch).toBe(true)
    expect(vm.showFullRefund).toBe(false)
  })

  it('a failed sale shows as failed, with no request and no banner', async () => {
    const { vm, ctx, server } = await enter({ params: { ...sale, TransStatus: '05' } })
    expect(server.sent(REFUND_INFO)).toHaveLength(0)
    expect(ctx.root.message?.show ?? false).toBe(false)
    expect(vm).toMatchObject({
      statusKey: 'Transaction failed',
      showSwitch: false,
      showFullRefund: false,
    })
  })

  // In both cases the related fields keep the empty values set at opening. A reply without success
  // gets the controller's fixed text, while a refusal shows the server's own `error`.
  it.each([
    ['success false', { success: false }, 'internal server error'],
    ['a refusal', { status: 400, json: { error: 'Sorry' } }, 'Sorry'],
  ])('%s: banner %j, fields empty, no switch row', async (_, info, text) => {
    const { vm, ctx } = await enter({ params: refundedSale, info })
    expect(ctx.root.message).toMatchObject({ text, type: 'danger', show: true })
    expect(vm.transaction.refundDate).toBe('')
    expect(vm.transaction.refundAmount).toBe('')
    expect(vm.showSwitch).toBe(false)
  })
})

describe('refund', () => {
  it.each([
    ['+12.50', false],
    [' 12.50', false],
    // An older sender wrote the "+" unencoded: it arrives as a space.
    ['+12.50', true],
  ])('amount %j (raw plus: %j) shows "+ 12.50" and refunds "12.50"', async (amount, raw) => {
    const { vm, server } = await enter({ params: { ...sale, amount }, rawPlus: raw })
    // The transaction keeps the amount as it arrived, space included; the sign is dealt with when
    // the amount is shown or sent.
    expect(vm.transaction.amount).toBe(raw ? ' 12.50' : amount)
    expect(vm.amountText).toBe('+ 12.50')
    vm.refundFuc()
    expect(vm.showRefundModal).toBe(true)
    await vm.confirm()
    // Some fields go out under other names: `SysRef` as `barcode` and `SysPID` as `orgpid`. The
    // amount loses its sign, so '+12.50' and ' 12.50' both become '12.50'.
    expect(server.last(REFUND)?.body).toEqual({
      terminalId: '88000101',
      actualAmount: '12.50',
      barcode: 'REF1',
      orgpid: 'PID1',
      transactionMerchantId: '880001',
    })
  })

  it('the close icon and "No" close the dialog without a request', async () => {
    const { vm, server } = await enter()
    vm.refundFuc()
    vm.close()
    expect(vm.showRefundModal).toBe(false)
    expect(server.sent(REFUND)).toHaveLength(0)
  })

  it('shows the loader while the refund is under way', async () => {
    const { vm, ctx, server } = await enter()
    server.hold(REFUND)
    vm.refundFuc()
    const done = vm.confirm()
    // `confirm` shows the loader before its first await, so it is visible as soon as the call
    // returns its promise.
    expect(ctx.root.showLoader).toBe(true)
    server.held[0]?.answer({ status: 200, json: { success: true, returnStatus: 'success' } })
    await done
    expect(ctx.root.showLoader).toBe(false)
  })

  it('a completed refund: success banner, back to the list with its parameters', async () => {
    const { vm, ctx, path } = await enter()
    vm.refundFuc()
    await vm.confirm()
    // `confirm` starts the way back without waiting for it, so the route has to be awaited
    // separately.
    await ctx.navigation()
    expect(vm.showRefundModal).toBe(false)
    expect(ctx.root.message).toMatchObject({ text: 'Refund Successfully', type: 'success' })
    expectListRoute(path())
  })

  it('"refunding": the screen stays and shows the refund under way', async () => {
    const { vm, ctx, path } = await enter({ refund: { success: true, returnStatus: 'refunding' } })
    const before = path()
    vm.refundFuc()
    await vm.confirm()
    await ctx.navigation()
    expect(path()).toBe(before)
    expect(ctx.root.message).toMatchObject({ text: 'Refunding', type: 'success' })
    // These fields follow from the status '03' that `confirm` writes into the transaction; no
    // related record is fetched for it.
    expect(vm).toMatchObject({
      showRefundModal: false,
      statusKey: 'Refunding',
      showTip: true,
      showFullRefund: false,
      showRefunding: true,
    })
    expect(vm.transaction.TransStatus).toBe('03')
  })

  // A reply that did arrive settles the refund as failed, even with status 500. Only a reply
  // status of 0 starts the check instead.
  it.each([
    ['success false', { success: false, message: 'no' }],
    ['a refusal', { status: 400, json: { error: 'Sorry' } }],
    ['a server fault', { status: 500, json: { error: 'Internal Error' } }],
  ])('%s: the failure banner, the screen as it was', async (_, refund) => {
    const { vm, ctx, path } = await enter({ refund })
    const before = path()
    vm.refundFuc()
    await vm.confirm()
    await ctx.navigation()
    expect(ctx.root.showLoader).toBe(false)
    expect(vm.showRefundModal).toBe(false)
    expect(ctx.root.message).toMatchObject({
      text: 'Refund failed! Please contact the admin',
      type: 'danger',
    })
    expect(path()).toBe(before)
    expect(vm.showFullRefund).toBe(true)
    expect(vm.transaction.TransStatus).toBe('00')
  })

  it('confirms the amount going back as money out, "− ¥1,234.50"', async () => {
    const { vm } = await enter({ params: { ...sale, amount: '+1234.50' } })
    expect(vm.refundConfirmAmount).toBe('− ¥1,234.50')
  })

  it.each([
    ['finds the sale by its number', ['01']],
    // A server that cannot find it by its number: the refund record tells.
    ['asks for its refund', [null]],
  ])(
    'refunded on another device first: says so, %s, shows it refunded with its refund',
    async (_, looks) => {
      const { vm, ctx, server, path } = await enter({
        refund: { success: false, message: 'The transaction has already been refunded' },
        looks,
      })
      const before = path()
      vm.refundFuc()
      await vm.confirm()
      await vi.advanceTimersByTimeAsync(0)
      await ctx.navigation()
      expect(ctx.root.message).toMatchObject({
        text: 'The transaction has already been refunded',
        type: 'danger',
      })
      expect(path()).toBe(before)
      expect(vm.transaction.TransStatus).toBe('01')
      expect(vm).toMatchObject({ statusKey: 'Refunded', showFullRefund: false, showSwitch: true })
      expect(vm.transaction.refundAmount).toBe('- 12.50')
      // The related record, by the refund lookup or after the status was found.
      expect(server.sent(REFUND_INFO)).toHaveLength(1)
    },
  )

  it('refunded elsewhere, but nothing more can be learnt: no second try is offered', async () => {
    const { vm } = await enter({
      refund: { success: false, message: 'The transaction has already been refunded' },
      looks: [null],
      info: { success: false },
    })
    vm.refundFuc()
    await vm.confirm()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.transaction.TransStatus).toBe('00')
    expect(vm.showFullRefund).toBe(false)
    expect(vm.noRefundKey).toBe('The transaction has already been refunded')
  })

  it('a refund answered after the screen was left does not pull the user back', async () => {
    const { vm, ctx, server, path, leave } = await enter()
    server.hold(REFUND)
    vm.refundFuc()
    const done = vm.confirm()
    // The order matters: the screen is left and '/home' reached before the answer comes. Without
    // the `onScreen` test in `confirm`, the late success would navigate back to the list.
    leave()
    ctx.goTo('/home')
    await ctx.navigation()
    server.held[0]?.answer({ status: 200, json: { success: true, returnStatus: 'success' } })
    await done
    await ctx.navigation()
    expect(path()).toBe('/home')
  })
})

describe('a refund with no answer', () => {
  const noAnswer = { refund: 'no-answer' as const }
  const lookups = (app: TestApp) => app.server.sent(LOOKUP).length
  /** Lets every pause of the check run out. */
  const checkAll = async (app: TestApp) => {
    // A pause is set only after the look before it was answered, so each step is followed by a
    // settle. The first pause of 0 also goes through a timer and needs this step.
    for (const ms of CHECK_PAUSES_MS) {
      await vi.advanceTimersByTimeAsync(ms)
      await app.settle()
    }
  }

  it('checks the sale by its serial number on its own day before saying anything', async () => {
    const app = await enter({ ...noAnswer, looks: ['01'] })
    app.vm.refundFuc()
    await app.vm.confirm()
    // `confirm` starts the check without awaiting it, so the state can be seen here before the
    // pauses have run.
    expect(app.vm.refundState).toBe('checking')
    expect(app.vm.showFullRefund).toBe(false)
    await checkAll(app)
    // The day comes from the sale's date '20240305', not from the list's range, which begins on
    // 2024/02/05.
    expect(app.server.last(LOOKUP)?.body).toMatchObject({
      fromDate: '2024/03/05',
      toDate: '2024/03/05',
      TransactionClass: '0',
      transactionSearchTerm: '00012345',
    })
    expect(app.ctx.root.message).toMatchObject({ text: 'Refund Successfully', type: 'success' })
    expect(app.vm).toMatchObject({ refundState: 'idle', statusKey: 'Refunded', showSwitch: true })
    expect(app.vm.showFullRefund).toBe(false)
    expect(app.server.sent(REFUND)).toHaveLength(1)
    // The mark is set before the refund is sent and taken away once the outcome is known; an
    // emptied list is removed from storage, hence null.
    expect(app.ctx.storage.get('pendingRefunds')).toBeNull()
  })

  // Columns are the looks, the expected fields and the banner. '00' is not final before the last
  // look, so ['00', '00', '01'] succeeds on the third, 6 seconds in, while a lone '00' repeats
  // through six looks before the refund counts as failed. A null look is skipped.
  it.each<[string, Array<string | null>, Partial<TransactionsDetailsViewModel>, string | null]>([
    [
      'finished late by the server',
      ['00', '00', '01'],
      { statusKey: 'Refunded' },
      'Refund Successfully',
    ],
    ['under way', [null, '03'], { statusKey: 'Refunding', showRefunding: true }, 'Refunding'],
    [
      'never made',
      ['00'],
      { statusKey: 'Transaction complete', showFullRefund: true },
      'Refund failed! Please contact the admin',
    ],
    [
      'not known: no look answered',
      [null],
      { refundState: 'unknown', showFullRefund: false },
      null,
    ],
  ])('%s', async (_, looks, shown, text) => {
    const app = await enter({ ...noAnswer, looks })
    app.vm.refundFuc()
    await app.vm.confirm()
    await checkAll(app)
    expect(app.vm).toMatchObject(shown)
    expect(app.ctx.root.message?.text ?? null).toBe(text)
    expect(app.server.sent(REFUND)).toHaveLength(1)
  })

  it('stops looking once the outcome is known', async () => {
    const app = await enter({ ...noAnswer, looks: ['00', '01'] })
    app.vm.refundFuc()
    await app.vm.confirm()
    await checkAll(app)
    // The six pauses run out, but the loop ends at the first status other than '00', which is the
    // second look.
    expect(lookups(app)).toBe(2)
  })

  it('an unknown outcome can be checked again', async () => {
    // Six nulls use up the first round, one per pause; the seventh entry answers the first look of
    // the second round.
    const app = await enter({ ...noAnswer, looks: [null, null, null, null, null, null, '01'] })
    app.vm.refundFuc()
    await app.vm.confirm()
    await checkAll(app)
    expect(app.vm.refundState).toBe('unknown')
    const again = app.vm.checkRefund()
    await app.settle()
    await again
    expect(app.vm.statusKey).toBe('Refunded')
  })

  it('a second tap on "Yes" sends no second refund', async () => {
    const app = await enter()
    app.server.hold(REFUND)
    app.vm.refundFuc()
    const first = app.vm.confirm()
    // Returns at once because the state is already 'sending', so awaiting it cannot hang on the
    // held request.
    await app.vm.confirm()
    expect(app.server.sent(REFUND)).toHaveLength(1)
    app.server.held[0]?.answer({ status: 200, json: { success: true, returnStatus: 'refunding' } })
    await first
  })

  // The last column counts the looks. With '00' the stored mark starts a check that ends at its
  // first look; with '01' the list already knows the outcome, so the mark is just removed.
  it.each([
    ['still open: it is checked first', '00', ['01'], 'Refunded', 1],
    ['already refunded in the list: nothing to check', '01', [], 'Refunded', 0],
  ])('a reload during a pending refund, %s', async (_, TransStatus, looks, status, asked) => {
    const app = await enter({
      params: { ...sale, TransStatus },
      looks,
      stored: { pendingRefunds: ['PID1'] },
    })
    // In the first row the running check withholds the offer, in the second the status does.
    expect(app.vm.showFullRefund).toBe(false)
    await checkAll(app)
    expect(lookups(app)).toBe(asked)
    expect(app.vm.statusKey).toBe(status)
    expect(app.ctx.storage.get('pendingRefunds')).toBeNull()
  })
})

describe('across midnight', () => {
  // The sale of 23:59:50, opened at 23:59:55: its day ends while the screen shows it.
  const lateSale = { ...sale, date: '20261231', time: '23:59:50' }
  const rowOf = (transCategory: number) => ({
    transactions: {
      transactionData: [{ ...lateSale, TID: '88000101', TransStatus: '00', transCategory }],
    },
    refund: 'Active',
  })

  it.each([
    ['a postpaid sale no longer offers its refund', 2, false],
    ['a prepaid sale still does', 1, true],
  ])('%s', async (_, category, offered) => {
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59, 55))
    const details = await enter({ params: lateSale })
    details.server.on(LOOKUP, rowOf(category))
    expect(details.vm.showFullRefund).toBe(true)
    expect(details.server.sent(LOOKUP)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(6_000)
    await details.settle()
    expect(details.server.sent(LOOKUP)).toHaveLength(1)
    expect(details.server.last(LOOKUP)?.body).toMatchObject({
      fromDate: '2026/12/31',
      toDate: '2026/12/31',
      transactionSearchTerm: '00012345',
    })
    expect(details.vm.showFullRefund).toBe(offered)
    details.leave()
  })

  it('a refund the server refuses as past its day says so and leaves no button', async () => {
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59, 55))
    const { vm, ctx } = await enter({
      params: lateSale,
      refund: {
        success: false,
        message: 'This transaction can be refunded only on the day of sale',
      },
    })
    vm.refundFuc()
    await vm.confirm()
    expect(ctx.root.message).toMatchObject({
      text: 'This transaction can be refunded only on the day of sale',
      type: 'danger',
    })
    expect(ctx.i18n.t('This transaction can be refunded only on the day of sale')).toBe(
      '该交易仅可在交易当日退款',
    )
    expect(vm.showFullRefund).toBe(false)
  })
})
