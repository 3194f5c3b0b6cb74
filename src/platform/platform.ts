// Everything the device provides. The app reaches the browser (or a native shell) only through this.

/** Outcome of an operation the device may refuse or not offer. */
export type Outcome = 'ok' | 'denied' | 'not-supported' | 'failed'

/** Persistent text store; synchronous. */
export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/**
 * Protected store (keychain / keystore). Synchronous once `preload` has resolved,
 * so that the store's three operations stay synchronous for every key.
 */
export interface ProtectedStore extends KeyValueStore {
  preload(): Promise<void>
}

/** A reply, or `status` 0 when no answer came (network failure, time-out). */
export interface HttpReply {
  status: number
  /** The raw body text; empty when there was none. */
  body: string
}

export interface HttpClient {
  /** Posts `body` (already JSON text, or undefined for none). Never rejects. */
  post(url: string, body: string | undefined, headers: Record<string, string>): Promise<HttpReply>
}

export type TimerHandle = unknown

export interface Clock {
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle): void
  now(): number
  /** Resolves once the page is idle; without it, at once. */
  whenIdle?(): Promise<void>
}

export interface DeviceInfo {
  /** "iOS", "Android", or the name of another platform. */
  readonly platform: string
  /** Calls `fn` once when the device is ready (at once if it already is). */
  onReady(fn: () => void): void
  /** The device's unique id, stable across sign-ins; rejects when it cannot be had. */
  uniqueId(): Promise<string>
  readonly userAgent: string
  /** Available screen height in CSS pixels. */
  availableScreenHeight(): number
  /**
   * Calls `fn` each time the app comes back to the foreground; returns the call that stops it.
   * Optional: a platform without the signal leaves it out.
   */
  onForeground?(fn: () => void): () => void
  /** Calls `fn` each time the app goes out of sight (screen off, another app, a frozen page). */
  onHidden?(fn: () => void): () => void
}

export interface SimInfo {
  phoneNumber?: string
}

export interface PositionOptions {
  enableHighAccuracy: boolean
  timeout: number
  maximumAge: number
}

export type PositionResult = { ok: true; lng: number; lat: number } | { ok: false; reason: Outcome }

export interface Location {
  /** Resolves null when the SIM cannot be read. */
  simInfo(): Promise<SimInfo | null>
  currentPosition(options: PositionOptions): Promise<PositionResult>
}

/** Payload as the push provider delivers it; its shape differs between platforms. */
export type PushPayload = Record<string, unknown>

/** Where JPush puts the custom data of an Android notification. */
export const ANDROID_EXTRAS = 'cn.jpush.android.EXTRA'

export interface AliasResult {
  ok: boolean
  sequence: number
  /** Provider's error code when not ok. */
  code?: number
}

/** How a notification came. */
export interface PushDelivery {
  /** Kept by the service while the device could not be reached, and delivered on its return. */
  queued: boolean
}

export interface PushProvider {
  init(): void
  setAlias(sequence: number, alias: string): Promise<AliasResult>
  deleteAlias(sequence: number): Promise<AliasResult>
  onReceived(handler: (payload: PushPayload, delivery?: PushDelivery) => void): void
  onOpened(handler: (payload: PushPayload) => void): void
  /** Calls `handler` when the service refuses the alias as a dead session (code 401). */
  onAliasRefused?(handler: () => void): void
  /**
   * Calls `handler` with true each time the device is registered on a live channel, and with
   * false when that channel is lost: notices sent meanwhile may never arrive.
   */
  onLinkChange?(handler: (live: boolean) => void): void
}

export interface AudioPlayback {
  stop(): void
}

export interface AudioPlayer {
  /** Plays one clip; exactly one of the callbacks runs. Several clips may play at once. */
  play(file: string, onEnd: () => void, onError: (reason: string) => void): AudioPlayback
  /** Gets clips ready ahead of their first play, in the background. */
  preload?(files: readonly string[]): void
  /** Calls `listener` each time sound becomes allowed after it was refused (a gesture). */
  onUnlocked?(listener: () => void): void
}

export type BarcodeFormat = 'QR_CODE' | 'PDF_417'

/** The scanner's own words, in the language of the moment. */
export interface ScannerTexts {
  cancel: string
  torch: string
  /** Title of the view that takes a code typed by hand. */
  enterCode: string
  continue: string
  /** Shown under the field while what is typed cannot be a code. */
  badCode: string
}

export interface ScanOptions {
  formats: BarcodeFormat[]
  prompt: string
  torch: boolean
  orientation: 'portrait'
  texts?: ScannerTexts
}

export type ScanResult =
  | { status: 'scanned'; text: string; format: BarcodeFormat; typed?: true }
  | { status: 'cancelled' }
  | { status: 'denied' }
  /** No camera to use: none on the device, or the page is not secure enough to get one. */
  | { status: 'unavailable'; why: 'no-camera' | 'insecure' }
  | { status: 'failed'; reason: string }

