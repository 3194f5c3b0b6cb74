import type { AudioPlayback, AudioPlayer } from '@/platform/platform'

/** What the adapter needs of the page's window. */
export type AudioWindow = Pick<Window, 'fetch' | 'setTimeout' | 'clearTimeout'> & {
  performance?: { now(): number }
  AudioContext?: typeof AudioContext
  webkitAudioContext?: typeof AudioContext
}

export type AudioDocument = Pick<Document, 'addEventListener' | 'removeEventListener' | 'baseURI'>

/** One step of a clip's life, for a page that wants to watch playback (browser tests). */
export interface ClipTrace {
  file: string
  url: string
  event: 'start' | 'end' | 'error'
  /** The audio clock, in seconds. */
  at: number
  /** The page's clock (`performance.now()`), in ms, to set beside other events of the page. */
  pageMs?: number
  /** Length of the decoded clip, in seconds; on start and end. */
  duration?: number
  reason?: string
}

export interface WebAudioOptions {
  window: AudioWindow
  document: AudioDocument
  /** Where bare clip names ("7.mp3") are found, relative to the page. */
  clipFolder?: string
  /** How long a clip waits for a suspended audio output to resume before it counts as refused. */
  resumeWaitMs?: number
  trace?: (entry: ClipTrace) => void
}

// A gesture of any of these lets the page make sound from then on.
const UNLOCK_EVENTS = ['touchstart', 'touchend', 'pointerdown', 'click', 'keydown'] as const

const reasonOf = (error: unknown): string =>
  error instanceof Error ? error.message || error.name : String(error)

const decode = (ctx: AudioContext, data: ArrayBuffer): Promise<AudioBuffer> =>
  new Promise((resolve, reject) => {
    // Older Safari knows only the callback form; newer browsers also return a promise.
    const result: unknown = ctx.decodeAudioData(data, resolve, (error) =>
      reject(error ?? new Error('cannot decode')),
    )
    if (result instanceof Promise) result.catch(() => undefined)
  })

/**
 * Plays clips through Web Audio: each file is fetched and decoded once, and every play gets
 * a buffer source of its own, so clips of one list join without gaps and several lists can
 * sound at once. Phone browsers keep audio suspended until the page has had a gesture, so the
 * first touch, click or key of the page resumes it for the plays that timers start later.
 */
export class WebAudioPlayer implements AudioPlayer {
  private readonly win: AudioWindow
  private readonly doc: AudioDocument
  private readonly clipFolder: string
  private readonly resumeWaitMs: number
  private readonly trace: ((entry: ClipTrace) => void) | undefined
  private readonly buffers = new Map<string, Promise<AudioBuffer>>()
  private context: AudioContext | null | undefined
  private readonly unlockListeners: Array<() => void> = []

  constructor(options: WebAudioOptions) {
    this.win = options.window
    this.doc = options.document
    this.clipFolder = options.clipFolder ?? 'audio/'
    this.resumeWaitMs = options.resumeWaitMs ?? 1000
    this.trace = options.trace
    // Kept for the app's life: iOS suspends audio again after a call, and the next tap resumes.
    for (const type of UNLOCK_EVENTS) {
      this.doc.addEventListener(type, this.unlock, { capture: true, passive: true })
    }
  }

  /** Removes the unlock listeners from the page. */
  dispose(): void {
    for (const type of UNLOCK_EVENTS) {
      this.doc.removeEventListener(type, this.unlock, { capture: true })
    }
  }

