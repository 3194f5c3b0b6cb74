import type { MoreTexts } from '@/routes/translations/more/types'

export const transactionsTexts: MoreTexts = {}
