import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { defaultSettings } from '@/settings'
import type { ProtectedStore } from '@/platform/platform'
import { VolatileStorage } from '@/repository/VolatileStorage'
import { createLocalisation, type Language, type Table, type TableSources } from '@/routes/i18n'
import { EAGER_TABLES } from '@/routes/translations/bothTables'

const memoryStore = (): ProtectedStore & { raw: Map<string, string> } => {
  const raw = new Map<string, string>()
  return {
    raw,
    getItem: (key) => raw.get(key) ?? null,
    setItem: (key, value) => void raw.set(key, value),
    removeItem: (key) => void raw.delete(key),
    preload: () => Promise.resolve(),
  }
}

const storageWith = (rawLanguage?: string) => {
  const plain = memoryStore()
  if (rawLanguage !== undefined) plain.raw.set('language', rawLanguage)
  return { plain, storage: new VolatileStorage(plain, memoryStore()) }
}

const inLanguage = (language: Language) => {
  const loc = createLocalisation(defaultSettings, EAGER_TABLES)
  loc.select(language)
  return loc
}

describe('lookup', () => {
  it('starts in Chinese before anything is selected', () => {
    const loc = createLocalisation(defaultSettings, EAGER_TABLES)
    expect(loc.current.value).toBe('cn')
    expect(loc.t('Profile')).toBe('设置')
  })

  it.each<[Language, string, string]>([
    ['en', 'Profile', 'Settings'],
    ['cn', 'Profile', '设置'],
    ['en', 'Terminal', 'Counter'],
    ['cn', 'Terminal', '档口'],
    ['en', 'Code expired', 'Code expired'],
    ['cn', 'Code expired', '代码已过期'],
    ['en', 'Sign In', 'Sign In'],
    // Texts that are no keys come back unchanged, with no fallback to the other table.
    ['cn', 'Settings', 'Settings'],
    ['en', '设置', '设置'],
    ['cn', 'Store not found', 'Store not found'],
    ['cn', 'profile', 'profile'],
    ['en', 'internal server error', 'internal server error'],
    ['cn', 'internal server error', 'internal server error'],
    ['en', '系统错误', '系统错误'],
    ['cn', '系统错误', '系统错误'],
    ['en', 'Card number 1234 is blocked', 'Card number 1234 is blocked'],
    ['en', '', ''],
    // Names that an object would inherit.
    ['en', 'constructor', 'constructor'],
    ['cn', 'constructor', 'constructor'],
    ['cn', '__proto__', '__proto__'],
    ['en', 'toString', 'toString'],
    ['cn', 'hasOwnProperty', 'hasOwnProperty'],
  ])('in %s, %j shows %j', (language, key, text) => {
    const loc = inLanguage(language)
    expect(loc.t(key)).toBe(text)
    expect(loc.instant(key)).toBe(text)
  })
})

describe('language keys', () => {
  it.each<[string, Language, Language]>([
    ['en', 'cn', 'en'],
    ['cn', 'en', 'cn'],
    ['en-US', 'cn', 'en'],
    ['en-GB', 'cn', 'en'],
    ['zh-CN', 'en', 'cn'],
    ['zh-Hant-TW', 'en', 'cn'],
    ['fr', 'en', 'en'],
    ['fr', 'cn', 'cn'],
    ['fr-FR', 'en', 'en'],
    ['zh', 'en', 'en'],
    ['english', 'cn', 'cn'],
    ['zh_CN', 'en', 'en'],
    ['EN-us', 'cn', 'cn'],
    ['', 'en', 'en'],
  ])('%j selected while in %s gives %s', (languageKey, before, after) => {
    const loc = inLanguage(before)
    loc.select(languageKey)
    expect(loc.current.value).toBe(after)
  })
})

describe('display and immediate lookup', () => {
  it('a shown text follows a language change; a kept one stays in its language', () => {
    const loc = createLocalisation(defaultSettings, EAGER_TABLES)
    const banner = computed(() => loc.t('Sorry, an error occurred'))
    const filterLabel = loc.instant('The last month')
    const keptInsideComputed = computed(() => loc.instant('All Stores'))

    expect(banner.value).toBe('抱歉，发生错误')
    expect(keptInsideComputed.value).toBe('全部门店')

    loc.select('en')
    expect(banner.value).toBe('Sorry, an error occurred')
    expect(filterLabel).toBe('近一个月')
    expect(keptInsideComputed.value).toBe('全部门店')
    expect(loc.instant('The last month')).toBe('The Past Month')
  })
})

describe('start-up', () => {
  it.each<[string, string | undefined, string, Language]>([
    ['nothing stored', undefined, '"cn"', 'cn'],
    ['the empty text stored', '""', '"cn"', 'cn'],
    ['null stored', 'null', '"cn"', 'cn'],
    ['"en" stored', '"en"', '"en"', 'en'],
    ['"cn" stored', '"cn"', '"cn"', 'cn'],
    ['a language key stored', '"en-US"', '"en-US"', 'en'],
  ])('with %s, stores %s and shows %s', (_case, stored, afterwards, language) => {
    const { plain, storage } = storageWith(stored)
    const loc = createLocalisation(defaultSettings, EAGER_TABLES)
    loc.setUp(storage)
    expect(plain.raw.get('language')).toBe(afterwards)
    expect(loc.current.value).toBe(language)
  })

  it('does not store the language on a later selection', () => {
    const { plain, storage } = storageWith('"cn"')
    const loc = createLocalisation(defaultSettings, EAGER_TABLES)
    loc.setUp(storage)
    loc.select('en')
    expect(plain.raw.get('language')).toBe('"cn"')
  })
})

describe('a table that loads when first needed', () => {
  /** English arrives when `arrive` is called, or fails when `fail` is. */
  const lateEnglish = () => {
    const tries: Array<{ arrive: () => void; fail: () => void }> = []
    const sources: TableSources = {
      cn: EAGER_TABLES.cn,
      en: (settings) =>
        new Promise<Table>((resolve, reject) =>
          tries.push({
            arrive: () => resolve(EAGER_TABLES.en(settings) as Table),
            fail: () => reject(new Error('offline')),
          }),
        ),
    }
    return { tries, loc: createLocalisation(defaultSettings, sources) }
  }

  it('shows keys until it arrives, then its texts, also where they are displayed', async () => {
    const { tries, loc } = lateEnglish()
    const shown = computed(() => loc.t('Profile'))
    loc.select('en')
    let ready = false
    void loc.ready().then(() => (ready = true))
    expect(shown.value).toBe('Profile')
    await Promise.resolve()
    expect(ready).toBe(false)

    tries[0]!.arrive()
    await loc.ready()
    expect(shown.value).toBe('Settings')
    expect(loc.instant('Profile')).toBe('Settings')
    expect(tries).toHaveLength(1)
  })

  it('a failed load leaves the keys and is tried again on the next need', async () => {
    const { tries, loc } = lateEnglish()
    loc.select('en')
    tries[0]!.fail()
    await loc.ready().catch(() => undefined)
    await Promise.resolve()
    expect(loc.t('Profile')).toBe('Profile')

    const again = loc.ready()
    expect(tries).toHaveLength(2)
    tries[1]!.arrive()
    await again
    expect(loc.t('Profile')).toBe('Settings')
  })
})
