import type { MoreTexts } from '@/routes/translations/more/types'

export const networkTexts: MoreTexts = {
  'Network problem, please try again': { cn: '网络异常，请重试' },
}
