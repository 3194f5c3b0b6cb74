import type { MoreTexts } from '@/routes/translations/more/types'

// What was taken, paid back and kept, on home and over the list's totals.
export const figuresTexts: MoreTexts = {
  'Net takings': { cn: '净收入' },
  'Refunds today': { cn: '今日退款' },
}
