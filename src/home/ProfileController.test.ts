import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { Answer } from '@/platform/fake/scriptedServer'
import { ProfileController, type ProfileViewModel } from '@/home/ProfileController'
import type { StoreValues } from '@/repository/storeKeys'
import { startTestApp, type TestApp } from '@/testing/harness'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PROFILE = '/storeApp/profileDetails'
const GET_VOICE = '/storeApp/getVoiceReminder'
const SET_VOICE = '/storeApp/setVoiceReminder'
const SAVE_LANGUAGE = '/storeApp/saveLanguage'

const names = { merchantName: 'Tasty Group', storeName: 'Tasty Square', terminalName: 'Noodles' }
const kinds = {
  group: { ...names, isGroupBox: true, isMerchantBox: true },
  store: { ...names, isGroupBox: '', isMerchantBox: true },
  counter: { ...names, isGroupBox: '', isMerchantBox: false },
} satisfies Record<string, Partial<StoreValues>>

const storeReply = { name: 'Square Store', underName: 'Group Co', isUnder: false, storeId: 880001 }
const fail = (status: number): Answer => ({ status, json: { error: 'nope' } })

interface Enter {
  kind?: keyof typeof kinds
  stored?: Partial<StoreValues>
  profile?: Answer | Record<string, unknown>
  voice?: Answer | Record<string, unknown>
  setVoice?: Answer | Record<string, unknown>
}

interface Profile extends TestApp {
  vm: ProfileViewModel
}

const enter = async ({
  kind = 'store',
  stored = {},
  profile = storeReply,
  voice = { voiceReminder: true },
  setVoice = { result: true },
}: Enter = {}): Promise<Profile> => {
  const app = await startTestApp({
    stored: { authToken: 'tok', language: 'cn', ...kinds[kind], ...stored },
    platform: (platform) => {
      platform.http
        .on(PROFILE, profile)
        .on(GET_VOICE, voice)
        .on(SET_VOICE, setVoice)
        .on(SAVE_LANGUAGE, {})
        .on('/storeApp/getMultipleTransactionTotal', {})
    },
  })
  const vm = effectScope().run(() => ProfileController(app.ctx)) as ProfileViewModel
  await app.settle()
  return { ...app, vm }
}

describe('store identity', () => {
  it.each([
    ['group', { name: 'G', underName: 'G', isUnder: false }, 'G', false],
    ['store', storeReply, 'Square Store', false],
    [
      'counter',
      { name: 'Noodles', underName: 'Square Store', isUnder: true, storeId: '88000101' },
      'Noodles',
      true,
    ],
    // A reply that says "under" wins over the account kind.
    ['group', { name: 'Child', underName: 'Parent', isUnder: true }, 'Child', true],
    [
      'store',
      { name: 'Square Store', underName: 'Group Co', isUnder: false },
      'Square Store',
      false,
    ],
  ] as const)('a %s account with %j shows %j; Store row: %j', async (kind, reply, heading, row) => {
    const { vm } = await enter({ kind, profile: reply })
    expect(vm.heading).toBe(heading)
    expect(vm.isUnder).toBe(row)
    if (row) expect(vm.underName).toBe(reply.underName)
  })

  it('shows the store id as text', async () => {
    const { vm } = await enter()
    expect(vm.storeId).toBe('880001')
  })

  it.each([
    ['group', 'Tasty Group'],
    ['store', 'Tasty Square'],
    ['counter', 'Tasty Square'],
  ] as const)(
    'a failed reply falls back to the stored names (%s: %j), silently',
    async (kind, heading) => {
      const { vm, ctx } = await enter({ kind, profile: fail(400) })
      expect(vm.heading).toBe(heading)
      expect(vm.storeId).toBe('')
      expect(vm.isUnder).toBe(false)
      expect(ctx.root.message).toBeNull()
    },
  )

  it('sets the back action to home and reads the version', async () => {
    const { vm, ctx } = await enter({ stored: { appversion: '1.2.0' } })
    expect(ctx.root).toMatchObject({ showLeftActionIcon: true, leftAction: '#/home' })
    expect(vm.appversion).toBe('1.2.0')
  })

  it('shows an empty version when none is stored', async () => {
    const { vm } = await enter()
    expect(vm.appversion).toBe('')
  })
})

