import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { Answer } from '@/platform/fake/scriptedServer'
import type { LoginReply } from '@/repository/api'
import { signInController } from '@/authenticate/signInController'
import { startTestApp, type TestAppOptions } from '@/testing/harness'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LOGIN = '/authenticator/verifyStoreOperatorLogin'
const SAVE_LANGUAGE = '/storeApp/saveLanguage'

const counterReply: LoginReply = {
  authToken: 'tok-1',
  isMerchantBox: false,
  isGroup: false,
  userName: 'Counter 1',
  merchantName: 'Harbour Canteen',
  storeName: 'North Hall',
  merchantId: '100200',
  terminalId: 'T9',
  language: 'cn',
}

/** Opens the sign-in screen and builds its view model in a scope the test can end. */
const enter = async (
  options: TestAppOptions & { login?: Answer | Record<string, unknown> } = {},
) => {
  const app = await startTestApp({
    ...options,
    platform: (platform) => {
      platform.http.on(LOGIN, options.login ?? { ...counterReply })
      platform.http.on('/storeApp/getResourceIp', { success: 1, ipAdress: '203.0.113.9' })
      platform.http.on('/storeApp/createlog', {})
      platform.http.on(SAVE_LANGUAGE, {})
      options.platform?.(platform)
    },
  })
  expect(app.path()).toBe('/signIn')
  const scope = effectScope()
  const vm = scope.run(() => signInController(app.ctx))!
  const login = async () => {
    const done = vm.login()
    await app.settle()
    await done
    await app.settle()
  }
  return { app, vm, scope, login }
}

describe('entering the sign-in screen', () => {
  it.each([
    [undefined, true],
    [false, true],
    [true, false],
  ])('with isFirstDownload %j the agreement dialog open is %j', async (stored, open) => {
    const { vm } = await enter({ stored: { isFirstDownload: stored as boolean } })
    expect(vm.useragreementModal).toBe(open)
    expect(vm.showAgreement).toBe(open)
  })

  it('starts with empty fields and the password hidden, shows the toggle until it is left', async () => {
    const { app, vm, scope } = await enter({ stored: { language: 'en' } })
    expect([vm.merchantCode, vm.storeUserId, vm.password, vm.logintype]).toEqual([
      '',
      undefined,
      '',
      false,
    ])
    expect(app.ctx.root.showLangOption).toBe(true)
    expect(app.ctx.root.currentLang).toBe('en')
    scope.stop()
    expect(app.ctx.root.showLangOption).toBe(false)
  })

  it('takes no language as current when none is stored', async () => {
    const app = await startTestApp()
    app.ctx.storage.remove('language')
    const vm = effectScope().run(() => signInController(app.ctx))!
    expect(vm).toBeDefined()
    expect(app.ctx.root.currentLang).toBe(false)
  })

  it('the language toggle switches, stores and marks the language without asking the server', async () => {
    const { app } = await enter()
    const before = app.server.requests.length
    app.ctx.root.toggleLanguage('en')
    expect(app.ctx.i18n.t('Sign In')).toBe('Sign In')
    expect(app.ctx.storage.get('language')).toBe('en')
    expect(app.ctx.root.currentLang).toBe('en')
    app.ctx.root.toggleLanguage('cn')
    expect(app.ctx.i18n.t('Sign In')).toBe('登录')
    expect(app.ctx.root.currentLang).toBe('cn')
    await app.settle()
    expect(app.server.requests.length).toBe(before)
  })
})

describe('what was typed before the app came', () => {
  it('the first sign-in screen starts with it and signs in with it; the next one starts empty', async () => {
    const typed = {
      text: '10042',
      focused: true,
      selection: { start: 3, end: 3, direction: 'none' as const },
    }
    const { app, vm, login } = await enter({
      stored: { isFirstDownload: true },
      platform: (platform) => (platform.startFrame.held = typed),
    })
    expect([vm.merchantCode, vm.storeUserId]).toEqual(['10042', 10042])
    expect(vm.typedAhead).toEqual(typed)
    const again = effectScope().run(() => signInController(app.ctx))!
    expect([again.merchantCode, again.typedAhead]).toEqual(['', null])
    await login()
    expect(app.server.requests.find((request) => request.path === LOGIN)?.body).toMatchObject({
      storeUserId: '10042',
    })
  })
})

