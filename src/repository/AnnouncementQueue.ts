import type { AudioPlayer } from '@/platform/platform'

/**
 * More amounts than this coming at once, or waiting while sound is refused, and only the most
 * recent few are read out: that is a backlog, not a live burst, whose every amount is heard.
 */
export const BACKLOG_LIMIT = 5
export const BACKLOG_KEPT = 3

/** A clip refused because the page has had no gesture yet. */
export const NOT_ALLOWED = 'not-allowed'

/** What the queue tells the screens; every field is optional so a test can listen to one. */
export interface AnnouncementEvents {
  /** Amounts left unspoken because too many waited. */
  skipped?(count: number): void
  /** Sound is refused (until a gesture) while amounts wait, or it plays again. */
  lockChanged?(locked: boolean): void
  /** An amount's first clip has started. */
  started?(amountId: number): void
  /** Every clip of an amount has been heard. */
  spoken?(amountId: number): void
}

interface Amount {
  id: number
  /** Every clip of the amount; the first is the start chime. */
  clips: readonly string[]
}

/**
 * One voice at a time: amounts play strictly one after another in the order they came. The
 * chime opens a run; amounts that follow without a pause join without it, so that a busy
 * counter is not left behind.
 */
export class AnnouncementQueue {
  private readonly waiting: Amount[] = []
  private current: Amount | null = null
  /** The last clip heard ended with more to say: the next amount joins the run. */
  private inRun = false
  private lockedNow = false
  private nextId = 0
  private readonly listeners: AnnouncementEvents[] = []

  constructor(private readonly audio: AudioPlayer) {
    audio.onUnlocked?.(() => this.resume())
  }

  /** Adds a listener; gives the call that removes it. */
  listen(events: AnnouncementEvents): () => void {
    this.listeners.push(events)
    return () => {
      const at = this.listeners.indexOf(events)
      if (at >= 0) this.listeners.splice(at, 1)
    }
  }

  private tell(fn: (events: AnnouncementEvents) => void): void {
    for (const events of [...this.listeners]) fn(events)
  }

  get locked(): boolean {
    return this.lockedNow
  }

  /** Amounts waiting, the one sounding included. */
  get length(): number {
    return this.waiting.length + (this.current === null ? 0 : 1)
  }

  /** Adds each amount's clip list (start chime first); gives their ids, in order. */
  enqueue(amounts: ReadonlyArray<readonly string[]>): number[] {
    const ids: number[] = []
    for (const clips of amounts) {
      if (clips.length === 0) continue
      const id = ++this.nextId
      ids.push(id)
      this.waiting.push({ id, clips })
    }
    const backlog = ids.length > BACKLOG_LIMIT || this.lockedNow
    if (backlog && this.waiting.length > BACKLOG_LIMIT) {
      const skipped = this.waiting.length - BACKLOG_KEPT
      this.waiting.splice(0, skipped)
      this.tell((events) => events.skipped?.(skipped))
    }
    if (this.current === null && !this.lockedNow) this.next()
    return ids
  }

  /** Tries again after a gesture, for a player that cannot tell when it is allowed. */
  resume(): void {
    if (!this.lockedNow) return
    this.setLocked(false)
    if (this.current === null) this.next()
    else this.start(this.current, false)
  }

  private next(): void {
    const amount = this.waiting.shift()
    this.current = amount ?? null
    if (amount === undefined) {
      this.inRun = false
      return
    }
    this.start(amount, this.inRun)
  }

  private start(amount: Amount, joined: boolean): void {
    this.inRun = true
    this.tell((events) => events.started?.(amount.id))
    this.play(amount, joined ? 1 : 0)
  }

  private play(amount: Amount, index: number): void {
    if (this.current !== amount) return
    const file = amount.clips[index]
    if (file === undefined) {
      this.tell((events) => events.spoken?.(amount.id))
      this.next()
      return
    }
    let settled = false
    const once = (fn: (reason: string) => void) => (reason?: unknown) => {
      // A player that reports twice must not advance twice.
      if (settled) return
      settled = true
      fn(typeof reason === 'string' ? reason : '')
    }
    const onEnd = once(() => this.play(amount, index + 1))
    const onError = once((reason) => {
      if (reason === NOT_ALLOWED) {
        // Kept, whole, until sound is allowed: the clerk is told to tap.
        this.inRun = false
        this.setLocked(true)
        return
      }
      // The rest of this amount cannot be said; the next one goes on.
      this.next()
    })
    try {
      this.audio.play(file, onEnd, onError)
    } catch {
      onError('')
    }
  }

  private setLocked(locked: boolean): void {
    if (this.lockedNow === locked) return
    this.lockedNow = locked
    this.tell((events) => events.lockChanged?.(locked))
  }
}
