import type { MoreTexts } from '@/routes/translations/more/types'

export const paymentsTexts: MoreTexts = {
  'Checking the payment…': { cn: '正在确认收款结果…' },
  'The payment did not go through': { cn: '收款未成功' },
  'Result unknown: check the transaction list': { cn: '收款结果未知，请查看交易明细' },
}
