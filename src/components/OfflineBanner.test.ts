// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import OfflineBanner from '@/components/OfflineBanner.vue'
import { appContextKey } from '@/components/useApp'
import { makeTestApp } from '@/testing/harness'

const mountBanner = (startOnline = true) => {
  const app = makeTestApp({ platform: (p) => p.connectivity.set(startOnline) })
  const wrapper = mount(OfflineBanner, {
    global: { provide: { [appContextKey as symbol]: app.ctx } },
  })
  return { ...app, wrapper }
}

describe('the no-network banner', () => {
  it('shows while the device has no network, in the current language, and goes when it returns', async () => {
    const { platform, ctx, wrapper } = mountBanner()
    expect(wrapper.find('[data-testid="offline-banner"]').exists()).toBe(false)
    platform.connectivity.set(false)
    await nextTick()
    expect(wrapper.text()).toBe('网络未连接：恢复前无法收款或查询')
    ctx.i18n.select('en')
    await nextTick()
    expect(wrapper.text()).toBe(
      'No network: payments cannot be taken or looked up until it returns',
    )
    platform.connectivity.set(true)
    await nextTick()
    expect(wrapper.find('[data-testid="offline-banner"]').exists()).toBe(false)
  })

  it('shows at once on a start without network, and stops listening when the shell goes', async () => {
    const { platform, wrapper } = mountBanner(false)
    expect(wrapper.find('[data-testid="offline-banner"]').exists()).toBe(true)
    expect(platform.connectivity.listening).toBe(1)
    wrapper.unmount()
    expect(platform.connectivity.listening).toBe(0)
  })
})
