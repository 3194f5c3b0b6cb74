// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ChangePasswordModalError from '@/components/changePasswordModalError.vue'
import MiAlert from '@/components/miAlert.vue'
import { appContextKey } from '@/components/useApp'
import { makeTestApp } from '@/testing/harness'

const mountWith = (component: typeof MiAlert) => {
  const { ctx } = makeTestApp()
  const wrapper = mount(component, { global: { provide: { [appContextKey as symbol]: ctx } } })
  return { ctx, wrapper }
}

describe('banners', () => {
  it('show a server text as plain text, never as markup', async () => {
    const { ctx, wrapper } = mountWith(MiAlert)
    ctx.showBanner({ text: '<img src=x onerror=alert(1)>bad', type: 'danger', show: true })
    await nextTick()
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toBe('<img src=x onerror=alert(1)>bad')
    expect(wrapper.classes()).toContain('mi-alert-danger')
  })

  it('follow a language change at once and show a missing text as an empty strip', async () => {
    const { ctx, wrapper } = mountWith(MiAlert)
    ctx.showBanner({ text: 'Sorry, an error occurred', type: 'danger', show: true })
    await nextTick()
    expect(wrapper.text()).toBe('抱歉，发生错误')
    ctx.i18n.select('en')
    await nextTick()
    expect(wrapper.text()).toBe('Sorry, an error occurred')
    ctx.showBanner({ text: undefined, type: 'success', show: true })
    await nextTick()
    expect(wrapper.find('.mi-alert-success').text()).toBe('')
  })

  it('the password-form banner shows its own record only', async () => {
    const { ctx, wrapper } = mountWith(ChangePasswordModalError)
    ctx.showBanner({ text: 'main', type: 'danger', show: true })
    await nextTick()
    expect(wrapper.find('.mi-alert').exists()).toBe(false)
    ctx.showPasswordBanner({ text: 'form', type: 'success', show: true })
    await nextTick()
    expect(wrapper.text()).toBe('form')
  })
})
