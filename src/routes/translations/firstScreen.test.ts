// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PageShell from '@/components/PageShell.vue'
import { appContextKey } from '@/components/useApp'
import type { Answer } from '@/platform/fake/scriptedServer'
import { SPLIT_TABLES, type Language } from '@/routes/i18n'
import { buildTables } from '@/routes/translations/bothTables'
import { defaultSettings } from '@/settings'
import { startTestApp } from '@/testing/harness'

const whole = buildTables(defaultSettings)
const first = SPLIT_TABLES.first(defaultSettings)

// What the server answers a sign-in with, besides success.
const signInFailures: Answer[] = [
  ...[
    'Merchant Code or password is incorrect',
    'Invalid user name or password',
    'Too many failed sign-ins, please try again later',
    'Merchant is Inactive',
    'Group Id and Store User Id are duplicate.Please contact administrator',
    'Neither of group and store can be found',
    'Please update app to latest version if you want to login by group ID',
  ].map((error) => ({ status: 400, json: { error } })),
  { status: 400, json: {} },
  { status: 500, json: { error: 'Internal Error' } },
  { status: 401, json: {} },
  'no-answer',
]

/**
 * A fresh phone whose later texts never arrive, driven through everything its first screen can
 * show; returns every text that was looked up.
 */
const lookUpsOfFirstScreen = async (language: Language) => {
  const app = await startTestApp({
    stored: { language },
    tables: { first: SPLIT_TABLES.first, all: () => new Promise(() => {}) },
    platform: (platform) => {
      platform.app.exit = () => 'not-supported'
    },
  })
  const asked = new Set<string>()
  const { t, instant } = app.ctx.i18n
  app.ctx.i18n.t = (key) => (asked.add(key), t(key))
  app.ctx.i18n.instant = (key) => (asked.add(key), instant(key))

  document.body.innerHTML = ''
  const wrapper = mount(PageShell, {
    attachTo: document.body,
    global: { plugins: [app.ctx.router], provide: { [appContextKey as symbol]: app.ctx } },
  })
  const find = (testId: string) => wrapper.find(`[data-testid="${testId}"]`)
  const settled = async () => {
    await app.settle()
    await wrapper.vm.$nextTick()
  }
  await settled()
  const html: string[] = [wrapper.html()]

  app.ctx.root.showUpdateModal = true
  await settled()
  app.ctx.root.showUpdateModal = false
  await settled()
  await find('agreement-disagree').trigger('click')
  await settled()
  expect(find('sign-in-closed').exists()).toBe(true)
  html.push(wrapper.html())
  await find('agreement-again').trigger('click')
  await settled()
  await find('agreement-agree').trigger('click')
  await settled()

  for (const answer of signInFailures) {
    app.server.on('/authenticator/verifyStoreOperatorLogin', answer)
    await find('merchant-code').setValue('8800')
    await wrapper.find('form').trigger('submit')
    await settled()
    html.push(wrapper.html())
  }
  expect(find('password').exists()).toBe(true)
  app.platform.connectivity.set(false)
  await settled()
  html.push(wrapper.html())
  wrapper.unmount()
  return { asked, html: html.join('\n') }
}

describe("a fresh phone's first screen", () => {
  it.each<Language>(['cn', 'en'])(
    'in %s, has the text of every key it looks up before the other texts load',
    async (language) => {
      const { asked, html } = await lookUpsOfFirstScreen(language)
      const keys = [...asked].filter((key) => whole[language].has(key))
      expect(keys).toContain('Sign In')
      expect(keys).toContain('New version found')
      expect(keys).toContain('No network: payments cannot be taken or looked up until it returns')
      expect(keys.filter((key) => !first[language].has(key))).toEqual([])
      if (language === 'cn') expect(html).toContain('登录账号或密码错误')
    },
  )
})
