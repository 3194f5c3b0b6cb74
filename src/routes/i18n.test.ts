import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { defaultSettings } from '@/settings'
import type { ProtectedStore } from '@/platform/platform'
import { VolatileStorage } from '@/repository/VolatileStorage'
import { createLocalisation, type Language } from '@/routes/i18n'
import { EAGER_TABLES } from '@/routes/translations/bothTables'
import { lateTexts } from '@/testing/lateTexts'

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
    // Server failures read in the screen's language.
    ['en', 'internal server error', 'Server error, please try again later'],
    ['cn', 'internal server error', '服务器异常，请稍后重试'],
    ['en', '系统错误', 'System error'],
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

describe('texts that load after the first screen', () => {
  const lateTables = () => {
    const { tries, tables } = lateTexts()
    return { tries, loc: createLocalisation(defaultSettings, tables) }
  }

  it.each<[Language, string, string]>([
    ['cn', 'Sign In', '登录'],
    ['cn', 'Merchant Code', '请输入登录账号'],
    ['en', 'Merchant Code', 'Merchant Code'],
    ['cn', 'Network problem, please try again', '网络异常，请重试'],
    ['cn', 'Read the agreement again', '重新查看协议'],
    // The English differs from its key: the first screen keeps that too.
    [
      'en',
      'The current version is too low, please update to the latest version',
      'The current version is too low, please update to the latest version.',
    ],
  ])('in %s, the first screen shows %j as %j before anything loads', (language, key, text) => {
    const { tries, loc } = lateTables()
    loc.select(language)
    expect(loc.t(key)).toBe(text)
    expect(loc.instant(key)).toBe(text)
    expect(loc.complete).toBe(false)
    expect(tries).toHaveLength(0)
  })

  it('loads both languages once, and what is shown follows when they arrive', async () => {
    const { tries, loc } = lateTables()
    const title = computed(() => loc.t('Profile'))
    const kept = computed(() => loc.instant('All Stores'))
    expect(title.value).toBe('Profile')

    const loads = [loc.loadAll(), loc.loadAll()]
    expect(tries).toHaveLength(1)
    tries[0]!.arrive()
    await Promise.all(loads)
    expect(loc.complete).toBe(true)
    expect(title.value).toBe('设置')
    expect(kept.value).toBe('全部门店')
    loc.select('en')
    expect(title.value).toBe('Settings')
    await loc.loadAll()
    expect(tries).toHaveLength(1)
  })

  it('a failed load keeps the first screen texts, rejects, and is tried again on the next call', async () => {
    const { tries, loc } = lateTables()
    const failed = loc.loadAll()
    tries[0]!.fail()
    await expect(failed).rejects.toThrow('offline')
    expect(loc.complete).toBe(false)
    expect(loc.t('Sign In')).toBe('登录')

    const again = loc.loadAll()
    expect(tries).toHaveLength(2)
    tries[1]!.arrive()
    await again
    expect(loc.t('Profile')).toBe('设置')
  })
})
