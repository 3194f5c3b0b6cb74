import type { DeviceInfo } from '@/platform/platform'

const ID_KEY = 'mirel.device.uuid'

export interface WebDeviceOptions {
  window: Window
  storage: Storage | undefined
}

/** The platform name a native shell would report; the browser's own is read from the user agent. */
export const platformFromUserAgent = (userAgent: string): string =>
  /iphone|ipad|ipod|macintosh.*mobile/i.test(userAgent)
    ? 'iOS'
    : /android/i.test(userAgent)
      ? 'Android'
      : 'browser'

/**
 * Without randomUUID, 16 random bytes become 32 hex digits; padding turns 5 into "05", so the
 * length stays fixed.
 */
const newId = (window: Window): string =>
  typeof window.crypto?.randomUUID === 'function'
    ? window.crypto.randomUUID()
    : Array.from(window.crypto.getRandomValues(new Uint8Array(16)), (b) =>
        b.toString(16).padStart(2, '0'),
      ).join('')

export class WebDevice implements DeviceInfo {
  readonly platform: string
  readonly userAgent: string
  /** Kept for the run too, so that a store that refuses writes still gives one id. */
  private id: string | undefined

  constructor(private readonly options: WebDeviceOptions) {
    this.userAgent = options.window.navigator.userAgent
    this.platform = platformFromUserAgent(this.userAgent)
  }

  onReady(fn: () => void): void {
    const { document } = this.options.window
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', () => fn(), { once: true })
    } else {
      // DOMContentLoaded has already been handed out or is no longer certain to come; the timer
      // keeps fn from running inside this call.
      this.options.window.setTimeout(fn, 0)
    }
  }

  onForeground(fn: () => void): () => void {
    const { document } = this.options.window
    const listener = () => {
      if (document.visibilityState === 'visible') fn()
    }
    document.addEventListener('visibilitychange', listener)
    // A page the browser froze while hidden is thawed with its own event.
    document.addEventListener('resume', listener)
    return () => {
      document.removeEventListener('visibilitychange', listener)
      document.removeEventListener('resume', listener)
    }
  }

  onHidden(fn: () => void): () => void {
    const { document } = this.options.window
    const listener = () => {
      if (document.visibilityState === 'hidden') fn()
    }
    document.addEventListener('visibilitychange', listener)
    // A page the browser freezes stops hearing anything until it thaws.
    document.addEventListener('freeze', fn)
    return () => {
      document.removeEventListener('visibilitychange', listener)
      document.removeEventListener('freeze', fn)
    }
  }

  async uniqueId(): Promise<string> {
    if (this.id !== undefined) return this.id
    const { storage, window } = this.options
    let kept: string | null | undefined
    try {
      kept = storage?.getItem(ID_KEY)
    } catch {
      kept = undefined
    }
    // An empty stored string counts as none. No await separates the check from this assignment, so
    // overlapping calls get the same id.
    this.id = kept ? kept : newId(window)
    if (!kept) {
      try {
        storage?.setItem(ID_KEY, this.id)
      } catch {
        // kept in memory for this run
      }
    }
    return this.id
  }

  availableScreenHeight(): number {
    return this.options.window.screen.availHeight
  }
}
