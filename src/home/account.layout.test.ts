// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PageShell from '@/components/PageShell.vue'
import { appContextKey } from '@/components/useApp'
import type { StoreValues } from '@/repository/storeKeys'
import { startTestApp } from '@/testing/harness'

/**
 * Shared stored values for the tests below, spread and partly overridden where a case needs
 * another account kind or language. The stored `storeName` is a fallback the profile controller
 * reads when `profileDetails` fails; with a successful reply the names come from the server.
 */
const counter: Partial<StoreValues> = {
  authToken: 'tok',
  language: 'cn',
  isGroupBox: '',
  isMerchantBox: false,
  storeName: 'Tasty Square',
  appversion: '1.2.0',
}

/**
 * Starts an app with the given storage, route and profile reply, mounts the shell and waits for
 * the replies to land. The replies are scripted while the app is being set up, because the profile
 * controller sends its requests as soon as it is created. The same `profile` argument also feeds
 * the password screen, whose form depends on `needpassword`.
 */
const show = async (
  route: string,
  stored: Partial<StoreValues>,
  profile: Record<string, unknown>,
) => {
  const app = await startTestApp({
    stored,
    startRoute: route,
    platform: (platform) => {
      platform.http
        .on('/storeApp/profileDetails', profile)
        .on('/storeApp/getVoiceReminder', { voiceReminder: true })
        .on('/storeApp/saveLanguage', {})
    },
  })
  // The shell is attached to the real body, so markup left by an earlier mount has to go first.
  document.body.innerHTML = ''
  const wrapper = mount(PageShell, {
    attachTo: document.body,
    global: { plugins: [app.ctx.router], provide: { [appContextKey as symbol]: app.ctx } },
  })
  // The controller starts `profileDetails` without awaiting it, so right after mounting its name
  // fields are still empty.
  await app.settle()
  const find = (testId: string) => wrapper.find(`[data-testid="${testId}"]`)
  return { ...app, wrapper, find }
}

describe('settings layout', () => {
  it('shows the counter under its store, the switch, the language and the version', async () => {
    // With `isUnder` true the heading is the reply's `name`, here "Noodles", and `underName` moves
    // to the store row. Swapping the two in the controller would fail the heading and store checks
    // below.
    const { find, wrapper } = await show('/profile', counter, {
      name: 'Noodles',
      underName: 'Tasty Square',
      isUnder: true,
      storeId: '88000101',
    })
    expect(find('page-title').text()).toBe('设置')
    expect(find('profile-heading').text()).toBe('Noodles')
    expect(find('profile-id').text()).toBe('88000101')
    expect(find('profile-store').text()).toBe('Tasty Square')
    expect(find('voice-switch').attributes('aria-checked')).toBe('true')
    expect((find('language-cn').element as HTMLInputElement).checked).toBe(true)
    // Anchored at the end only, so a label in front of the version does not matter.
    expect(find('version').text()).toMatch(/1\.2\.0$/)
    expect(find('voice-row').text()).not.toContain('(for QR code payment)')

    // Choosing a language goes through `setLanguage`, which switches the texts at once without
    // waiting for the server, so the title can be checked with no further settling.
    await find('language-en').setValue(true)
    expect(find('page-title').text()).toBe('Settings')
    expect(find('voice-row').text()).toContain('(for QR code payment)')
    await find('language-cn').setValue(true)
    expect(find('voice-row').text()).not.toContain('(for QR code payment)')
    wrapper.unmount()
  })

  it('a group account has no sound row and no Store row', async () => {
    // A group account with `isUnder` false takes its heading from `underName`.
    const { find, wrapper } = await show(
      '/profile',
      { ...counter, isGroupBox: true, isMerchantBox: true },
      { name: 'Tasty Group', underName: 'Tasty Group', isUnder: false },
    )
    expect(find('profile-heading').text()).toBe('Tasty Group')
    expect(find('voice-row').exists()).toBe(false)
    expect(find('profile-store-row').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('password layout', () => {
  it('hints at a short password and keeps saving disabled until both are long enough', async () => {
    const { find, wrapper } = await show('/changpassword', counter, { needpassword: true })
    expect(find('change-password-form').exists()).toBe(true)
    expect(find('length-hint').exists()).toBe(false)
    // A disabled button carries the attribute whatever its value, so the test looks at its
    // presence: defined means disabled, undefined means enabled.
    expect(find('save-password').attributes('disabled')).toBeDefined()

    // Five characters bring up the hint and six remove it, which pins the limit at exactly six.
    await find('new-password').setValue('abcde')
    expect(find('length-hint').text()).toBe('密码长度至少为6位')
    await find('new-password').setValue('abcdef')
    expect(find('length-hint').exists()).toBe(false)
    expect(find('save-password').attributes('disabled')).toBeDefined()
    // Six characters but a different last letter: length alone enables the button, and the
    // mismatch is reported only on submit.
    await find('confirm-password').setValue('abcdeg')
    expect(find('save-password').attributes('disabled')).toBeUndefined()

    await find('change-password-form').trigger('submit')
    const banner = find('change-password-form').find('[role="alert"]')
    expect(banner.text()).toBe('抱歉，两次输入的密码不一致')
    wrapper.unmount()
  })

  it('without a password set, shows the set-password form', async () => {
    const { find, wrapper } = await show('/changpassword', counter, { needpassword: false })
    expect(find('set-password-form').exists()).toBe(true)
    expect(find('change-password-form').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('names of the icon-only buttons', () => {
  it.each([
    ['cn', '返回', '退出登录', '关闭', '拨打'],
    ['en', 'Back', 'Log Out', 'Close', 'Call'],
  ] as const)(
    'in %s: back %s, exit %s, hotline %s and %s',
    async (language, back, exit, close, call) => {
      // `language` follows the spread so that it replaces the "cn" of `counter`. The settings page
      // is unmounted before the home page starts a second app.
      const settings = await show('/profile', { ...counter, language }, {})
      expect(settings.find('left-action').attributes('aria-label')).toBe(back)
      settings.wrapper.unmount()
      const home = await show('/home', { ...counter, language }, {})
      expect(home.find('exit').attributes('aria-label')).toBe(exit)
      expect(home.find('hotline-close').attributes('aria-label')).toBe(close)
      // The double backslash leaves `\d` in the pattern: for "en" it reads `^Call \d`, so the
      // label must name the action and go on with a number, without fixing which one.
      expect(home.find('hotline-dial').attributes('aria-label')).toMatch(new RegExp(`^${call} \\d`))
      home.wrapper.unmount()
    },
  )
})
