import { computed, onScopeDispose, reactive } from 'vue'
import type { AppContext } from '@/app'
import { formatDate } from '@/routes/formatDate'
import { queryText, type QueryMap } from '@/routes/query'
import { isSet } from '@/routes/rootState'
import {
  emptyRelatedRecord,
  hasRelatedRecord,
  offersRefund,
  refundAmountOf,
  relatedRecordOf,
  shownAmount,
  showsRefunding,
  showsSwitch,
  showsTerminal,
  statusText,
  switchLabel,
  timeLabel,
  wayBack,
  type DetailsTransaction,
} from '@/transactions/details'

const SALE_TITLE = 'Transactions Details'
const REFUND_TITLE = 'Refund Details'
const SERVER_ERROR = 'internal server error'
const REFUND_FAILED = 'Refund failed! Please contact the admin'

export interface TransactionsDetailsViewModel {
  transaction: DetailsTransaction
  isGroup: boolean
  yearMonthDate: string
  showRefund: boolean
  showRefundModal: boolean
  /** What the rows show in the view now on screen (translation keys where they are keys). */
  readonly amountText: string
  readonly statusKey: string
  readonly timeLabelKey: string
  readonly timeText: string
  readonly showTerminal: boolean
  readonly serialNumber: string
  readonly showSwitch: boolean
  readonly switchLabelKey: string
  readonly showTip: boolean
  readonly showFullRefund: boolean
  readonly showRefunding: boolean
  refundFuc(): void
  close(): void
  confirm(): Promise<void>
  seeRelativeRefund(): void
}

/** Every parameter as one text; a parameter that was not passed stays absent. */
const transactionOf = (query: QueryMap): DetailsTransaction => {
  const transaction: DetailsTransaction = {}
  for (const name of Object.keys(query)) transaction[name] = queryText(query, name)
  return transaction
}

/** View model of "/transactionsDetails"; `query` is the route's query as the list sent it. */
export const transactionsDetailsController = (
  ctx: AppContext,
  query: QueryMap,
): TransactionsDetailsViewModel => {
  const { root, storage, repositories, loader, globals } = ctx
  const repository = repositories.HomeRepository
  let onScreen = true
  onScopeDispose(() => {
    onScreen = false
  })

  const banner = (text: string | undefined, type: 'danger' | 'success' = 'danger') =>
    ctx.showBanner({ text, type, show: true })

  // Opening, steps 1 to 3.
  const transaction: DetailsTransaction = { ...transactionOf(query), ...emptyRelatedRecord() }
  const back = wayBack(transaction)
  root.pageTitle = transaction.TransStatus === '02' ? REFUND_TITLE : SALE_TITLE
  root.showLeftActionIcon = true
  root.leftActionIconClass = 'icon-chevron-left'
  root.leftAction = back

  const day = (date: string | undefined, time: string | undefined) =>
    formatDate(date, globals.YearMonthDate) + ' ' + (time ?? '')

  const vm: TransactionsDetailsViewModel = reactive({
    transaction,
    isGroup: isSet(storage.get('isGroupBox')),
    yearMonthDate: globals.YearMonthDate,
    showRefund: false,
    showRefundModal: false,

    amountText: computed(() =>
      vm.showRefund ? (vm.transaction.refundAmount ?? '') : shownAmount(vm.transaction.amount),
    ),
    statusKey: computed(() =>
      statusText(vm.transaction.TransStatus, vm.transaction.drcrType, vm.showRefund),
    ),
    timeLabelKey: computed(() => timeLabel(vm.transaction.drcrType, vm.showRefund)),
    timeText: computed(() =>
      vm.showRefund
        ? day(vm.transaction.refundDate, vm.transaction.refundTime)
        : day(vm.transaction.date, vm.transaction.time),
    ),
    showTerminal: computed(() => showsTerminal(vm.transaction, vm.isGroup, vm.showRefund)),
    serialNumber: computed(() => {
      const t = vm.transaction
      return vm.showRefund
        ? (t.refundTxnIDFront ?? '') + (t.refundTxnIDAfter ?? '')
        : (t.TxnIDFront ?? '') + (t.TxnIDAfter ?? '')
    }),
    showSwitch: computed(() => showsSwitch(vm.transaction)),
    switchLabelKey: computed(() =>
      switchLabel(vm.transaction.TransStatus, vm.transaction.drcrType, vm.showRefund),
    ),
    showTip: computed(() => showsRefunding(vm.transaction)),
    showFullRefund: computed(() => offersRefund(vm.transaction)),
    showRefunding: computed(() => showsRefunding(vm.transaction)),

    refundFuc() {
      vm.showRefundModal = true
    },
    close() {
      vm.showRefundModal = false
    },

    async confirm() {
      const t = vm.transaction
      loader.show()
      const reply = await repository.setTransactionsRefund({
        terminalId: t.terminalId,
        actualAmount: refundAmountOf(t.amount),
        barcode: t.SysRef,
        orgpid: t.SysPID,
        transactionMerchantId: t.transactionMerchantId,
      })
      loader.hide()
      vm.showRefundModal = false
      if (!reply.ok || reply.data.success !== true) {
        banner(REFUND_FAILED)
        return
      }
      if (reply.data.returnStatus === 'refunding') {
        banner('Refunding', 'success')
        t.TransStatus = '03'
        return
      }
      banner('Refund Successfully', 'success')
      // A reply for a screen already left must not pull the user back to the list.
      if (onScreen) ctx.goTo(back)
    },

    seeRelativeRefund() {
      vm.showRefund = !vm.showRefund
      root.pageTitle = root.pageTitle === SALE_TITLE ? REFUND_TITLE : SALE_TITLE
    },
  }) as unknown as TransactionsDetailsViewModel

  // Step 4: only a refunded sale or a refund has a related record.
  const fetchRelated = async () => {
    const reply = await repository.getRefundInfo({
      terminalId: transaction.terminalId,
      SysPID: transaction.SysPID,
    })
    if (!reply.ok) {
      banner(reply.data.error)
      return
    }
    if (reply.data.success !== true) {
      banner(SERVER_ERROR)
      return
    }
    Object.assign(
      vm.transaction,
      relatedRecordOf(vm.transaction.TransStatus, reply.data.refundInfo),
    )
  }
  if (hasRelatedRecord(transaction.TransStatus)) void fetchRelated()

  return vm
}
