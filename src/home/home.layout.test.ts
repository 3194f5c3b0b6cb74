// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import HomeLayout from '@/app/templates/home/home.vue'
import { appContextKey } from '@/components/useApp'
import type { StoreValues } from '@/repository/storeKeys'
import { startTestApp, type TestApp } from '@/testing/harness'

const TOTALS = '/storeApp/getMultipleTransactionTotal'
const SET_VOICE = '/storeApp/setVoiceReminder'

const names = { merchantName: 'Tasty Group', storeName: 'Tasty Square', terminalName: 'Noodles' }
const counter: Partial<StoreValues> = { ...names, isGroupBox: '', isMerchantBox: false }
const group: Partial<StoreValues> = { ...names, isGroupBox: true, isMerchantBox: true }

/**
 * Frame callbacks run in the order they were requested, so work already queued for the next frame
 * is done when this resolves.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

interface Shown extends TestApp {
  wrapper: VueWrapper
  find: (testId: string) => HTMLElement | null
}

/**
 * Mounts the home screen on its own, without the router or page shell. `stored` is spread last, so
 * a test can replace the default language. The sound setting is scripted as off, which is the
 * position the switch test starts from.
 */
const show = async (
  stored: Partial<StoreValues>,
  totals: Record<string, unknown> = {},
): Promise<Shown> => {
  const app = await startTestApp({
    stored: { authToken: 'tok', language: 'cn', ...stored },
    platform: (platform) => {
      platform.http
        .on(TOTALS, totals)
        .on('/storeApp/getVoiceReminder', { voiceReminder: false })
        .on(SET_VOICE, { result: true })
    },
  })
  // `find` searches the whole document, so elements left from an earlier test would be matched
  // before the new ones.
  document.body.innerHTML = ''
  const wrapper = mount(HomeLayout, {
    attachTo: document.body,
    global: { provide: { [appContextKey as symbol]: app.ctx } },
  })
  await app.settle()
  const find = (testId: string) => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)
  return { ...app, wrapper, find }
}

/**
 * Without `pageY` the touch lists are empty, which is how a lifted finger is reported here.
 */
const touch = (target: HTMLElement, type: string, pageY?: number) => {
  const touches = pageY === undefined ? [] : [new Touch({ identifier: 0, target, pageY })]
  target.dispatchEvent(new TouchEvent(type, { touches, changedTouches: touches }))
}

/** A finger down at y 100, moved down by `distance`, and lifted. */
const pullBy = async (target: HTMLElement, distance: number) => {
  // The gesture is measured from the start point: a distance of 15 moves the finger from 100 to
  // 115. A frame passes after the move and again after the lift, so style changes queued by either
  // are in place before the test looks.
  touch(target, 'touchstart', 100)
  touch(target, 'touchmove', 100 + distance)
  await frame()
  touch(target, 'touchend')
  await frame()
}