describe('sound notification', () => {
  it('a group account asks nothing about the sound', async () => {
    const { server } = await enter({ kind: 'group' })
    expect(server.sent(GET_VOICE)).toHaveLength(0)
  })

  it.each([
    [{ voiceReminder: true }, true],
    [{ voiceReminder: false }, false],
    [{ voiceReminder: 'true' }, false],
    [{ voiceReminder: 1 }, false],
    [{}, false],
  ])('the reply %j shows and stores %j', async (reply, position) => {
    const { vm, ctx } = await enter({
      kind: 'counter',
      stored: { voiceReminder: true },
      voice: reply,
    })
    expect(vm.voiceReminder).toBe(position)
    expect(ctx.storage.get('voiceReminder')).toBe(position)
  })

  it('a failed reading shows the stored setting and "internal server error"', async () => {
    const { vm, ctx } = await enter({ stored: { voiceReminder: true }, voice: fail(400) })
    expect(vm.voiceReminder).toBe(true)
    expect(ctx.root.message).toMatchObject({ text: 'internal server error', type: 'danger' })
  })

  it.each([
    [true, 'cn', '收钱语音提醒已开启', 'success'],
    [false, 'cn', '收钱语音提醒已关闭', 'danger'],
    [true, 'en', 'Sound notification (for QR code payments) is turned on', 'success'],
  ] as const)(
    'flipping to %j in %s stores it and tells %j',
    async (position, language, text, type) => {
      const { vm, ctx, server } = await enter({
        stored: { language },
        voice: { voiceReminder: !position },
      })
      const saving = vm.setVoiceReminder(position)
      expect(ctx.root.showLoader).toBe(true)
      await saving
      expect(server.last(SET_VOICE)?.body).toEqual({ voiceReminder: position })
      expect(ctx.root.showLoader).toBe(false)
      expect(ctx.storage.get('voiceReminder')).toBe(position)
      expect(ctx.root.message).toMatchObject({ type, show: true })
      expect(ctx.root.message?.text).toBe(text)
    },
  )

  it.each([
    ['a failure', fail(500)],
    ['a result that is not true', { result: false }],
    ['no result', {}],
  ])('%s keeps the old stored setting, the switch where the user put it', async (_case, answer) => {
    const { vm, ctx } = await enter({ voice: { voiceReminder: false }, setVoice: answer })
    await vm.setVoiceReminder(true)
    expect(vm.voiceReminder).toBe(true)
    expect(ctx.storage.get('voiceReminder')).toBe(false)
    expect(ctx.root.message).toMatchObject({ text: 'internal server error', type: 'danger' })
    expect(ctx.root.showLoader).toBe(false)
  })

  it('a session taken over elsewhere: the switch keeps the takeover banner on sign-in', async () => {
    const { vm, ctx, path, settle } = await enter({ setVoice: fail(401) })
    await vm.setVoiceReminder(false)
    await settle()
    expect(path()).toBe('/signIn')
    expect(ctx.root.message).toMatchObject({
      text: 'Sorry, the current account is logged on to another device',
      show: true,
    })
  })
})

describe('language', () => {
  it('switches every text at once, stores it and tells the server', async () => {
    const { vm, ctx, server } = await enter()
    vm.setLanguage('en')
    expect(vm.language).toBe('en')
    expect(ctx.i18n.t('Profile')).toBe('Settings')
    expect(ctx.storage.get('language')).toBe('en')
    await ctx.navigation()
    expect(server.last(SAVE_LANGUAGE)?.body).toEqual({ language: 'en' })
    vm.setLanguage('cn')
    expect(ctx.i18n.t('Profile')).toBe('设置')
  })

  it('a failed save keeps the new language and shows nothing', async () => {
    const { vm, ctx, server, settle } = await enter()
    server.on(SAVE_LANGUAGE, fail(400))
    vm.setLanguage('en')
    await settle()
    expect(ctx.storage.get('language')).toBe('en')
    expect(ctx.root.message).toBeNull()
  })
})

describe('navigation', () => {
  it.each([
    ['openPassword', '/changpassword'],
    ['openServiceAgreement', '/serviceAgreement'],
    ['openPrivacyPolicy', '/privacyPolicy'],
  ] as const)('%s opens %s', async (operation, path) => {
    const app = await enter()
    app.vm[operation]()
    await app.settle()
    expect(app.path()).toBe(path)
  })

  it('"Log Out" asks first; the answer yes clears the session and opens sign-in', async () => {
    const app = await enter({ stored: { language: 'en' } })
    app.vm.logout()
    await app.settle()
    expect(app.ctx.root.logoutAsked).toBe(true)
    expect(app.ctx.storage.get('authToken')).not.toBeNull()
    app.ctx.logout()
    await app.settle()
    expect(app.ctx.root.logoutAsked).toBe(false)
    expect(app.path()).toBe('/signIn')
    expect(app.ctx.storage.get('authToken')).toBeNull()
    expect(app.ctx.storage.get('language')).toBe('en')
  })
})
