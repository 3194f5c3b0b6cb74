import type { Location, PositionOptions, PositionResult, SimInfo } from '@/platform/platform'

export interface LocationTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const globalTimers: LocationTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export class WebLocation implements Location {
  constructor(
    private readonly geolocation: Geolocation | undefined,
    private readonly timers: LocationTimers = globalTimers,
  ) {}

  /** A browser cannot read the SIM: no phone number. */
  async simInfo(): Promise<SimInfo | null> {
    return {}
  }

  currentPosition(options: PositionOptions): Promise<PositionResult> {
    const geolocation = this.geolocation
    if (geolocation === undefined) return Promise.resolve({ ok: false, reason: 'not-supported' })
    return new Promise((resolve) => {
      let settled = false
      const finish = (result: PositionResult) => {
        if (settled) return
        settled = true
        this.timers.clearTimeout(deadline)
        resolve(result)
      }
      // The browser's own time-out only starts once the permission prompt is answered; an
      // unanswered prompt must not hold the caller beyond the time-out it asked for.
      const deadline = this.timers.setTimeout(
        () => finish({ ok: false, reason: 'failed' }),
        options.timeout,
      )
      try {
        geolocation.getCurrentPosition(
          (position) =>
            finish({ ok: true, lng: position.coords.longitude, lat: position.coords.latitude }),
          (error) => finish({ ok: false, reason: error.code === 1 ? 'denied' : 'failed' }),
          options,
        )
      } catch {
        finish({ ok: false, reason: 'failed' })
      }
    })
  }
}