describe('home layout', () => {
  it('a group account sees neither tiles nor the sound notification row', async () => {
    // The heading of a group account is its `merchantName`, while the settlement row stays
    // visible.
    const { find, wrapper } = await show(group)
    expect(find('view-name')?.textContent).toBe('Tasty Group')
    expect(find('tile-scan')).toBeNull()
    expect(find('voice-row')).toBeNull()
    expect(find('settlement-row')).not.toBeNull()
    wrapper.unmount()
  })

  it.each([
    ['cn', '更多', false],
    ['en', '', true],
  ] as const)('in %s the title row reads %j; the QR line shows: %j', async (language, more, qr) => {
    const { find, wrapper } = await show({ ...counter, language })
    expect(find('tile-scan')).not.toBeNull()
    expect(find('takings-title')?.querySelector('.takings-more')?.textContent?.trim()).toBe(more)
    expect(find('voice-row')?.textContent?.includes('(for QR code payment)')).toBe(qr)
    wrapper.unmount()
  })

  it.each([
    [{ totalTransAmount: 3, totalpreAmount: 1, totalpostAmount: 2 }, '33.33333333333333%', false],
    [{ totalTransAmount: 3, totalpreAmount: 3, totalpostAmount: 0 }, '100%', true],
  ])('the share bar of %j is %s wide, rounded right: %j', async (totals, width, full) => {
    // The width is the prepaid amount over the total: 1 / 3 * 100 gives 33.33333333333333%, and 3
    // / 3 * 100 gives 100%. Only the full bar gets `is-full`, since it reaches the right edge.
    const { find, wrapper } = await show(counter, totals)
    const prepaid = find('share-prepaid')
    expect(prepaid?.getAttribute('style')).toContain(width)
    expect(prepaid?.classList.contains('is-full')).toBe(full)
    wrapper.unmount()
  })

  it('flipping the switch saves the new position', async () => {
    const { find, server, settle, wrapper } = await show(counter)
    const toggle = find('voice-switch') as HTMLElement
    expect(toggle.getAttribute('aria-checked')).toBe('false')
    toggle.click()
    await settle()
    // Checks the request as well as the switch, so a flip that changed the screen without being
    // saved would fail.
    expect(server.last(SET_VOICE)?.body).toEqual({ voiceReminder: true })
    expect(toggle.getAttribute('aria-checked')).toBe('true')
    wrapper.unmount()
  })

  it('the hotline sheet opens, ignores taps on its mask, dials and closes', async () => {
    const { find, platform, ctx, wrapper } = await show(counter)
    // The closed sheet stays in the document and merely lacks `is-open`, so this reference can be
    // kept through opening and closing. The mask, in contrast, does not exist until the sheet
    // opens.
    const sheet = find('hotline-sheet') as HTMLElement
    expect(sheet.classList.contains('is-open')).toBe(false)
    expect(find('hotline-mask')).toBeNull()

    find('hotline-row-open')?.click()
    // Vue applies changes to the page in a later batch, so the class is not there directly after
    // the click.
    await wrapper.vm.$nextTick()
    expect(sheet.classList.contains('is-open')).toBe(true)
    find('hotline-mask')?.click()
    await wrapper.vm.$nextTick()
    expect(sheet.classList.contains('is-open')).toBe(true)

    const rows = [...document.querySelectorAll('[data-testid="hotline-row"]')]
    // `textContent` joins a row's title and description with nothing between them, which is why
    // the second and third texts run together.
    expect(rows.map((row) => row.textContent?.trim())).toEqual([
      '商户合作',
      'POS服务订纸、POS机维修、结算等',
      '其他服务对账、发票问题、账款结算、退款等',
    ])
    // Index 1 is the second row, the POS service, so its number must be the one dialled.
    document.querySelectorAll<HTMLElement>('[data-testid="hotline-dial"]')[1]?.click()
    expect(platform.app.dialled).toEqual([ctx.settings.hotlinePos])

    find('hotline-close')?.click()
    await wrapper.vm.$nextTick()
    expect(sheet.classList.contains('is-open')).toBe(false)
    wrapper.unmount()
  })
})

describe('pull-down refresh on the home screen', () => {
  it('a pull past 12 px reloads the totals and springs back when they arrive', async () => {
    const { find, server, settle, wrapper, ctx } = await show(counter, { totalTransAmount: '5' })
    server.on(TOTALS, { totalTransAmount: '15' })
    // From here on a totals request waits until the test answers it. The request made on mounting
    // was answered inside `show`, so the one held first is the reload caused by the pull.
    server.hold(TOTALS)
    const content = find('store-content') as HTMLElement
    const strip = find('refresh-text') as HTMLElement
    await pullBy(content, 15)
    // One request from mounting and one from the pull; 15 px is past the 12 px threshold.
    expect(server.sent(TOTALS)).toHaveLength(2)
    // The finger is already lifted, yet the content stays pulled down while the reload is pending.
    expect(content.style.transform).toBe('translate3d(0, 15px, 0)')
    expect(strip.textContent).toBe(ctx.i18n.t('Refreshing'))

    server.held[0]?.answer({ status: 200, json: { totalTransAmount: '15' } })
    // Settling lets the reply reach the screen, and the extra frame lets the spring back reach the
    // styles.
    await settle()
    await frame()
    expect(find('total-amount')?.textContent).toBe('15')
    expect(content.style.transform).toBe('')
    expect(strip.style.height).toBe('0px')
    wrapper.unmount()
  })

  it('a reply after leaving does not spring back the next screen', async () => {
    const { find, server, settle, wrapper, ctx } = await show(counter)
    server.hold(TOTALS)
    // Leaves a reload pending when the home screen is unmounted, so its reply arrives with another
    // screen in place.
    await pullBy(find('store-content') as HTMLElement, 15)
    wrapper.unmount()

    // The next screen's own gesture, pulled and waiting for its reload.
    document.body.innerHTML = '<div id="strip"></div><div id="list"></div>'
    const list = document.getElementById('list') as HTMLElement
    const strip = document.getElementById('strip') as HTMLElement
    // The gesture object belongs to the app context and is shared between screens, which is how a
    // late reply from home could touch this pull. The reload callback does nothing, so this pull
    // has no reply of its own to end it.
    ctx.pullDownRefresh.init('scrollable_table', () => {}, {
      refreshContainer: list,
      refreshText: strip,
      scrollArea: list,
    })
    await pullBy(list, 15)

    // This answers the home screen's request, held since before it was unmounted.
    server.held[0]?.answer({ status: 200, json: {} })
    await settle()
    await frame()
    // The new strip must still say it is refreshing and the list must still be displaced; a spring
    // back triggered by the old reply would undo both.
    expect(strip.textContent).toBe(ctx.i18n.t('Refreshing'))
    expect(list.style.transform).not.toBe('')
  })
})
