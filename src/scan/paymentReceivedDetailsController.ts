import { computed, reactive } from 'vue'
import type { AppContext } from '@/app'
import { formatDate } from '@/routes/formatDate'

export interface PaymentReceivedDetailsViewModel {
  /** The accepted payment's reply, as stored. */
  transactionData: Record<string, unknown>
  yearMonthDateTime: string
  /** The reply's `txnDttm` by `yearMonthDateTime`. */
  readonly paidAt: string
  /** A reply field as the reply gave it, as text. */
  shown(field: string): string
  gotoHome(): void
}

const asText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : ''

/** View model of "/paymentReceivedDetails": confirms the payment just accepted. */
export const paymentReceivedDetailsController = (
  ctx: AppContext,
): PaymentReceivedDetailsViewModel => {
  const stored = ctx.storage.get('transactionData')
  const vm: PaymentReceivedDetailsViewModel = reactive({
    transactionData: stored !== null && typeof stored === 'object' ? stored : {},
    yearMonthDateTime: ctx.globals.YearMonthDateTime,
    paidAt: computed(() => formatDate(asText(vm.transactionData.txnDttm), vm.yearMonthDateTime)),
    shown: (field: string) => asText(vm.transactionData[field]),
    gotoHome() {
      ctx.goTo('/home')
    },
  }) as unknown as PaymentReceivedDetailsViewModel

  // Once per payment: coming back to this screen later is no new payment.
  if (ctx.root.paymentToLog !== undefined) {
    ctx.root.paymentToLog = undefined
    ctx.setLog('成功收款')
  }
  return vm
}
