import type { AudioPlayback, AudioPlayer } from '@/platform/platform'

export type FakeClipState = 'playing' | 'ended' | 'failed' | 'stopped'

/** One call of `play`, which a test ends or fails when it likes. */
export interface FakeClip {
  readonly file: string
  readonly state: FakeClipState
  /** The reason given to `onError`, once failed. */
  readonly reason: string | undefined
  end(): void
  fail(reason?: string): void
}

export interface FakeAudioOptions {
  /**
   * Refuse every clip (its `onError` runs at once with "not-allowed") until `unlock` is called,
   * as a phone browser does before the page has had a user gesture.
   */
  refuseUntilUnlocked?: boolean
}

class Clip implements FakeClip {
  state: FakeClipState = 'playing'
  reason: string | undefined

  constructor(
    readonly file: string,
    private readonly onEnd: () => void,
    private readonly onError: (reason: string) => void,
  ) {}

  end(): void {
    this.settle('ended')
    this.onEnd()
  }

  fail(reason = 'failed'): void {
    this.settle('failed')
    this.reason = reason
    this.onError(reason)
  }

  stop(): void {
    this.settle('stopped')
    this.onEnd()
  }

  private settle(state: FakeClipState): void {
    if (this.state !== 'playing') throw new Error(`clip ${this.file} is already ${this.state}`)
    this.state = state
  }
}

/** A scripted `AudioPlayer`: records every play and lets the test decide how each one goes. */
export class FakeAudioPlayer implements AudioPlayer {
  private readonly clips: Clip[] = []
  private locked: boolean
  private readonly unlockListeners: Array<() => void> = []
  /** Every file handed to `preload`, in order. */
  readonly preloaded: string[] = []

  constructor(options: FakeAudioOptions = {}) {
    this.locked = options.refuseUntilUnlocked === true
  }

  play(file: string, onEnd: () => void, onError: (reason: string) => void): AudioPlayback {
    const clip = new Clip(file, onEnd, onError)
    this.clips.push(clip)
    if (this.locked) clip.fail('not-allowed')
    return { stop: () => (clip.state === 'playing' ? clip.stop() : undefined) }
  }

  preload(files: readonly string[]): void {
    this.preloaded.push(...files)
  }

  onUnlocked(listener: () => void): void {
    this.unlockListeners.push(listener)
  }

  /** The page's first gesture: clips play from now on, and listeners hear of it. */
  unlock(): void {
    const wasLocked = this.locked
    this.locked = false
    if (wasLocked) for (const listener of this.unlockListeners) listener()
  }

  /** Locks again (iOS after a phone call). */
  lock(): void {
    this.locked = true
  }

  get isLocked(): boolean {
    return this.locked
  }

  /** Every clip asked for, in the order of the calls, whatever became of it. */
  get plays(): readonly FakeClip[] {
    return this.clips
  }

  /** The files asked for, in order. */
  get files(): string[] {
    return this.clips.map((clip) => clip.file)
  }

  /** The clips that have neither ended nor failed yet. */
  get playing(): FakeClip[] {
    return this.clips.filter((clip) => clip.state === 'playing')
  }

  /** The file of every clip that ended on its own. */
  get heard(): string[] {
    return this.clips.filter((clip) => clip.state === 'ended').map((clip) => clip.file)
  }

  /** Ends the clips that are playing, and those they start, until nothing plays. */
  finishAll(limit = 10_000): void {
    for (let round = 0; round < limit; round++) {
      const next = this.playing[0]
      if (next === undefined) return
      next.end()
    }
    throw new Error('clips kept starting: more than ' + limit)
  }
}
