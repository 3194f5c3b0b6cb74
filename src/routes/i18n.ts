import { computed, ref, type ComputedRef } from 'vue'
import type { Settings } from '@/settings'
import type { VolatileStorage } from '@/repository/VolatileStorage'
import { cnRoleTexts, cnTexts } from '@/routes/translations/cn'
import { enRoleTexts, enText } from '@/routes/translations/en'
import { TABLE_ROWS, roleKey } from '@/routes/translations/keys'
import { MORE_TEXTS } from '@/routes/translations/more'

export { STATIC_KEYS, tableKeys } from '@/routes/translations/keys'
export type { RoleName, StaticKey } from '@/routes/translations/keys'

export type Language = 'cn' | 'en'

/** Key to text, in table order. A Map, so that texts such as "constructor" are no keys. */
export type Table = ReadonlyMap<string, string>

export interface Tables {
  en: Table
  cn: Table
}

export const buildTables = (settings: Settings): Tables => {
  const en = new Map<string, string>()
  const cn = new Map<string, string>()
  for (const row of TABLE_ROWS) {
    if (typeof row === 'string') {
      en.set(row, enText(row))
      cn.set(row, cnTexts[row])
    } else {
      const key = roleKey(row.role, settings)
      en.set(key, enRoleTexts[row.role](settings))
      cn.set(key, cnRoleTexts[row.role](settings))
    }
  }
  // The main tables win: a later text never changes a key that they already hold.
  for (const texts of MORE_TEXTS) {
    for (const [key, text] of Object.entries(texts)) {
      if (en.has(key)) continue
      en.set(key, text.en ?? key)
      cn.set(key, text.cn)
    }
  }
  return { en, cn }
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
  readonly tables: Tables
  /** Changes the language at once; a key that names no language leaves it as it was. */
  select(languageKey: string): void
  /** Display lookup: re-evaluated by whatever renders it when the language changes. */
  t(key: string): string
  /** Immediate lookup: the text in the language of the moment, for texts that a screen keeps. */
  instant(key: string): string
  /** Start-up: store "cn" when no language is stored, then select the stored one. */
  setUp(storage: VolatileStorage): void
}

export const createLocalisation = (settings: Settings): Localisation => {
  const tables = buildTables(settings)
  const language = ref<Language>('cn')
  // Read by `instant`, so that a kept text does not follow later language changes even when
  // it was looked up inside a computed value.
  let untracked: Language = 'cn'

  const lookup = (lang: Language, key: string): string => tables[lang].get(key) ?? key

  // Takes any value: what the store holds was written by earlier versions as well.
  const select = (languageKey: unknown): void => {
    const next = languageOf(languageKey)
    if (next === null) return
    untracked = next
    language.value = next
  }

  return {
    current: computed(() => language.value),
    tables,
    select,
    t: (key) => lookup(language.value, key),
    instant: (key) => lookup(untracked, key),
    setUp: (storage) => {
      const stored: unknown = storage.get('language')
      if (stored === null || stored === '') storage.set('language', 'cn')
      select(storage.get('language'))
    },
  }
}