  play(file: string, onEnd: () => void, onError: (reason: string) => void): AudioPlayback {
    const url = this.urlOf(file)
    const ctx = this.audioContext()
    const trace = this.trace
    let settled = false
    let stopped = false
    let source: AudioBufferSourceNode | null = null

    const now = (): number => ctx?.currentTime ?? 0
    const pageMs = (): number | undefined => this.win.performance?.now()
    const end = (duration?: number): void => {
      if (settled) return
      settled = true
      trace?.({ file, url, event: 'end', at: now(), pageMs: pageMs(), duration })
      onEnd()
    }
    const fail = (reason: string): void => {
      if (settled) return
      settled = true
      trace?.({ file, url, event: 'error', at: now(), reason })
      onError(reason)
    }

    if (ctx === null) {
      void Promise.resolve().then(() => fail('not-supported'))
    } else {
      Promise.all([this.bufferOf(ctx, url), this.running(ctx)])
        .then(([buffer, allowed]) => {
          if (stopped) return end()
          if (!allowed) return fail('not-allowed')
          const node = ctx.createBufferSource()
          node.buffer = buffer
          node.connect(ctx.destination)
          node.onended = () => {
            node.disconnect()
            end(buffer.duration)
          }
          node.start()
          source = node
          trace?.({
            file,
            url,
            event: 'start',
            at: now(),
            pageMs: pageMs(),
            duration: buffer.duration,
          })
        })
        .catch((error: unknown) => fail(reasonOf(error)))
    }

    return {
      stop: () => {
        if (settled || stopped) return
        stopped = true
        if (source === null) end()
        else source.stop()
      },
    }
  }

  preload(files: readonly string[]): void {
    const ctx = this.audioContext()
    if (ctx === null) return
    // A clip that fails here is fetched again at its first play.
    for (const file of files) this.bufferOf(ctx, this.urlOf(file)).catch(() => undefined)
  }

  onUnlocked(listener: () => void): void {
    this.unlockListeners.push(listener)
  }

  private audioContext(): AudioContext | null {
    if (this.context === undefined) {
      const Context = this.win.AudioContext ?? this.win.webkitAudioContext
      this.context = Context === undefined ? null : new Context()
    }
    return this.context
  }

  private readonly unlock = (): void => {
    const ctx = this.audioContext()
    if (ctx === null || ctx.state === 'closed') return
    if (ctx.state === 'running') {
      // Allowed already (another gesture came first): what waits may play now.
      this.tellUnlocked()
      return
    }
    // iOS lets a context sound only once a sound was started inside a gesture: a silent one.
    const silence = ctx.createBufferSource()
    silence.buffer = ctx.createBuffer(1, 1, 22050)
    silence.connect(ctx.destination)
    silence.start(0)
    ctx.resume().then(
      () => {
        if (ctx.state === 'running') this.tellUnlocked()
      },
      () => undefined,
    )
  }

  private tellUnlocked(): void {
    for (const listener of this.unlockListeners) listener()
  }

  private urlOf(file: string): string {
    return new URL(file.includes('/') ? file : this.clipFolder + file, this.doc.baseURI).href
  }

  private bufferOf(ctx: AudioContext, url: string): Promise<AudioBuffer> {
    let buffer = this.buffers.get(url)
    if (buffer === undefined) {
      buffer = this.win
        .fetch(url)
        .then((reply) => {
          if (!reply.ok) throw new Error(`${reply.status} for ${url}`)
          return reply.arrayBuffer()
        })
        .then((data) => decode(ctx, data))
      // A failure is not kept: the file may be there on the next try.
      buffer.catch(() => this.buffers.delete(url))
      this.buffers.set(url, buffer)
    }
    return buffer
  }

  private running(ctx: AudioContext): Promise<boolean> {
    if (ctx.state === 'running') return Promise.resolve(true)
    if (ctx.state === 'closed') return Promise.resolve(false)
    // Before a gesture, resume() stays pending on a phone; where sound is allowed it is quick.
    return new Promise((resolve) => {
      const timer = this.win.setTimeout(() => resolve(ctx.state === 'running'), this.resumeWaitMs)
      const settle = (): void => {
        this.win.clearTimeout(timer)
        resolve(ctx.state === 'running')
      }
      ctx.resume().then(settle, settle)
    })
  }
}