describe('agreement dialog', () => {
  it('waits while the update dialog is open and shows once it has closed', async () => {
    const { app, vm } = await enter()
    app.ctx.root.showUpdateModal = true
    expect(vm.showAgreement).toBe(false)
    app.ctx.root.closeUpdateModal()
    expect(vm.showAgreement).toBe(true)
  })

  it('"同意" stores true and closes it for good', async () => {
    const { app, vm, scope } = await enter()
    vm.agreeUserAgreement()
    expect(vm.showAgreement).toBe(false)
    expect(app.ctx.storage.get('isFirstDownload')).toBe(true)
    scope.stop()
    app.ctx.logout()
    await app.settle()
    const again = effectScope().run(() => signInController(app.ctx))!
    expect(again.useragreementModal).toBe(false)
  })

  it('"不同意" stores false and leaves the app', async () => {
    const { app, vm } = await enter()
    vm.closeUserAgreement()
    expect(app.ctx.storage.get('isFirstDownload')).toBe(false)
    expect(app.platform.app.exited).toBe(true)
    expect(vm.closed).toBe(false)
  })

  it('"不同意" where the page cannot be closed shows the closed state, and the next start asks again', async () => {
    const { app, vm } = await enter({
      platform: (platform) => {
        platform.app.exit = () => 'not-supported'
      },
    })
    vm.closeUserAgreement()
    expect(vm.closed).toBe(true)
    expect(app.ctx.root.showLangOption).toBe(false)
    vm.showAgreementAgain()
    expect([vm.closed, vm.showAgreement, app.ctx.root.showLangOption]).toEqual([false, true, true])
    const next = await enter({ stored: { isFirstDownload: false } })
    expect(next.vm.showAgreement).toBe(true)
    expect(next.vm.closed).toBe(false)
  })
})

describe('sign-in request', () => {
  it.each([
    ['007', '7'],
    ['12345678901', '12345678901'],
    ['0', '0'],
    ['123456789012', ''],
    ['12a', ''],
    ['1.5', ''],
    [' 7', ''],
    ['', ''],
  ])('a merchant code typed as %j is sent as %j', async (typed, sent) => {
    const { app, vm, login } = await enter({ login: { status: 400, json: {} } })
    vm.merchantCode = typed
    await login()
    expect((app.server.last(LOGIN)!.body as { storeUserId: string }).storeUserId).toBe(sent)
  })

  it('sends an empty password and "unknow" first; after a failure the typed password and the stored version', async () => {
    const { app, vm, login } = await enter({
      login: { status: 400, json: { error: 'Invalid user name or password' } },
    })
    vm.merchantCode = '100200'
    await login()
    expect(app.server.last(LOGIN)!.body).toEqual({
      storeUserId: '100200',
      password: '',
      appversion: 'unknow',
      uuid: 'fake-device-id',
    })
    expect(vm.logintype).toBe(true)

    app.ctx.storage.set('appversion', '1.2.0')
    vm.password = ' secret '
    await login()
    expect(app.server.last(LOGIN)!.body).toEqual({
      storeUserId: '100200',
      password: ' secret ',
      appversion: '1.2.0',
      uuid: 'fake-device-id',
    })
    expect([vm.merchantCode, vm.password, vm.logintype]).toEqual(['100200', ' secret ', true])
  })

  it('signs in without a device id where the device gives none', async () => {
    const { app, vm, login } = await enter({ platform: (p) => void (p.device.id = null) })
    vm.merchantCode = '100200'
    await login()
    expect(app.server.last(LOGIN)!.body).not.toHaveProperty('uuid')
    expect(app.path()).toBe('/home')
  })
})

