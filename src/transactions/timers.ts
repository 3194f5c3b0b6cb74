import type { Clock, TimerHandle } from '@/platform/platform'

/** The screen's one-shot timers, so that leaving the screen can stop every one still pending. */
export interface Timers {
  later(fn: () => void, ms?: number): TimerHandle
  cancel(handle: TimerHandle | null): void
  clearAll(): void
}

export const makeTimers = (clock: Clock): Timers => {
  const pending = new Set<TimerHandle>()
  return {
    later(fn, ms = 0) {
      const handle = clock.setTimeout(() => {
        pending.delete(handle)
        fn()
      }, ms)
      pending.add(handle)
      return handle
    },
    cancel(handle) {
      if (handle === null) return
      clock.clearTimeout(handle)
      pending.delete(handle)
    },
    clearAll() {
      for (const handle of pending) clock.clearTimeout(handle)
      pending.clear()
    },
  }
}
