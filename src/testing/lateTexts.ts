import { SPLIT_TABLES, type Tables, type TableSources } from '@/routes/i18n'
import { EAGER_TABLES } from '@/routes/translations/bothTables'

/**
 * Table sources whose first-screen texts are there at once and whose whole tables come only
 * when a test says: each load is one try, answered by `arrive` or `fail`.
 */
export const lateTexts = () => {
  const tries: Array<{ arrive: () => void; fail: () => void }> = []
  const tables: TableSources = {
    first: SPLIT_TABLES.first,
    all: (settings) =>
      new Promise<Tables>((resolve, reject) =>
        tries.push({
          arrive: () => resolve(EAGER_TABLES.all(settings) as Tables),
          fail: () => reject(new Error('offline')),
        }),
      ),
  }
  return { tries, tables }
}