describe('failed sign-in', () => {
  it.each<[string, Answer, string | undefined]>([
    ['400 with error', { status: 400, json: { error: 'store not found' } }, 'store not found'],
    ['400 without error', { status: 400, json: {} }, 'Merchant Code or password is incorrect'],
    [
      '400 with an empty error',
      { status: 400, json: { error: '' } },
      'Merchant Code or password is incorrect',
    ],
    ['400 without a body', { status: 400, body: '' }, 'Merchant Code or password is incorrect'],
    ['500', { status: 500, json: { error: 'boom' } }, 'Sorry, an error occurred'],
    ['404', { status: 404, json: { error: 'nope' } }, undefined],
  ])('a %s shows the password field and the banner %j', async (_case, answer, banner) => {
    const { app, vm, login } = await enter({ login: answer })
    vm.merchantCode = '1'
    await login()
    expect(vm.logintype).toBe(true)
    expect(app.ctx.root.message?.text).toBe(banner)
    if (banner !== undefined) expect(app.ctx.root.message?.type).toBe('danger')
    expect(app.path()).toBe('/signIn')
    expect(app.ctx.storage.get('authToken')).toBeNull()
  })

  it.each([
    ['hidden', false],
    ['shown', true],
  ])('no answer: the network banner, and a %s password field stays so', async (_case, shown) => {
    const { app, vm, login } = await enter({ login: 'no-answer' })
    vm.merchantCode = '10111'
    vm.logintype = shown
    await login()
    expect(vm.logintype).toBe(shown)
    expect(app.ctx.root.message).toMatchObject({
      text: 'Network problem, please try again',
      type: 'danger',
    })
    expect(app.path()).toBe('/signIn')
  })

  it('a second attempt while the first is unanswered sends nothing', async () => {
    const { app, vm } = await enter()
    app.server.hold(LOGIN)
    vm.merchantCode = '10111'
    void vm.login()
    void vm.login()
    await app.settle()
    expect(app.server.sent(LOGIN)).toHaveLength(1)
    app.server.held[0]!.answer({ status: 400, json: {} })
    await app.settle()
    void vm.login()
    await app.settle()
    expect(app.server.sent(LOGIN)).toHaveLength(2)
  })

  it('hides the password field again when the screen is entered anew', async () => {
    const { app, vm, scope, login } = await enter({ login: { status: 400, json: {} } })
    await login()
    expect(vm.logintype).toBe(true)
    scope.stop()
    const again = effectScope().run(() => signInController(app.ctx))!
    expect(again.logintype).toBe(false)
  })
})

describe('successful sign-in', () => {
  it.each([
    ['the first attempt', 'Merchant Code or password is incorrect'],
    ['the takeover', 'Sorry, the current account is logged on to another device'],
  ])('leaves no banner of %s behind on home', async (_case, text) => {
    let answered = 0
    const { app, vm, login } = await enter({
      platform: (platform) => {
        platform.http.on(LOGIN, () =>
          answered++ === 0 ? { status: 400, json: {} } : { status: 200, json: { ...counterReply } },
        )
      },
    })
    await login()
    app.ctx.showBanner({ text, type: 'danger', show: true }, { held: true })
    vm.password = 'abc123'
    await login()
    expect(app.path()).toBe('/home')
    expect(app.ctx.root.message?.show ?? false).toBe(false)
  })

  it('stores the session, starts the "登入" trail with the new token and opens home', async () => {
    const { app, vm, login } = await enter()
    vm.merchantCode = '100200'
    await login()
    const { storage, root } = app.ctx
    expect([root.isMerchantBox, root.isGroupBox]).toEqual([false, false])
    expect({
      isMerchantBox: storage.get('isMerchantBox'),
      authToken: storage.get('authToken'),
      terminalName: storage.get('terminalName'),
      merchantName: storage.get('merchantName'),
      storeName: storage.get('storeName'),
      merchantId: storage.get('merchantId'),
      userloginid: storage.get('userloginid'),
      isGroupBox: storage.get('isGroupBox'),
      terminalId: storage.get('terminalId'),
    }).toEqual({
      isMerchantBox: false,
      authToken: 'tok-1',
      terminalName: 'Counter 1',
      merchantName: 'Harbour Canteen',
      storeName: 'North Hall',
      merchantId: '100200',
      userloginid: '100200',
      isGroupBox: '',
      terminalId: 'T9',
    })
    const ip = app.server.last('/storeApp/getResourceIp')!
    expect(ip.headers['auth-token']).toBe('tok-1')
    expect(app.server.last('/storeApp/createlog')!.body).toMatchObject({
      type: '登入',
      loginmobile: '100200',
    })
    expect(app.path()).toBe('/home')
  })

  it('a sparse reply stores the empty texts and false where the rules say', async () => {
    const { app, login } = await enter({
      login: {
        authToken: 'tok-2',
        isMerchantBox: true,
        isGroup: false,
        merchantName: 'Harbour Canteen',
        merchantId: 4711,
        storeName: '',
        terminalId: '',
      },
    })
    await login()
    const { storage, root } = app.ctx
    expect(storage.get('terminalName')).toBe('')
    expect(storage.get('storeName')).toBe('')
    expect(storage.get('terminalId')).toBe(false)
    expect(storage.get('isGroupBox')).toBe('')
    expect(root.isGroupBox).toBe(false)
    expect(root.isMerchantBox).toBe(true)
    expect(storage.get('userloginid')).toBe(4711)
    expect(storage.get('merchantId')).toBe(4711)
    expect(app.path()).toBe('/home')
  })

  it('a group reply stores isGroupBox true', async () => {
    const { app, login } = await enter({ login: { ...counterReply, isGroup: true } })
    await login()
    expect(app.ctx.storage.get('isGroupBox')).toBe(true)
    expect(app.ctx.root.isGroupBox).toBe(true)
  })

  it('a new token clears the push alias flag so that home registers it again', async () => {
    const { app, vm, login } = await enter()
    app.ctx.root.setAliasFinished = true
    vm.merchantCode = '10111'
    await login()
    expect(app.ctx.root.setAliasFinished).toBe(false)
  })
})

