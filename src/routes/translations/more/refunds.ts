import type { MoreTexts } from '@/routes/translations/more/types'

// Why a sale offers no refund, and a refund another device made first.
export const refundsTexts: MoreTexts = {
  'The transaction has already been refunded': { cn: '该交易已退款' },
  'Refunds are switched off for this account': { cn: '本账户未开通退款' },
  'A postpaid sale can be refunded only on the day of the sale': {
    cn: '乐享卡交易仅限交易当日退款',
  },
  'The card refund is under way': { cn: '卡退款处理中，预计两个工作日内完成' },
}
