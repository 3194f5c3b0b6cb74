import { deferredLoader } from '@/deferredLoader'
import { loadOnce } from '@/loadOnce'
import type { Clock, Location, Platform, Scanner, WakeLock } from '@/platform/platform'
import type { WebAudioPlayer } from '@/platform/web/audio'
import { WebConnectivity } from '@/platform/web/connectivity'
import { WebDevice } from '@/platform/web/device'
import { seldomUsed, WebAppFacilities, WebBrightness, WebDialogs } from '@/platform/web/facilities'
import { WebHttpClient } from '@/platform/web/http'
import { WebProtectedStore } from '@/platform/web/protectedStore'
import type { WebPush } from '@/platform/web/push'
import { lazyAudio } from '@/platform/web/lazyAudio'
import { lazyNotifications } from '@/platform/web/lazyNotifications'
import { lazyPush } from '@/platform/web/lazyPush'
import type { ShareWindow } from '@/platform/web/share'
import { webStartFrame } from '@/platform/web/startField'
import { WebStore } from '@/platform/web/storage'
import { KEY_DB_OPENING, KEY_READING } from '@/platform/web/startMarker'

/** The camera scanner and its decoder load with the first scan, not with the first screen. */
const lazyScanner = (window: Window): Scanner => {
  // Holds the promise rather than the scanner, so two calls made during the import share one load
  // and one WebScanner.
  let scanner: Promise<Scanner> | null = null
  const withScanner = async (
    use: (loaded: Scanner) => ReturnType<Scanner['scan']>,
  ): ReturnType<Scanner['scan']> => {
    scanner ??= import('@/platform/web/scanner').then(
      ({ WebScanner }) => new WebScanner({ window }),
    )
    try {
      // Awaiting inside the try also catches a rejection from the scan itself: the caller gets a
      // failed result instead of an exception, and the next call builds a new scanner.
      return await use(await scanner)
    } catch (error) {
      // Not loaded (a bad network): the next scan tries again.
      scanner = null
      return { status: 'failed', reason: String(error) }
    }
  }
  return {
    scan: (options) => withScanner((loaded) => loaded.scan(options)),
    enterCode: (options, reason) => withScanner((loaded) => loaded.enterCode(options, reason)),
  }
}

/** The wake lock's code loads with the first wish to keep the screen on, not with the first screen. */
export const lazyWakeLock = (supported: boolean, load: () => Promise<WakeLock>): WakeLock => {
  const lock = deferredLoader(load)
  let asked = false
  return {
    supported,
    keepOn(on) {
      // A screen that may sleep needs no code while nothing has wished the screen on.
      if (!on && !asked) return
      asked = true
      // Wishes are handed over in order; one whose load failed is dropped, and the next tries again.
      lock.run(
        (loaded) => loaded.keepOn(on),
        () => undefined,
      )
    },
  }
}

/** Position and SIM are asked for by the activity log alone: their code loads with its first entry. */
export const lazyLocation = (load: () => Promise<Location>): Location => {
  // The handlers below are passed as the second argument of then, so they answer for a failed load
  // alone; a rejection from the loaded location still reaches the caller.
  const location = loadOnce(load)
  return {
    simInfo: () =>
      location().then(
        (loaded) => loaded.simInfo(),
        () => null,
      ),
    currentPosition: (options) =>
      location().then(
        (loaded) => loaded.currentPosition(options),
        () => ({ ok: false, reason: 'failed' }),
      ),
  }
}

/** Resolves once the page is idle: push and sound need not compete with the first screen. */
const whenIdle = (window: Window): Promise<void> =>
  new Promise((resolve) => {
    // The cast makes the method optional, since some browsers lack it.
    const idle = (
      window as { requestIdleCallback?: (fn: () => void, options: { timeout: number }) => number }
    ).requestIdleCallback
    // Taken off the window, the function needs it back as its receiver. A page that stays busy is
    // waited for at most about 1000 ms; without idle callbacks a fixed 300 ms has to do.
    if (idle) idle.call(window, () => resolve(), { timeout: 1000 })
    else window.setTimeout(resolve, 300)
  })