export interface Scanner {
  scan(options: ScanOptions): Promise<ScanResult>
  /** Takes the code by hand where the camera cannot, saying why (`reason`, already translated). */
  enterCode(options: ScanOptions, reason: string): Promise<ScanResult>
}

export interface Dialogs {
  /** System alert with one button; resolves when dismissed. */
  alert(message: string, title: string, button: string): Promise<void>
}

export interface Brightness {
  get(): Promise<number | null>
  set(value: number): Promise<Outcome>
}

export interface AppFacilities {
  /** The app's own dotted version number; rejects when it cannot be read. */
  versionNumber(): Promise<string>
  /** Android in-app update, given the update descriptor link; outcome ignored by callers. */
  update(descriptorUrl: string): Promise<Outcome>
  openExternal(url: string): void
  /** Leaves the app; 'not-supported' where the host will not close (a browser tab). */
  exit(): Outcome
  dial(number: string): void
  composeMail(address: string): void
  /**
   * Hands a file the app made to the user: the device's share sheet where there is one, else a
   * download. 'cancelled' when the user closed the share sheet.
   */
  shareFile(file: OutgoingFile | OutgoingPicture): Promise<ShareOutcome>
  /** Opens the system's print dialog for the page as its print style sheet lays it out. */
  print(): Outcome
}

export interface OutgoingFile {
  name: string
  /** A MIME type, e.g. "text/csv". */
  type: string
  text: string
}

/** A file already made, such as a picture drawn on a canvas. */
export interface OutgoingPicture {
  name: string
  type: string
  bytes: Blob
}
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed'

/** Whether the device has a network at all; a bad network still reads as online. */
export interface Connectivity {
  online(): boolean
  /** Calls `fn` with each change; returns what stops the calls. */
  onChange(fn: (online: boolean) => void): () => void
}

/** Keeps the screen on while the app shows a counter screen; the device may not offer it. */
export interface WakeLock {
  readonly supported: boolean
  /** Wanted or not; the lock is taken again each time the app comes back in sight. */
  keepOn(on: boolean): void
}

/** Whether the app may show system notifications: not asked yet, allowed, refused, or no way. */
export type NotificationPermission = 'default' | 'granted' | 'denied' | 'not-supported'

/** A payment as a system notification tells it. */
export interface PaymentAlert {
  mirelTxnId: string
  amount: string
  /** "HH:mm", or empty when not known. */
  time: string
  /** "1" prepaid, "2" postpaid, empty when not known. */
  cardCategory: string
  lang: 'cn' | 'en'
}

/** What the server needs to reach this browser through its push service (Web Push). */
export interface BackgroundSubscription {
  endpoint: string
  p256dh: string
  auth: string
}

export type SubscribeResult =
  { ok: true; subscription: BackgroundSubscription } | { ok: false; reason: Outcome }

/** System notifications, shown while the app is out of sight, and background delivery. */
export interface SystemNotifications {
  permission(): NotificationPermission
  /** Asks the user; only from a tap. */
  requestPermission(): Promise<NotificationPermission>
  /** Shows the payment, replacing the notification of the one before with a count. */
  showPayment(alert: PaymentAlert): Promise<Outcome>
  /** The app is in front again: its payment notifications have done their work. */
  clearPayments(): Promise<void>
  /** Calls `fn` with the route a tapped notification opens; gives the call that stops it. */
  onOpened(fn: (route: string) => void): () => void
  /** Subscribes for delivery while the app is closed, with the server's public key. */
  subscribe(publicKey: string): Promise<SubscribeResult>
  /** Ends this browser's subscription, if any. */
  unsubscribe(): Promise<void>
}

/** What was typed into the page's own sign-in field before the app had come. */
export interface TypedAhead {
  text: string
  /** The field had the focus when the app took it over. */
  focused: boolean
  /** The selection (the caret when empty), or null where the field keeps none. */
  selection: { start: number; end: number; direction: 'forward' | 'backward' | 'none' } | null
}

/** The sign-in field that the page paints itself before the app's code has run. */
export interface StartFrame {
  /**
   * Reads the field, in the same task as the mount that replaces it, so that no key lands in
   * between; only the first call reads.
   */
  takeOver(): void
  /** What the take-over read, handed out once: null when there was no field or it was given. */
  typedAhead(): TypedAhead | null
}

export interface Platform {
  store: KeyValueStore
  protectedStore: ProtectedStore
  http: HttpClient
  clock: Clock
  device: DeviceInfo
  location: Location
  push: PushProvider
  audio: AudioPlayer
  scanner: Scanner
  dialogs: Dialogs
  brightness: Brightness
  app: AppFacilities
  connectivity: Connectivity
  wakeLock: WakeLock
  notifications: SystemNotifications
  startFrame: StartFrame
}
