import type {
  AliasResult,
  AppFacilities,
  Brightness,
  Clock,
  Connectivity,
  DeviceInfo,
  Dialogs,
  Location,
  OutgoingFile,
  OutgoingPicture,
  Outcome,
  Platform,
  PositionResult,
  PushDelivery,
  PushPayload,
  PushProvider,
  ShareOutcome,
  ScanResult,
  Scanner,
  SimInfo,
  StartFrame,
  TypedAhead,
} from '@/platform/platform'
import { MemoryProtectedStore, MemoryStore } from '@/platform/fake/memoryStore'
import { ScriptedServer } from '@/platform/fake/scriptedServer'
import { FakeAudioPlayer } from '@/platform/fake/audio'
import { FakeNotifications } from '@/platform/fake/notifications'

export { MemoryStore, MemoryProtectedStore, ScriptedServer }

/** Timers on the global functions, so that vi.useFakeTimers() drives them. */
export const globalClock: Clock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  now: () => Date.now(),
}

export class FakeWakeLock {
  supported = true
  on = false
  keepOn(on: boolean): void {
    this.on = on
  }
}

export class FakeDevice implements DeviceInfo {
  platform = 'iOS'
  userAgent = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) FakeDevice'
  screenHeight = 844
  id: string | null = 'fake-device-id'
  private ready = false
  private readonly waiting: Array<() => void> = []

  onReady(fn: () => void): void {
    if (this.ready) fn()
    else this.waiting.push(fn)
  }

  private readonly foreground = new Set<() => void>()
  onForeground(fn: () => void): () => void {
    this.foreground.add(fn)
    return () => this.foreground.delete(fn)
  }
  /** The test brings the app back to the foreground. */
  comeToForeground(): void {
    for (const fn of [...this.foreground]) fn()
  }

  private readonly hidden = new Set<() => void>()
  onHidden(fn: () => void): () => void {
    this.hidden.add(fn)
    return () => this.hidden.delete(fn)
  }
  /** The test turns the screen off. */
  goOutOfSight(): void {
    for (const fn of [...this.hidden]) fn()
  }

  /** The test says when the device is ready. */
  becomeReady(): void {
    this.ready = true
    for (const fn of this.waiting.splice(0)) fn()
  }

  async uniqueId(): Promise<string> {
    if (this.id === null) throw new Error('no device id')
    return this.id
  }

  availableScreenHeight(): number {
    return this.screenHeight
  }
}

export class FakeLocation implements Location {
  sim: SimInfo | null = { phoneNumber: '' }
  position: PositionResult = { ok: true, lng: 121.4737, lat: 31.2304 }
  readonly positionRequests: Array<Parameters<Location['currentPosition']>[0]> = []

  async simInfo(): Promise<SimInfo | null> {
    return this.sim
  }

  async currentPosition(options: Parameters<Location['currentPosition']>[0]) {
    this.positionRequests.push(options)
    return this.position
  }
}

export class FakePush implements PushProvider {
  initialised = false
  readonly calls: Array<{ op: 'set' | 'delete'; sequence: number; alias?: string }> = []
  /** Next answers, oldest first; when empty every call succeeds. */
  readonly answers: boolean[] = []
  private received: Array<(payload: PushPayload, delivery?: PushDelivery) => void> = []
  private opened: Array<(payload: PushPayload) => void> = []
  private refused: Array<() => void> = []

  init(): void {
    this.initialised = true
  }

  private answer(sequence: number): AliasResult {
    const ok = this.answers.length === 0 ? true : (this.answers.shift() as boolean)
    return ok ? { ok, sequence } : { ok, sequence, code: 6002 }
  }

  async setAlias(sequence: number, alias: string): Promise<AliasResult> {
    this.calls.push({ op: 'set', sequence, alias })
    return this.answer(sequence)
  }

  async deleteAlias(sequence: number): Promise<AliasResult> {
    this.calls.push({ op: 'delete', sequence })
    return this.answer(sequence)
  }

  onReceived(handler: (payload: PushPayload, delivery?: PushDelivery) => void): void {
    this.received.push(handler)
  }

  onAliasRefused(handler: () => void): void {
    this.refused.push(handler)
  }

  /** The service refuses the alias: the session behind it has ended. */
  refuseAlias(): void {
    for (const handler of this.refused) handler()
  }

  onOpened(handler: (payload: PushPayload) => void): void {
    this.opened.push(handler)
  }

  private link: Array<(live: boolean) => void> = []
  onLinkChange?: (handler: (live: boolean) => void) => void
  /** Makes this provider one that reports its link, as the web channel does. */
  reportLink(): void {
    this.onLinkChange = (handler) => this.link.push(handler)
  }
  /** The channel is lost (false) or the device registered on a live one again (true). */
  linkChanged(live: boolean): void {
    for (const handler of this.link) handler(live)
  }

