import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalClock } from '@/platform/fake'
import { CalendarDay, dayKey } from '@/repository/CalendarDay'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const at = (text: string) => vi.setSystemTime(new Date(text))

const makeDay = () => {
  const foreground = new Set<() => void>()
  const day = new CalendarDay({
    clock: globalClock,
    onForeground: (fn) => {
      foreground.add(fn)
      return () => foreground.delete(fn)
    },
  })
  return { day, foreground, comeBack: () => foreground.forEach((fn) => fn()) }
}

describe('the day of the phone', () => {
  it.each([
    ['2026-12-31T23:59:59', '20261231'],
    ['2027-01-01T00:00:00', '20270101'],
    ['2028-02-29T00:00:01', '20280229'],
  ])('at %s today is %s, at local midnight', (now, key) => {
    at(now)
    const { day } = makeDay()
    expect(day.todayKey()).toBe(key)
    expect(day.today().getHours()).toBe(0)
    expect(dayKey(day.today())).toBe(key)
  })

  it('tells its listeners once, within a second of midnight, and again the next midnight', () => {
    at('2026-12-31T23:59:50')
    const { day } = makeDay()
    const seen: string[] = []
    day.onChange((today) => seen.push(dayKey(today)))
    vi.advanceTimersByTime(9_000)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(2_000)
    expect(seen).toEqual(['20270101'])
    vi.advanceTimersByTime(60_000)
    expect(seen).toEqual(['20270101'])
    vi.advanceTimersByTime(24 * 3600_000)
    expect(seen).toEqual(['20270101', '20270102'])
  })

  it('sees a day that changed while its timers slept, on return to the foreground', () => {
    at('2026-12-31T22:00:00')
    const { day, comeBack } = makeDay()
    const seen: string[] = []
    day.onChange((today) => seen.push(dayKey(today)))
    // The clock jumps on with no timer run: a frozen page.
    vi.setSystemTime(new Date('2027-01-01T07:30:00'))
    comeBack()
    expect(seen).toEqual(['20270101'])
    comeBack()
    expect(seen).toEqual(['20270101'])
  })

  it('keeps no timer and no foreground watch without listeners', () => {
    at('2026-12-31T23:00:00')
    const { day, foreground } = makeDay()
    const fn = vi.fn()
    const stop = day.onChange(fn)
    expect(vi.getTimerCount()).toBe(1)
    expect(foreground.size).toBe(1)
    stop()
    stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(foreground.size).toBe(0)
    vi.advanceTimersByTime(3600_000)
    expect(fn).not.toHaveBeenCalled()
  })

  it('a listener added after a day change is not told of that change', () => {
    at('2026-12-31T23:59:59')
    const { day } = makeDay()
    const first = vi.fn()
    day.onChange(first)
    vi.advanceTimersByTime(2_000)
    const second = vi.fn()
    day.onChange(second)
    vi.advanceTimersByTime(60_000)
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).not.toHaveBeenCalled()
  })
})
