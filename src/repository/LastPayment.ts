import type { ReceivedTransaction } from '@/repository/api'
import { DateFormat } from '@/repository/DateFormat'
import type { PaymentNotices } from '@/repository/PaymentNotices'
import type { Repositories } from '@/repository/repositories'
import { Util } from '@/repository/Util'

/** The last payment of this run as home shows it, so the clerk can check what was said. */
export interface LastPaymentCard {
  mirelTxnId: string
  amount: string
  time: string
  /** The payer's name, masked, else the mobile number, masked. */
  payer: string
}

export interface LastPaymentState {
  lastPayment: LastPaymentCard | null
}

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : ''

export const lastPaymentCard = (
  mirelTxnId: string,
  found: ReceivedTransaction,
): LastPaymentCard => {
  const name = text(found.userName)
  const mobile = text(found.mobile)
  return {
    mirelTxnId,
    amount: text(found.amount),
    time: DateFormat.paymentSuccessDateFormat(found.createdAt),
    payer: name !== '' ? Util.maskName(name) : mobile !== '' ? Util.maskMobileNumber(mobile) : '',
  }
}

/**
 * Follows the payment notices and keeps the latest one's details. In a burst only the newest
 * is asked for: one request at a time, and once it is in, the newest notice since then.
 */
export const followLastPayment = (
  state: LastPaymentState,
  notices: PaymentNotices,
  repositories: Repositories,
): void => {
  let wanted: string | null = null
  let asking = false
  const ask = async (): Promise<void> => {
    asking = true
    while (wanted !== null) {
      const mirelTxnId = wanted
      wanted = null
      const reply = await repositories.HomeRepository.getTransaction(
        { mirelTxnId },
        // In the background: a missing answer needs no banner, the next notice asks again.
        { handlesNoAnswer: true },
      )
      if (!reply.ok || wanted !== null) continue
      const found = reply.data.transactionData
      if (found !== null && typeof found === 'object') {
        state.lastPayment = lastPaymentCard(mirelTxnId, found)
      }
    }
    asking = false
  }
  notices.subscribe((notice) => {
    wanted = notice.mirelTxnId
    if (!asking) void ask()
  })
}
