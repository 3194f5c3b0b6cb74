// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { PullDownRefresh, type PullDownText } from '@/repository/PullDownRefresh'

/**
 * Texts that differ from their keys, so an untranslated key on the strip would fail the
 * comparison.
 */
const TRANSLATIONS: Record<PullDownText, string> = {
  'Pull down to refresh': '下拉刷新',
  'Release to refresh': '释放刷新',
  Refreshing: '正在刷新',
}

/**
 * Builds a fresh page and attaches the gesture to it. On home the container is its own scroll
 * area; on a list the inner element is, while the touches still go to the container.
 */
const screen = (scrollAreaName: 'storeContent' | 'scrollable_table') => {
  document.body.innerHTML = `
    <div id="refreshText"></div>
    <div id="refreshContainer"><div id="scrollable_table"></div></div>`
  const refreshText = document.getElementById('refreshText') as HTMLElement
  const refreshContainer = document.getElementById('refreshContainer') as HTMLElement
  const list = document.getElementById('scrollable_table') as HTMLElement
  const scrollArea = scrollAreaName === 'storeContent' ? refreshContainer : list

  // Frames wait here until `flush`, so a test decides when writes reach the page. `splice(0)`
  // empties the queue before running it, which leaves a frame requested meanwhile for the next
  // flush.
  const frames: Array<() => void> = []
  const flush = () => frames.splice(0).forEach((frame) => frame())
  const reload = vi.fn()
  const pullDown = new PullDownRefresh({
    translate: (key) => TRANSLATIONS[key],
    requestAnimationFrame: (callback) => frames.push(callback),
  })
  const detach = pullDown.init(scrollAreaName, reload, {
    refreshContainer,
    refreshText,
    scrollArea,
  })

  // Without `pageY` the touch list is empty, as it is when the last finger lifts.
  const touch = (type: string, pageY?: number) => {
    const touches =
      pageY === undefined ? [] : [new Touch({ identifier: 0, target: refreshContainer, pageY })]
    refreshContainer.dispatchEvent(new TouchEvent(type, { touches, changedTouches: touches }))
  }
  // The finger goes down at y 100, then through each pull distance in turn.
  const pull = (...distances: number[]) => {
    touch('touchstart', 100)
    for (const distance of distances) touch('touchmove', 100 + distance)
    flush()
  }
  const release = () => {
    touch('touchend')
    flush()
  }
  // Reads the inline styles, so an empty string means that nothing was written or that the
  // transform was cleared at rest.
  const shown = () => ({
    offset: refreshContainer.style.transform,
    strip: refreshText.style.height,
    text: refreshText.textContent,
  })
  return { pullDown, reload, pull, release, shown, frames, flush, scrollArea, detach, touch }
}

const down = (px: number) => `translate3d(0, ${px}px, 0)`

