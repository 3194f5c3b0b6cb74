// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import {
  enlargePic,
  maxScaleOf,
  SETTLE_TRANSITION,
  ZoomGesture,
  type Point,
} from '@/components/PictureZoom'

const LAYOUT: Point = { x: 0, y: 200 }

/** A picture 300 x 200 laid out at (0, 200). */
const picture = (maxScale = 3) => {
  const gesture = new ZoomGesture(maxScale)
  gesture.width = 300
  gesture.height = 200
  return gesture
}

/** Two fingers about `centre`, `start` px apart, moved to `end` px apart, then both lifted. */
const pinch = (gesture: ZoomGesture, centre: Point, start: number, end: number, lift = true) => {
  const at = (gap: number): Point[] => [
    { x: centre.x - gap / 2, y: centre.y },
    { x: centre.x + gap / 2, y: centre.y },
  ]
  gesture.start(at(start).slice(0, 1))
  gesture.start(at(start))
  gesture.move(at(start), LAYOUT)
  gesture.move(at(end), LAYOUT)
  const during = gesture.scale
  if (lift) {
    gesture.end(1)
    gesture.end(0)
  }
  return during
}

const swipe = (gesture: ZoomGesture, from: Point, to: Point) => {
  gesture.start([from])
  const consumed = gesture.move([to], LAYOUT)
  gesture.end(0)
  return consumed
}

describe('max-scale setting', () => {
  it.each([
    [undefined, 3],
    [null, 3],
    ['', 3],
    ['abc', 3],
    ['1', 3],
    ['0', 3],
    ['-4', 3],
    ['2', 2],
    ['5px', 5],
    ['4.9', 4],
  ])('%j gives %i', (setting, max) => {
    expect(maxScaleOf(setting)).toBe(max)
  })
})

describe('pinch', () => {
  it("zooms about the fingers' midpoint while pinching", () => {
    const gesture = picture()
    pinch(gesture, { x: 150, y: 300 }, 100, 200, false)
    expect(gesture.scale).toBe(2)
    // The point under the midpoint (150, 100 in the picture) stays in place.
    expect(gesture.x + 2 * 150).toBe(150)
    expect(gesture.y + 2 * 100).toBe(100)
    expect(gesture.mode).toBe('pinch')
  })

  it('shows 5 while pinching and settles to the largest scale about the centre, unlimited', () => {
    const gesture = picture()
    const during = pinch(gesture, { x: 40, y: 220 }, 60, 300)
    expect(during).toBe(5)
    expect(gesture.scale).toBe(3)
    // Centre (40, 20): offsets 40 * (1 - 3) and 20 * (1 - 3).
    expect(gesture.x).toBe(-80)
    expect(gesture.y).toBe(-40)
    expect(gesture.mode).toBe('none')
  })

  it('a pinch ending below 1 settles back to scale 1 at its place', () => {
    const gesture = picture()
    expect(pinch(gesture, { x: 150, y: 300 }, 200, 120)).toBeCloseTo(0.6)
    expect([gesture.scale, gesture.x, gesture.y]).toEqual([1, 0, 0])
  })

  it('settles only when the last finger lifts', () => {
    const gesture = picture()
    pinch(gesture, { x: 150, y: 300 }, 60, 300, false)
    expect(gesture.end(1)).toBe(false)
    expect(gesture.scale).toBe(5)
    expect(gesture.end(0)).toBe(true)
    expect(gesture.scale).toBe(3)
  })

  it('keeps its mode with one finger left, and waits while two fingers share one spot', () => {
    const gesture = picture()
    const spot = { x: 100, y: 300 }
    gesture.start([spot, spot])
    expect(gesture.move([spot, spot], LAYOUT)).toBe(true)
    expect(gesture.mode).toBe('none')
    gesture.move([spot, { x: 200, y: 300 }], LAYOUT)
    expect(gesture.mode).toBe('pinch')
    gesture.move([{ x: 100, y: 300 }], LAYOUT)
    expect(gesture.mode).toBe('pinch')
  })

  it('ignores three fingers', () => {
    const gesture = picture()
    const fingers = [
      { x: 0, y: 250 },
      { x: 50, y: 250 },
      { x: 90, y: 250 },
    ]
    gesture.start(fingers)
    expect(gesture.move(fingers, LAYOUT)).toBe(false)
    expect(gesture.end(0)).toBe(false)
  })
})

