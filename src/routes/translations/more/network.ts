import type { MoreTexts } from '@/routes/translations/more/types'

export const networkTexts: MoreTexts = {}
