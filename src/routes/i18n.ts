import { computed, ref, shallowReactive, type ComputedRef } from 'vue'
import type { Settings } from '@/settings'
import type { VolatileStorage } from '@/repository/VolatileStorage'
import { cnTable } from '@/routes/translations/cnTable'
import type { Table } from '@/routes/translations/tables'

export { STATIC_KEYS, tableKeys } from '@/routes/translations/keys'
export type { RoleName, StaticKey } from '@/routes/translations/keys'
export type { Table } from '@/routes/translations/tables'

export type Language = 'cn' | 'en'

export interface Tables {
  en: Table
  cn: Table
}

/** Builds one language's table, at once or once its texts have loaded. */
export type TableSource = (settings: Settings) => Table | Promise<Table>
export type TableSources = Record<Language, TableSource>

/** Chinese, the default, ships with the first screen; English loads when first needed. */
export const SPLIT_TABLES: TableSources = {
  cn: cnTable,
  en: async (settings) => (await import('@/routes/translations/enTable')).enTable(settings),
}

/** The language a language key selects, or null when it selects none. */
export const languageOf = (languageKey: unknown): Language | null => {
  if (typeof languageKey !== 'string') return null
  if (languageKey === 'en' || languageKey.startsWith('en-')) return 'en'
  if (languageKey === 'cn' || languageKey.startsWith('zh-')) return 'cn'
  return null
}

export interface Localisation {
  /** The current language; changes only through `select`. */
  readonly current: ComputedRef<Language>
  /** Changes the language at once; a key that names no language leaves it as it was. */
  select(languageKey: string): void
  /** Display lookup: re-evaluated by whatever renders it when the language changes. */
  t(key: string): string
  /** Immediate lookup: the text in the language of the moment, for texts that a screen keeps. */
  instant(key: string): string
  /** Start-up: store "cn" when no language is stored, then select the stored one. */
  setUp(storage: VolatileStorage): void
  /** Resolves once the current language's table is there (a key shows as itself until then). */
  ready(): Promise<void>
  /** Loads every table, so that a later switch shows its texts at once. */
  loadAll(): Promise<void>
}

export const createLocalisation = (settings: Settings, sources: TableSources): Localisation => {
  // Reactive, so that texts shown before their table arrived follow it when it does.
  const tables = shallowReactive(new Map<Language, Table>())
  const loading = new Map<Language, Promise<void>>()
  const load = (lang: Language): Promise<void> => {
    if (tables.has(lang)) return Promise.resolve()
    let pending = loading.get(lang)
    if (pending === undefined) {
      const table = sources[lang](settings)
      if (!(table instanceof Promise)) {
        tables.set(lang, table)
        return Promise.resolve()
      }
      pending = table.then(
        (loaded) => void tables.set(lang, loaded),
        // Not loaded (a bad network): keys show as they are, and the next need tries again.
        () => void loading.delete(lang),
      )
      loading.set(lang, pending)
    }
    return pending
  }
  void load('cn')
  const language = ref<Language>('cn')
  // Read by `instant`, so that a kept text does not follow later language changes even when
  // it was looked up inside a computed value.
  let untracked: Language = 'cn'

  const lookup = (lang: Language, key: string): string => tables.get(lang)?.get(key) ?? key

  // Takes any value: what the store holds was written by earlier versions as well.
  const select = (languageKey: unknown): void => {
    const next = languageOf(languageKey)
    if (next === null) return
    void load(next)
    untracked = next
    language.value = next
  }

  return {
    current: computed(() => language.value),
    select,
    t: (key) => lookup(language.value, key),
    instant: (key) => lookup(untracked, key),
    setUp: (storage) => {
      const stored: unknown = storage.get('language')
      if (stored === null || stored === '') storage.set('language', 'cn')
      select(storage.get('language'))
    },
    ready: () => load(untracked),
    loadAll: () => Promise.all([load('cn'), load('en')]).then(() => undefined),
  }
}
