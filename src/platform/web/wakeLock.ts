import type { WakeLock } from '@/platform/platform'

interface Sentinel {
  release(): Promise<void>
  addEventListener(type: 'release', listener: () => void): void
}

export interface WakeLockWindow {
  readonly navigator: { readonly wakeLock?: { request(type: 'screen'): Promise<Sentinel> } }
  readonly document: {
    readonly visibilityState: string
    addEventListener(type: string, listener: () => void): void
  }
}

/** The Screen Wake Lock: the browser drops it whenever the page is hidden. */
export class WebWakeLock implements WakeLock {
  readonly supported: boolean
  private wanted = false
  private held: Sentinel | null = null
  private asking = false

  constructor(
    private readonly win: WakeLockWindow,
    /** Sees the lock taken and released (browser tests). */
    private readonly trace?: (event: 'taken' | 'released') => void,
  ) {
    this.supported = win.navigator.wakeLock !== undefined
    win.document.addEventListener('visibilitychange', () => this.take())
  }

  keepOn(on: boolean): void {
    this.wanted = on
    if (on) this.take()
    else {
      const held = this.held
      this.held = null
      if (held !== null) void held.release().catch(() => undefined)
    }
  }

  private take(): void {
    const lock = this.win.navigator.wakeLock
    if (!this.wanted || this.held !== null || this.asking || lock === undefined) return
    if (this.win.document.visibilityState !== 'visible') return
    this.asking = true
    lock.request('screen').then(
      (sentinel) => {
        this.asking = false
        if (!this.wanted) {
          void sentinel.release().catch(() => undefined)
          return
        }
        this.held = sentinel
        this.trace?.('taken')
        sentinel.addEventListener('release', () => {
          if (this.held === sentinel) this.held = null
          this.trace?.('released')
        })
      },
      // Refused (low battery, a policy): the screen sleeps as it would.
      () => {
        this.asking = false
      },
    )
  }
}
