import type { Settings } from '@/settings'
import { enRoleTexts, enText } from '@/routes/translations/en'
import { buildTable, type Table } from '@/routes/translations/tables'

export const enTable = (settings: Settings): Table =>
  buildTable(settings, {
    text: enText,
    role: (role, s) => enRoleTexts[role](s),
    more: (text, key) => text.en ?? key,
  })
