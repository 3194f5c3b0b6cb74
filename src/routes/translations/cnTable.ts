import type { Settings } from '@/settings'
import { cnRoleTexts, cnTexts } from '@/routes/translations/cn'
import { buildTable, type Table } from '@/routes/translations/tables'

export const cnTable = (settings: Settings): Table =>
  buildTable(settings, {
    text: (key) => cnTexts[key],
    role: (role, s) => cnRoleTexts[role](s),
    more: (text) => text.cn,
  })