describe('PullDownRefresh', () => {
  // The strip is the pull plus 12 px on both screens, but the content gets those 12 px only on
  // lists: a pull of 10 gives offset 10 on home and 22 on a list. 12 and 13 stand on either side
  // of the arming limit, which 12 itself does not pass.
  it.each([
    ['home', 'storeContent', 10, down(10), '22px', '下拉刷新'],
    ['home', 'storeContent', 15, down(15), '27px', '释放刷新'],
    ['list', 'scrollable_table', 10, down(22), '22px', '下拉刷新'],
    ['list', 'scrollable_table', 15, down(27), '27px', '释放刷新'],
    ['home', 'storeContent', 5, down(5), '17px', '下拉刷新'],
    ['home', 'storeContent', 12, down(12), '24px', '下拉刷新'],
    ['home', 'storeContent', 13, down(13), '25px', '释放刷新'],
    ['list', 'scrollable_table', 19, down(31), '31px', '释放刷新'],
  ] as const)('on the %s screen (%s), a pull to %i px', (_s, area, px, offset, strip, text) => {
    const { pull, shown } = screen(area)
    pull(px)
    expect(shown()).toEqual({ offset, strip, text })
  })

  // Both limits are exclusive: 4 and 20 are already outside. Only the transition set at touch
  // start is painted, so offset, strip and text stay empty.
  it.each([4, 20, 30, -10])('shows nothing for a pull to %i px', (px) => {
    const { pull, shown } = screen('storeContent')
    pull(px)
    expect(shown()).toEqual({ offset: '', strip: '', text: '' })
  })

  it('stops the content at the last move below 20 px', () => {
    const { pull, shown } = screen('scrollable_table')
    // 25 and 40 are ignored rather than clamped, so the last accepted move, 19, stays on show: 19
    // + 12 = 31.
    pull(8, 16, 19, 25, 40)
    expect(shown()).toEqual({ offset: down(31), strip: '31px', text: '释放刷新' })
  })

  it('ignores the drag while the list is scrolled down', () => {
    const { pull, release, shown, scrollArea, reload } = screen('scrollable_table')
    // One pixel of scroll is enough: `onMove` returns before it arms, and the release then takes
    // the spring-back path.
    scrollArea.scrollTop = 1
    pull(10, 15)
    release()
    expect(reload).not.toHaveBeenCalled()
    expect(shown().text).toBe('')
    expect(shown().offset).toBe('')
  })

  it('reloads once on release past 12 px and holds the content until resetPage', () => {
    const { pull, release, shown, reload, pullDown, flush } = screen('storeContent')
    pull(15)
    release()
    expect(reload).toHaveBeenCalledTimes(1)
    // The release changes the text alone, so the offset of 15 and the strip of 27 from the last
    // move are still there.
    expect(shown()).toEqual({ offset: down(15), strip: '27px', text: '正在刷新' })
    pullDown.resetPage()
    flush()
    expect(shown()).toEqual({ offset: '', strip: '0px', text: '' })
  })

  it('stays armed when the finger comes back to 8 px', () => {
    const { pull, release, shown, reload } = screen('storeContent')
    // Passing 12 arms the gesture, and a later move does not disarm it. The text follows the
    // current distance, so at 8 px it asks for a pull again although the release will reload.
    pull(15, 8)
    expect(shown()).toEqual({ offset: down(8), strip: '20px', text: '下拉刷新' })
    release()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  // None of these arms the gesture: 12 is not past the limit, 8 is below it, and 3 is dropped,
  // leaving the content at the pull of 10 until the release.
  it.each([12, 8, 3])('springs back without a reload on release at %i px', (px) => {
    const { pull, release, shown, reload } = screen('scrollable_table')
    pull(10, px)
    release()
    expect(reload).not.toHaveBeenCalled()
    expect(shown()).toEqual({ offset: '', strip: '0px', text: '' })
  })

  it('animates only the spring-back, and follows the finger without animation', () => {
    const { pull, release, pullDown } = screen('storeContent')
    const container = document.getElementById('refreshContainer') as HTMLElement
    pull(10)
    expect(container.style.transition).toBe('none')
    // The unarmed release springs back, and that is what brings the animation in.
    release()
    expect(container.style.transition).toBe('transform 0.5s ease')
    pull(15)
    expect(container.style.transition).toBe('none')
    pullDown.resetPage()
    // `resetPage` has only scheduled its paint. With no flush after it, the transition of the last
    // pull is still on the element.
    expect(container.style.transition).toBe('none')
  })

  it('clears armed at the next touch start', () => {
    const { pull, release, reload } = screen('storeContent')
    pull(15)
    release()
    // Without the reset at touch start, the arming left over from the 15 px pull would make this 8
    // px pull reload as well.
    pull(8)
    release()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('can reload again from a touch during a refresh', () => {
    const { pull, release, reload } = screen('scrollable_table')
    pull(15)
    release()
    // No `resetPage` came in between, so the first refresh still counts as running; the gesture
    // keeps no lock against a second one.
    pull(14)
    release()
    expect(reload).toHaveBeenCalledTimes(2)
  })

  it('springs back without a reload when the browser cancels the touch', () => {
    const { pull, touch, flush, reload, shown } = screen('storeContent')
    pull(15)
    // The pull is armed at this point, so a cancel handled like a normal end would reload.
    touch('touchcancel')
    flush()
    expect(reload).not.toHaveBeenCalled()
    expect(shown().offset).toBe('')
  })

  it('writes once per frame, whatever the number of moves', () => {
    const { touch, frames, flush, shown } = screen('storeContent')
    touch('touchstart', 100)
    // The touch start has already scheduled a frame; these four moves merge into its pending
    // paint, and the last one, 14 px, is what gets written.
    for (const y of [105, 108, 111, 114]) touch('touchmove', y)
    expect(frames).toHaveLength(1)
    expect(shown()).toEqual({ offset: '', strip: '', text: '' })
    flush()
    expect(shown()).toEqual({ offset: down(14), strip: '26px', text: '释放刷新' })
    touch('touchmove', 116)
    // The flush emptied the queue, so this one frame is new: a later move can schedule again.
    expect(frames).toHaveLength(1)
  })

  it('looks the texts up when they are shown', () => {
    document.body.innerHTML = '<div id="t"></div><div id="c"></div>'
    const refreshText = document.getElementById('t') as HTMLElement
    const refreshContainer = document.getElementById('c') as HTMLElement
    let language: 'cn' | 'en' = 'cn'
    const pullDown = new PullDownRefresh({
      translate: (key) => (language === 'cn' ? TRANSLATIONS[key] : key),
      // Runs the callback at once, so each move is on the page before the next line reads it.
      requestAnimationFrame: (callback) => callback(),
    })
    pullDown.init('storeContent', () => undefined, {
      refreshContainer,
      refreshText,
      scrollArea: refreshContainer,
    })
    const move = (type: string, pageY: number) =>
      refreshContainer.dispatchEvent(
        new TouchEvent(type, {
          touches: [new Touch({ identifier: 0, target: refreshContainer, pageY })],
        }),
      )
    move('touchstart', 0)
    move('touchmove', 6)
    expect(refreshText.textContent).toBe('下拉刷新')
    language = 'en'
    // 6 and 7 px both lie in the range of the same text, so only the changed language can alter
    // what is shown.
    move('touchmove', 7)
    expect(refreshText.textContent).toBe('Pull down to refresh')
  })

  it('does nothing on resetPage once the screen has been left', () => {
    const { pull, release, pullDown, frames } = screen('storeContent')
    pull(15)
    release()
    // Takes the container out of the document without detaching. The gesture is still the current
    // one, and the `isConnected` test is what stops the reset.
    document.body.replaceChildren()
    pullDown.resetPage()
    expect(frames).toEqual([])
  })

  it('stops listening once detached', () => {
    const { pull, release, detach, reload, pullDown, frames } = screen('storeContent')
    detach()
    pull(15)
    release()
    expect(reload).not.toHaveBeenCalled()
    // Detaching also cleared the current gesture, so the reset schedules no frame although the
    // container is still in the page.
    pullDown.resetPage()
    expect(frames).toEqual([])
  })

  // A passive listener promises not to call `preventDefault`, so the browser need not wait for it
  // before scrolling.
  it('binds passive listeners', () => {
    document.body.innerHTML = '<div id="t"></div><div id="c"></div>'
    const refreshContainer = document.getElementById('c') as HTMLElement
    const add = vi.spyOn(refreshContainer, 'addEventListener')
    new PullDownRefresh({ translate: (key) => key }).init('storeContent', () => undefined, {
      refreshContainer,
      refreshText: document.getElementById('t') as HTMLElement,
      scrollArea: refreshContainer,
    })
    expect(add.mock.calls.map(([type, , options]) => [type, options])).toEqual([
      ['touchstart', { passive: true }],
      ['touchmove', { passive: true }],
      ['touchend', { passive: true }],
      ['touchcancel', { passive: true }],
    ])
  })
})
