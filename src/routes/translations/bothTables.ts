import type { Settings } from '@/settings'
import type { TableSources, Tables } from '@/routes/i18n'
import { cnTable } from '@/routes/translations/cnTable'
import { enTable } from '@/routes/translations/enTable'

/** Both tables at once, for tests: every lookup is ready without waiting. */
export const EAGER_TABLES: TableSources = { cn: cnTable, en: enTable }

export const buildTables = (settings: Settings): Tables => ({
  en: enTable(settings),
  cn: cnTable(settings),
})
