// The code behind the announcement stand-ins of `lazyAnnouncements`: it loads after the first
// screen, which plays no payment, and is built once.
import type { AudioPlayer, Clock, DeviceInfo } from '@/platform/platform'
import { AnnouncementQueue, type AnnouncementEvents } from '@/repository/AnnouncementQueue'
import { followQueue, type AnnouncementState } from '@/repository/AnnouncementState'
import { LastPayment } from '@/repository/LastPayment'
import type { Repositories } from '@/repository/repositories'
import { VoiceReminder } from '@/repository/VoiceReminder'
import type { VolatileStorage } from '@/repository/VolatileStorage'

export interface AnnouncementDeps {
  storage: VolatileStorage
  audio: AudioPlayer
  clock: Clock
  device: DeviceInfo
  state: AnnouncementState
  repositories: Repositories
}

export interface AnnouncementServices {
  queue: AnnouncementQueue
  voice: VoiceReminder
  lastPayment: LastPayment
  /** Speaks amounts to which the stand-in gave `ids` before this code was there. */
  speakAs(amounts: ReadonlyArray<number | string>, ids: readonly number[]): void
}

/** `listeners` are the screens' own, kept by the stand-in; they hear the queue from now on. */
export const makeAnnouncementServices = (
  deps: AnnouncementDeps,
  listeners: readonly AnnouncementEvents[],
): AnnouncementServices => {
  const queue = new AnnouncementQueue(deps.audio)
  followQueue(deps.state, queue)
  const voice = new VoiceReminder({ ...deps, queue })

  const given = new Map<number, number>()
  const idOf = (id: number): number => given.get(id) ?? id
  // While early amounts are handed over, what the queue reports waits for their ids.
  let held: Array<() => void> | null = null
  const tell = (fn: (events: AnnouncementEvents) => void): void => {
    if (held !== null) held.push(() => tell(fn))
    else for (const events of [...listeners]) fn(events)
  }
  queue.listen({
    skipped: (count) => tell((events) => events.skipped?.(count)),
    lockChanged: (locked) => tell((events) => events.lockChanged?.(locked)),
    started: (id) => tell((events) => events.started?.(idOf(id))),
    spoken: (id) => tell((events) => events.spoken?.(idOf(id))),
  })

  return {
    queue,
    voice,
    lastPayment: new LastPayment(deps.state, deps.repositories, deps.storage),
    speakAs(amounts, ids) {
      const told: Array<() => void> = (held = [])
      try {
        voice.speak(amounts).forEach((id, at) => {
          const early = ids[at]
          if (early !== undefined) given.set(id, early)
        })
      } finally {
        held = null
        for (const event of told) event()
      }
    },
  }
}
