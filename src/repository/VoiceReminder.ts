import type { AudioPlayer, Clock, DeviceInfo } from '@/platform/platform'
import { AnnouncementQueue } from '@/repository/AnnouncementQueue'
import {
  amountClips,
  amountText,
  CURRENCY_CLIP,
  POINT_CLIP,
  START_CLIP,
} from '@/repository/amountSpeech'
import type { VolatileStorage } from '@/repository/VolatileStorage'

export const PLAYLIST_POLL_MS = 3000

export interface VoiceReminderDeps {
  storage: VolatileStorage
  audio: AudioPlayer
  clock: Clock
  device: DeviceInfo
  /** Where the installed clips are; the Android form of a clip name starts with it. */
  clipBase?: string
  /** Where the drained amounts are played, one after another. */
  queue?: AnnouncementQueue
}

const EVERY_CLIP = [
  START_CLIP,
  ...'0123456789'.split('').map((digit) => `${digit}.mp3`),
  'shi.mp3',
  'bai.mp3',
  'qian.mp3',
  'wan.mp3',
  POINT_CLIP,
  CURRENCY_CLIP,
]

/** Speaks received amounts: drains the stored playlist on a poll and plays the clips in order. */
export class VoiceReminder {
  private readonly storage: VolatileStorage
  private readonly audio: AudioPlayer
  private readonly clock: Clock
  private readonly device: DeviceInfo
  private readonly clipBase: string
  private pollStarted = false
  readonly queue: AnnouncementQueue

  constructor(deps: VoiceReminderDeps) {
    this.storage = deps.storage
    this.audio = deps.audio
    this.clock = deps.clock
    this.device = deps.device
    this.clipBase = deps.clipBase ?? 'audio/'
    this.queue = deps.queue ?? new AnnouncementQueue(deps.audio)
  }

  /** Appends the clips of `amount` as full paths; returns the same list. */
  makeVoiceArrayOnAndroid(amount: string, clips: string[]): string[] {
    for (const file of amountClips(amount)) clips.push(this.clipBase + file)
    return clips
  }

  /** Appends the clips of `amount` as bare names, which the player resolves itself. */
  makeVoiceArrayOnIos(amount: string, clips: string[]): string[] {
    clips.push(...amountClips(amount))
    return clips
  }

  /** Plays the list from its front, removing each clip once it has finished. */
  localmediaplay(clips: string[]): void {
    const file = clips[0]
    if (file === undefined) return
    let settled = false
    const once = (next: () => void) => (): void => {
      // A player that reports twice must not advance the list twice.
      if (settled) return
      settled = true
      next()
    }
    const onEnd = once(() => {
      clips.shift()
      this.localmediaplay(clips)
    })
    // A clip that cannot be played silently drops the rest of its list.
    const onError = once(() => {
      clips.length = 0
    })
    try {
      this.audio.play(file, onEnd, onError)
    } catch {
      onError()
    }
  }

  /** Starts the playlist poll; a poll that is already running goes on undisturbed. */
  startPlaylistPoll(): void {
    if (this.pollStarted) return
    this.pollStarted = true
    this.scheduleTick()
  }

  get isPollRunning(): boolean {
    return this.pollStarted
  }

  /**
   * Drains the playlist now instead of at the next tick, once the poll runs; before that the
   * amounts wait, as the next home entry drops them.
   */
  drainNow(): void {
    if (this.pollStarted) this.tick()
  }

  /** Speaks amounts that do not come through the playlist (a test of the sound). */
  speak(amounts: ReadonlyArray<number | string>): number[] {
    return this.queue.enqueue(amounts.map((amount) => this.clipsOf(amountText(amount))))
  }

  /** Decodes every clip ahead, so that the first amount of a run has no decoding wait. */
  preloadClips(): void {
    const ios = this.device.platform === 'iOS'
    this.audio.preload?.(ios ? EVERY_CLIP : EVERY_CLIP.map((file) => this.clipBase + file))
  }

  private clipsOf(text: string): string[] {
    return this.device.platform === 'iOS'
      ? this.makeVoiceArrayOnIos(text, [])
      : this.makeVoiceArrayOnAndroid(text, [])
  }

  private scheduleTick(): void {
    this.clock.setTimeout(() => {
      try {
        this.tick()
      } finally {
        // The poll is never stopped, so one bad tick must not end it.
        this.scheduleTick()
      }
    }, PLAYLIST_POLL_MS)
  }

  private tick(): void {
    const amounts = this.takePlaylist()
    if (amounts.length === 0) return
    const lists: string[][] = []
    for (const amount of amounts) {
      // An amount the server left out is stored as null: there is nothing to speak for it,
      // and its made-up clip name would silence the amounts after it.
      if (typeof amount !== 'number' && typeof amount !== 'string') continue
      lists.push(this.clipsOf(amountText(amount)))
    }
    // One list per amount, so that the queue can play them one after another.
    this.queue.enqueue(lists)
  }

  /** Reads and empties the playlist in one step, so that no append can fall between the two. */
  private takePlaylist(): readonly unknown[] {
    const stored: unknown = this.storage.get('voiceplaylist')
    if (!Array.isArray(stored) || stored.length === 0) return []
    this.storage.set('voiceplaylist', [])
    return stored
  }
}