export interface WebPlatformOptions {
  window: ShareWindow
  appVersion: string
  httpTimeoutMs: number
  /** The push channel's WebSocket address. */
  pushUrl: string
}

const localStorageOf = (window: Window): Storage | undefined => {
  // Merely reading the property can throw when the browser blocks storage, so the read itself sits
  // in the try.
  try {
    return window.localStorage
  } catch {
    return undefined
  }
}

/** Browser tests observe playback by defining `window.__audioTrace` before the app starts. */
const audioTrace = (window: Window): ConstructorParameters<typeof WebAudioPlayer>[0]['trace'] => {
  // Without an array under that name no trace function is passed on at all.
  const sink = (window as { __audioTrace?: unknown }).__audioTrace
  return Array.isArray(sink) ? (entry) => sink.push(entry) : undefined
}

/**
 * The same hook for the push channel, read from `window.__pushTrace` when the channel is
 * constructed, which is after its code has loaded.
 */
const pushTrace = (window: Window): ConstructorParameters<typeof WebPush>[0]['trace'] => {
  const sink = (window as { __pushTrace?: unknown }).__pushTrace
  return Array.isArray(sink) ? (entry) => sink.push(entry) : undefined
}

const wakeTrace = (window: Window): ((event: 'taken' | 'released') => void) | undefined => {
  const sink = (window as { __wakeTrace?: unknown }).__wakeTrace
  return Array.isArray(sink) ? (event) => sink.push(event) : undefined
}

/** What the start script left under `name`, taken once; undefined when it is no such request. */
const taken = <T>(window: Window, name: string, type: abstract new () => T): T | undefined => {
  const value: unknown = Reflect.get(window, name)
  Reflect.deleteProperty(window, name)
  return value instanceof type ? value : undefined
}

export const makeWebPlatform = ({
  window,
  appVersion,
  httpTimeoutMs,
  pushUrl,
}: WebPlatformOptions) => {
  const storage = localStorageOf(window)
  const clock: Clock = {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (handle) => window.clearInterval(handle as number),
    now: () => Date.now(),
    whenIdle: () => whenIdle(window),
  }
  const platform = {
    store: new WebStore(storage),
    protectedStore: new WebProtectedStore({
      storage,
      indexedDB: window.indexedDB,
      crypto: window.crypto,
      opening:
        window.indexedDB === undefined
          ? undefined
          : taken(window, KEY_DB_OPENING, IDBOpenDBRequest),
      reading: () => taken(window, KEY_READING, IDBRequest),
    }),
    http: new WebHttpClient(window.fetch.bind(window), httpTimeoutMs),
    clock,
    device: new WebDevice({ window, storage }),
    location: lazyLocation(() =>
      seldomUsed().then(({ WebLocation }) => new WebLocation(window.navigator.geolocation)),
    ),
    push: lazyPush(
      () =>
        whenIdle(window)
          .then(() => import('@/platform/web/push'))
          .then(({ WebPush }) => new WebPush({ window, url: pushUrl, trace: pushTrace(window) })),
      clock,
    ),
    audio: lazyAudio(() =>
      whenIdle(window)
        .then(() => import('@/platform/web/audio'))
        .then(
          ({ WebAudioPlayer }) =>
            new WebAudioPlayer({ window, document: window.document, trace: audioTrace(window) }),
        ),
    ),
    scanner: lazyScanner(window),
    dialogs: new WebDialogs(window),
    brightness: new WebBrightness(),
    app: new WebAppFacilities(window, appVersion),
    connectivity: new WebConnectivity(window),
    // Home's start wants the screen kept on: the code waits until the screen is up.
    wakeLock: lazyWakeLock('wakeLock' in window.navigator, () =>
      whenIdle(window)
        .then(() => import('@/platform/web/wakeLock'))
        .then(({ WebWakeLock }) => new WebWakeLock(window, wakeTrace(window))),
    ),
    notifications: lazyNotifications(window, () =>
      import('@/platform/web/notifications').then(
        ({ WebNotifications }) => new WebNotifications(window),
      ),
    ),
    startFrame: webStartFrame(window.document),
  } satisfies Platform
  return platform
}