describe('swipe', () => {
  it('one finger at scale 1 moves nothing and leaves the move to the page', () => {
    const gesture = picture()
    expect(swipe(gesture, { x: 100, y: 300 }, { x: 40, y: 280 })).toBe(false)
    expect([gesture.scale, gesture.x, gesture.y]).toEqual([1, 0, 0])
  })

  it('moves a zoomed picture with the finger', () => {
    const gesture = picture()
    pinch(gesture, { x: 150, y: 300 }, 100, 200)
    gesture.start([{ x: 100, y: 300 }])
    expect(gesture.move([{ x: 120, y: 310 }], LAYOUT)).toBe(true)
    expect(gesture.mode).toBe('swipe')
    expect([gesture.x, gesture.y]).toEqual([-130, -90])
  })

  it.each([
    ['past the left edge', { x: 300, y: 300 }, { x: 500, y: 300 }, 0, -100],
    ['far to the left', { x: 300, y: 300 }, { x: -200, y: 300 }, -300, -100],
    ['far up', { x: 300, y: 300 }, { x: 150, y: -400 }, -300, -200],
  ])('a swipe at scale 2 %s settles inside the frame', (_case, from, to, x, y) => {
    const gesture = picture()
    pinch(gesture, { x: 150, y: 300 }, 100, 200)
    // At scale 2 about (150, 100): offsets (-150, -100).
    swipe(gesture, from, to)
    expect([gesture.scale, gesture.x, gesture.y]).toEqual([2, x, y])
  })

  it('a second finger during a swipe keeps the swipe following the first finger', () => {
    const gesture = picture()
    pinch(gesture, { x: 150, y: 300 }, 100, 200)
    gesture.start([{ x: 100, y: 300 }])
    gesture.move([{ x: 110, y: 300 }], LAYOUT)
    gesture.start([
      { x: 110, y: 300 },
      { x: 200, y: 300 },
    ])
    gesture.move(
      [
        { x: 120, y: 300 },
        { x: 260, y: 300 },
      ],
      LAYOUT,
    )
    expect(gesture.mode).toBe('swipe')
    expect(gesture.scale).toBe(2)
    // The second touch start took the offsets and the first finger afresh.
    expect(gesture.x).toBe(-130)
  })
})

describe('reset', () => {
  it('after zooming to 2, a one-finger move starts no swipe', () => {
    const gesture = picture()
    pinch(gesture, { x: 150, y: 300 }, 100, 200)
    gesture.reset()
    expect(swipe(gesture, { x: 100, y: 300 }, { x: 0, y: 300 })).toBe(false)
    expect([gesture.scale, gesture.x, gesture.y, gesture.mode]).toEqual([1, 0, 0, 'none'])
  })
})

describe('double tap', () => {
  it.each([
    // The tapped spot stays under the finger.
    ['in the middle', { x: 150, y: 300 }, [2, -150, -100]],
    ['near the top-left corner', { x: 5, y: 205 }, [2, -5, -5]],
    ['near the bottom-right corner', { x: 295, y: 395 }, [2, -295, -195]],
  ] as const)('%s zooms in to 2', (_case, point, expected) => {
    const gesture = picture()
    gesture.toggleZoomAt(point, LAYOUT)
    expect([gesture.scale, gesture.x, gesture.y]).toEqual(expected)
    gesture.toggleZoomAt(point, LAYOUT)
    expect([gesture.scale, gesture.x, gesture.y]).toEqual([1, 0, 0])
  })

  it('zooms back out from a pinch, and never beyond a largest scale below 2', () => {
    const gesture = picture()
    pinch(gesture, { x: 150, y: 300 }, 100, 250)
    gesture.toggleZoomAt({ x: 150, y: 300 }, LAYOUT)
    expect(gesture.scale).toBe(1)
    const small = picture(1.5)
    small.toggleZoomAt({ x: 150, y: 300 }, LAYOUT)
    expect(small.scale).toBe(1.5)
  })
})