describe('language agreement with the server', () => {
  it.each([
    ['the same', 'cn', 'cn'],
    ['absent', 'cn', undefined],
    ['empty', 'en', ''],
  ])('reply language %s: no saveLanguage, home at once', async (_case, stored, language) => {
    const { app, login } = await enter({
      stored: { language: stored as 'cn' | 'en' },
      login: { ...counterReply, language },
    })
    await login()
    expect(app.server.sent(SAVE_LANGUAGE)).toHaveLength(0)
    expect(app.path()).toBe('/home')
  })

  it('a different reply language sends the stored one and opens home only when it is saved', async () => {
    const { app, vm } = await enter({
      stored: { language: 'en' },
      platform: (platform) => platform.http.hold(SAVE_LANGUAGE),
    })
    const done = vm.login()
    await app.settle()
    expect(app.server.sent(SAVE_LANGUAGE).map((request) => request.body)).toEqual([
      { language: 'en' },
    ])
    expect(app.server.last(SAVE_LANGUAGE)!.headers['auth-token']).toBe('tok-1')
    expect(app.path()).toBe('/signIn')
    app.server.held
      .find((held) => held.request.path === SAVE_LANGUAGE)!
      .answer({
        status: 200,
        json: {},
      })
    await done
    await app.settle()
    expect(app.path()).toBe('/home')
    expect(app.ctx.i18n.current.value).toBe('en')
    expect(app.ctx.storage.get('language')).toBe('en')
  })

  it.each<[string, Answer, string | undefined]>([
    ['400', { status: 400, json: { error: 'Invalid token id' } }, 'Invalid token id'],
    ['400 without error', { status: 400, json: {} }, undefined],
    ['500', { status: 500, json: {} }, 'Sorry, an error occurred'],
  ])(
    'saveLanguage failing with %s stays on sign-in with the session stored',
    async (_c, answer, text) => {
      const { app, login } = await enter({
        stored: { language: 'en' },
        platform: (platform) => platform.http.on(SAVE_LANGUAGE, answer),
      })
      await login()
      expect(app.path()).toBe('/signIn')
      expect(app.ctx.storage.get('authToken')).toBe('tok-1')
      expect(app.ctx.root.message).toMatchObject({ text, type: 'danger', show: true })
    },
  )

  it('with no language stored the reply language is taken and nothing is saved', async () => {
    const app = await startTestApp({
      platform: (platform) => {
        platform.http.on(LOGIN, { ...counterReply, language: 'en' })
      },
    })
    app.ctx.storage.remove('language')
    const vm = effectScope().run(() => signInController(app.ctx))!
    await vm.login()
    await app.settle()
    expect(app.ctx.storage.get('language')).toBe('en')
    expect(app.ctx.i18n.current.value).toBe('en')
    expect(app.server.sent(SAVE_LANGUAGE)).toHaveLength(0)
    expect(app.path()).toBe('/home')
  })
})
