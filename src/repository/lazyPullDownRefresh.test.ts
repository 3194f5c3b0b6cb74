// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { lazyPullDownRefresh } from '@/repository/lazyPullDownRefresh'

/**
 * Rebuilds the page for each case, so no listener of an earlier case sits on the elements under
 * test. The content element is also its own scroll area.
 */
const content = () => {
  document.body.innerHTML = '<div id="strip"></div><div id="content"></div>'
  const refreshContainer = document.getElementById('content') as HTMLElement
  const refreshText = document.getElementById('strip') as HTMLElement
  return { refreshContainer, refreshText, scrollArea: refreshContainer }
}

// Waits until the gesture's code has surely arrived.
const loaded = () =>
  import('@/repository/PullDownRefresh').then(() => new Promise((resolve) => setTimeout(resolve)))

/**
 * One finger moves down 15 pixels, from 100 to 115, and lifts; the end event therefore lists no
 * touches.
 */
const pull = (target: HTMLElement) => {
  const at = (pageY: number) => [new Touch({ identifier: 0, target, pageY })]
  target.dispatchEvent(new TouchEvent('touchstart', { touches: at(100) }))
  target.dispatchEvent(new TouchEvent('touchmove', { touches: at(115) }))
  target.dispatchEvent(new TouchEvent('touchend', { touches: [] }))
}

describe('pull-down refresh loaded on first use', () => {
  const options = { translate: (key: string) => key }

  it.each([
    { when: 'kept on screen', detachFirst: false, reloads: 1 },
    { when: 'left before its code arrived', detachFirst: true, reloads: 0 },
  ])('a screen $when gets the gesture accordingly', async ({ detachFirst, reloads }) => {
    const elements = content()
    const reload = vi.fn()
    // The service is new in each case, so this `init` has to wait for the import.
    const detach = lazyPullDownRefresh(options).init('scrollable_table', reload, elements)
    // Comes before the import resolves, so the gesture is never attached and the pull below finds
    // no listener.
    if (detachFirst) detach()
    await loaded()
    pull(elements.refreshContainer)
    expect(reload).toHaveBeenCalledTimes(reloads)
  })
})