  deliver(payload: PushPayload, delivery?: PushDelivery): void {
    for (const handler of this.received) handler(payload, delivery)
  }

  open(payload: PushPayload): void {
    for (const handler of this.opened) handler(payload)
  }
}

export class FakeScanner implements Scanner {
  next: ScanResult = { status: 'cancelled' }
  /** What the code typed by hand comes to. */
  nextTyped: ScanResult = { status: 'cancelled' }
  readonly scans: Array<Parameters<Scanner['scan']>[0]> = []
  /** The reasons the hand-entry view was shown with. */
  readonly entries: string[] = []

  async scan(options: Parameters<Scanner['scan']>[0]): Promise<ScanResult> {
    this.scans.push(options)
    return this.next
  }

  async enterCode(_options: Parameters<Scanner['scan']>[0], reason: string): Promise<ScanResult> {
    this.entries.push(reason)
    return this.nextTyped
  }
}

export class FakeDialogs implements Dialogs {
  readonly alerts: Array<{ message: string; title: string; button: string }> = []

  async alert(message: string, title: string, button: string): Promise<void> {
    this.alerts.push({ message, title, button })
  }
}

export class FakeBrightness implements Brightness {
  value: number | null = 0.5

  async get(): Promise<number | null> {
    return this.value
  }

  async set(value: number): Promise<Outcome> {
    this.value = value
    return 'ok'
  }
}

export class FakeAppFacilities implements AppFacilities {
  version: string | null = '1.2.0'
  readonly updates: string[] = []
  readonly opened: string[] = []
  readonly dialled: string[] = []
  readonly mails: string[] = []
  exited = false

  async versionNumber(): Promise<string> {
    if (this.version === null) throw new Error('version unavailable')
    return this.version
  }

  async update(descriptorUrl: string): Promise<Outcome> {
    this.updates.push(descriptorUrl)
    return 'ok'
  }

  openExternal(url: string): void {
    this.opened.push(url)
  }

  exit(): Outcome {
    this.exited = true
    return 'ok'
  }

  dial(number: string): void {
    this.dialled.push(number)
  }

  composeMail(address: string): void {
    this.mails.push(address)
  }

  readonly files: OutgoingFile[] = []
  shareOutcome: ShareOutcome = 'shared'
  readonly pictures: OutgoingPicture[] = []
  async shareFile(file: OutgoingFile | OutgoingPicture): Promise<ShareOutcome> {
    if ('bytes' in file) this.pictures.push(file)
    else this.files.push(file)
    return this.shareOutcome
  }

  printed = 0
  print(): Outcome {
    this.printed++
    return 'ok'
  }
}

export class FakeConnectivity implements Connectivity {
  private isOnline = true
  private readonly listeners = new Set<(online: boolean) => void>()

  online(): boolean {
    return this.isOnline
  }

  onChange(fn: (online: boolean) => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  /** What the device reports when its network goes or comes back. */
  set(online: boolean): void {
    this.isOnline = online
    for (const fn of [...this.listeners]) fn(online)
  }

  get listening(): number {
    return this.listeners.size
  }
}

/** The page's sign-in field as a test sets it: what it held when the app took it over. */
export class FakeStartFrame implements StartFrame {
  constructor(public held: TypedAhead | null = null) {}

  takeOver(): void {}

  typedAhead(): TypedAhead | null {
    const held = this.held
    this.held = null
    return held
  }
}

export interface FakePlatform extends Platform {
  store: MemoryStore
  protectedStore: MemoryProtectedStore
  http: ScriptedServer
  device: FakeDevice
  location: FakeLocation
  push: FakePush
  audio: FakeAudioPlayer
  scanner: FakeScanner
  dialogs: FakeDialogs
  brightness: FakeBrightness
  wakeLock: FakeWakeLock
  app: FakeAppFacilities
  connectivity: FakeConnectivity
  notifications: FakeNotifications
  startFrame: FakeStartFrame
}

export const FAKE_SERVER_BASE = 'https://mirel.test/server'

export const makeFakePlatform = (): FakePlatform => ({
  store: new MemoryStore(),
  protectedStore: new MemoryProtectedStore(),
  http: new ScriptedServer(FAKE_SERVER_BASE),
  clock: globalClock,
  device: new FakeDevice(),
  location: new FakeLocation(),
  push: new FakePush(),
  audio: new FakeAudioPlayer(),
  scanner: new FakeScanner(),
  dialogs: new FakeDialogs(),
  brightness: new FakeBrightness(),
  wakeLock: new FakeWakeLock(),
  app: new FakeAppFacilities(),
  connectivity: new FakeConnectivity(),
  notifications: new FakeNotifications(),
  startFrame: new FakeStartFrame(),
})
