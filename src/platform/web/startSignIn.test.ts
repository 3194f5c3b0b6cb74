import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SIGN_IN_TEMPLATES, START_SIGN_IN_SCRIPT } from '@/platform/web/startSignIn'
import { SESSION_CLASS } from '@/platform/web/startScript'
import { startTestApp } from '@/testing/harness'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Which copy the script puts in place, for the stored language text (null: none stored). */
const placed = (language: string | null, classes: string[] = [], storageFails = false) => {
  const copies: string[] = []
  const localStorage = {
    getItem: (key: string) => {
      if (storageFails) throw new Error('storage refused')
      return key === 'mirel.language' ? language : null
    },
  }
  const document = {
    documentElement: { classList: { contains: (cls: string) => classes.includes(cls) } },
    currentScript: { parentNode: { insertBefore: (copy: string) => copies.push(copy) } },
    getElementById: (id: string) => ({ content: { cloneNode: () => id } }),
  }
  new Function('localStorage', 'document', START_SIGN_IN_SCRIPT)(localStorage, document)
  return copies
}

/** The language the app's sign-in screen shows for that stored text. */
const appLanguage = async (language: string | null) => {
  const app = await startTestApp({
    platform: (platform) => {
      if (language !== null) platform.store.setItem('language', language)
    },
  })
  expect(app.path()).toBe('/signIn')
  return app.ctx.i18n.current.value
}

describe('the sign-in frame’s script', () => {
  it.each([null, '"cn"', '"en"', '"en-US"', '"zh-TW"', '"fr"', '""', 'en', '42', '["en"]'])(
    'with the stored language %s paints the language the app then shows',
    async (language) => {
      expect(placed(language)).toEqual([SIGN_IN_TEMPLATES[await appLanguage(language)]])
    },
  )

  it('paints nothing on a start with a session, and Chinese when storage cannot be read', () => {
    expect(placed('"en"', [SESSION_CLASS])).toEqual([])
    expect(placed('"en"', [], true)).toEqual([SIGN_IN_TEMPLATES.cn])
  })
})