describe('enlargePic on an element', () => {
  const touch = (target: HTMLElement, type: string, points: Point[]) => {
    const touches = points.map(
      (p, identifier) => new Touch({ identifier, target, clientX: p.x, clientY: p.y }),
    )
    const event = new TouchEvent(type, { touches, changedTouches: touches, cancelable: true })
    target.dispatchEvent(event)
    return event
  }

  const attach = async () => {
    document.body.innerHTML = '<img src="img/sample.jpg" style="display: none">'
    const img = document.querySelector('img') as HTMLImageElement
    Object.defineProperty(img, 'offsetWidth', { get: () => 300 })
    Object.defineProperty(img, 'offsetHeight', { get: () => 200 })
    const writes: (() => void)[] = []
    let loaded = () => {}
    const zoom = enlargePic(img, {
      load: () => new Promise<void>((resolve) => (loaded = resolve)),
      frame: (write) => {
        writes.push(write)
        return () => writes.splice(writes.indexOf(write), 1)
      },
    })
    const measuring = { left: img.style.left, display: img.style.display }
    loaded()
    await Promise.resolve()
    await Promise.resolve()
    return { img, zoom, writes, measuring }
  }

  it('is measured out of sight, then put back hidden with its origin at the corner', async () => {
    const { img, zoom, measuring } = await attach()
    expect(measuring).toEqual({ left: '-10000px', display: 'block' })
    expect(img.style.left).toBe('')
    expect(img.style.display).toBe('none')
    expect(img.style.transformOrigin).toMatch(/^0(px)? 0(px)?/)
    expect([zoom.gesture.width, zoom.gesture.height]).toEqual([300, 200])
  })

  it('draws moves once a frame, settles with the animation, and resets at once', async () => {
    const { img, zoom, writes } = await attach()
    img.style.display = ''
    const start = [
      { x: 100, y: 100 },
      { x: 160, y: 100 },
    ]
    touch(img, 'touchstart', start)
    const move = touch(img, 'touchmove', start)
    touch(img, 'touchmove', [
      { x: 40, y: 100 },
      { x: 340, y: 100 },
    ])
    expect(move.defaultPrevented).toBe(true)
    expect(writes).toHaveLength(1)
    writes[0]?.()
    expect(img.style.transform).toBe(zoom.gesture.transform)
    expect(zoom.gesture.scale).toBe(5)
    expect(img.style.transition).toBe('none')

    touch(img, 'touchend', [])
    expect(img.style.transition).toBe(SETTLE_TRANSITION)
    expect(zoom.gesture.scale).toBe(3)
    expect(img.style.transform).toBe(zoom.gesture.transform)

    zoom.reset()
    expect(img.style.transition).toBe('none')
    expect(img.style.transform).toBe('matrix(1, 0, 0, 1, 0, 0)')
  })

  it('a pinch started while the last release still settles zooms about the fingers', async () => {
    const { img, zoom } = await attach()
    img.style.display = ''
    // Laid out at (0, 100); the box follows whatever translation is drawn at the moment.
    img.getBoundingClientRect = () => {
      const drawn = new DOMMatrix(img.style.transform || 'none')
      return { left: drawn.e, top: 100 + drawn.f } as DOMRect
    }
    const near = [
      { x: 100, y: 150 },
      { x: 160, y: 150 },
    ]
    const far = [
      { x: 40, y: 150 },
      { x: 340, y: 150 },
    ]
    const pinchOut = () => {
      touch(img, 'touchstart', near)
      touch(img, 'touchmove', near)
      touch(img, 'touchmove', far)
    }
    pinchOut()
    touch(img, 'touchend', [])
    expect([zoom.gesture.scale, zoom.gesture.x, zoom.gesture.y]).toEqual([3, -260, -100])

    // Half way through the settling animation the picture is still drawn larger.
    img.style.transform = 'matrix(4, 0, 0, 4, -390, -150)'
    pinchOut()
    // Centre (390, 150) from the settled offsets: x = 390 * (1 - 5) - 260, y = 150 * (1 - 5) - 100.
    expect([zoom.gesture.scale, zoom.gesture.x, zoom.gesture.y]).toEqual([15, -1820, -700])
  })

  it('leaves a one-finger move at scale 1 to the page', async () => {
    const { img, writes } = await attach()
    touch(img, 'touchstart', [{ x: 100, y: 100 }])
    const move = touch(img, 'touchmove', [{ x: 100, y: 160 }])
    expect(move.defaultPrevented).toBe(false)
    expect(writes).toHaveLength(0)
  })

  it('stops listening when detached', async () => {
    const { img, zoom, writes } = await attach()
    zoom.detach()
    touch(img, 'touchstart', [
      { x: 0, y: 0 },
      { x: 50, y: 0 },
    ])
    touch(img, 'touchmove', [
      { x: 0, y: 0 },
      { x: 100, y: 0 },
    ])
    expect(writes).toHaveLength(0)
    expect(zoom.gesture.scale).toBe(1)
  })
})
