import { describe, expect, it } from 'vitest'
import { WebWakeLock } from '@/platform/web/wakeLock'

/** A page whose browser grants the lock and drops it when the page is hidden, as chromium does. */
const page = () => {
  const listeners: Array<() => void> = []
  const held: Array<{ released: boolean; fire: () => void }> = []
  const doc = {
    visibilityState: 'visible',
    addEventListener: (_: string, fn: () => void) => listeners.push(fn),
  }
  const setVisible = (visible: boolean) => {
    doc.visibilityState = visible ? 'visible' : 'hidden'
    if (!visible) for (const lock of held) if (!lock.released) lock.fire()
    listeners.forEach((fn) => fn())
  }
  const wakeLock = {
    request: async () => {
      const onRelease: Array<() => void> = []
      const lock = {
        released: false,
        fire: () => {
          lock.released = true
          onRelease.forEach((fn) => fn())
        },
        release: async () => lock.fire(),
        addEventListener: (_: 'release', fn: () => void) => onRelease.push(fn),
      }
      held.push(lock)
      return lock
    },
  }
  const trace: string[] = []
  const lock = new WebWakeLock({ navigator: { wakeLock }, document: doc }, (e) => trace.push(e))
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  return { lock, trace, setVisible, settle }
}

describe('the screen wake lock in a browser', () => {
  it('is taken while wanted, taken again after the page was hidden, and let go', async () => {
    const { lock, trace, setVisible, settle } = page()
    expect(lock.supported).toBe(true)
    lock.keepOn(true)
    await settle()
    expect(trace).toEqual(['taken'])
    setVisible(false)
    await settle()
    setVisible(true)
    await settle()
    expect(trace).toEqual(['taken', 'released', 'taken'])
    lock.keepOn(false)
    await settle()
    expect(trace).toEqual(['taken', 'released', 'taken', 'released'])
    setVisible(false)
    setVisible(true)
    await settle()
    expect(trace.at(-1)).toBe('released')
  })

  it('says when the browser has none, and asks nothing of it', () => {
    const lock = new WebWakeLock({
      navigator: {},
      document: { visibilityState: 'visible', addEventListener: () => undefined },
    })
    expect(lock.supported).toBe(false)
    lock.keepOn(true)
  })
})
