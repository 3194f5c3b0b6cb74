import type { Settings } from '@/settings'
import { cnRoleTexts, cnTexts } from '@/routes/translations/cn'
import { firstScreenRow, type FirstScreenKey } from '@/routes/translations/firstScreen'
import type { StaticKey } from '@/routes/translations/keys'
import { buildTable, type Table } from '@/routes/translations/tables'

export const cnTable = (settings: Settings): Table =>
  buildTable(settings, {
    text: (key) => firstScreenRow(key)?.cn ?? cnTexts[key as Exclude<StaticKey, FirstScreenKey>],
    role: (role, s) => cnRoleTexts[role](s),
    more: (text) => text.cn,
  })
