// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import LogoutDialog from '@/components/LogoutDialog.vue'
import { appContextKey } from '@/components/useApp'
import { startTestApp } from '@/testing/harness'

const open = async (language: 'cn' | 'en') => {
  const app = await startTestApp({ stored: { authToken: 'tok', language } })
  const opener = document.createElement('button')
  document.body.append(opener)
  opener.focus()
  const wrapper = mount(LogoutDialog, {
    attachTo: document.body,
    global: { provide: { [appContextKey as symbol]: app.ctx } },
  })
  app.ctx.askLogout()
  await nextTick()
  await nextTick()
  const dialog = wrapper.find('dialog').element as HTMLDialogElement
  return { app, wrapper, dialog, opener }
}

describe('the logout question', () => {
  it.each([
    ['cn', '确定退出登录吗？退出后本机将不再播报收款。', '退出登录'],
    ['en', 'Log out? This phone will stop announcing payments.', 'Log Out'],
  ] as const)('in %s asks %j', async (language, question, confirm) => {
    const { wrapper, dialog } = await open(language)
    expect(dialog.open).toBe(true)
    expect(wrapper.find('#logout-question').text()).toBe(question)
    expect(wrapper.find('[data-testid="logout-confirm"]').text()).toBe(confirm)
    wrapper.unmount()
  })

  it('Cancel keeps the session and gives the focus back', async () => {
    const { app, wrapper, dialog, opener } = await open('cn')
    await wrapper.find('[data-testid="logout-cancel"]').trigger('click')
    await nextTick()
    await nextTick()
    expect([dialog.open, app.ctx.root.logoutAsked]).toEqual([false, false])
    expect(app.ctx.storage.get('authToken')).toBe('tok')
    expect(document.activeElement).toBe(opener)
    wrapper.unmount()
  })

  it('Log Out ends the session', async () => {
    const { app, wrapper } = await open('en')
    await wrapper.find('[data-testid="logout-confirm"]').trigger('click')
    await app.settle()
    expect(app.ctx.storage.get('authToken')).toBeNull()
    expect(app.path()).toBe('/signIn')
    wrapper.unmount()
  })
})
