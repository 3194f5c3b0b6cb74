// The code behind the announcement facades: it loads after the first screen, which plays no
// payment, and is built once by `lazyAnnouncements`.
import type { AudioPlayer, Clock, DeviceInfo } from '@/platform/platform'
import { AnnouncementQueue } from '@/repository/AnnouncementQueue'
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
}

export const makeAnnouncementServices = (deps: AnnouncementDeps): AnnouncementServices => {
  const queue = new AnnouncementQueue(deps.audio)
  followQueue(deps.state, queue)
  return {
    queue,
    voice: new VoiceReminder({ ...deps, queue }),
    lastPayment: new LastPayment(deps.state, deps.repositories),
  }
}
