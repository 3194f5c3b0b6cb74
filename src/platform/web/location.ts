import type {
  Location,
  PositionOptions,
  PositionResult,
  SimInfo,
} from '@/platform/platform'

export class WebLocation implements Location {
  constructor(private readonly geolocation: Geolocation | undefined) {}

  /** A browser cannot read the SIM: no phone number. */
  async simInfo(): Promise<SimInfo | null> {
    return {}
  }

  currentPosition(options: PositionOptions): Promise<PositionResult> {
    const geolocation = this.geolocation
    if (geolocation === undefined) return Promise.resolve({ ok: false, reason: 'not-supported' })
    return new Promise((resolve) => {
      try {
        geolocation.getCurrentPosition(
          (position) =>
            resolve({ ok: true, lng: position.coords.longitude, lat: position.coords.latitude }),
          (error) => resolve({ ok: false, reason: error.code === 1 ? 'denied' : 'failed' }),
          options,
        )
      } catch {
        resolve({ ok: false, reason: 'failed' })
      }
    })
  }
}
