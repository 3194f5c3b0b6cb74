import { describe, expect, it, vi } from 'vitest'
import { makeFakePlatform } from '@/platform/fake'
import { FakeAudioPlayer } from '@/platform/fake/audio'
import * as code from '@/repository/announcementServices'
import { makeAnnouncementState } from '@/repository/AnnouncementState'
import { lazyAnnouncements, type AnnouncementCode } from '@/repository/lazyAnnouncements'
import { PaymentNotices } from '@/repository/PaymentNotices'
import type { Repositories } from '@/repository/repositories'
import { VolatileStorage } from '@/repository/VolatileStorage'
import { Moments } from '@/routes/moments'
import { settle } from '@/testing/harness'

/** A player that cannot tell when sound becomes allowed: only the clerk's tap resumes. */
class SilentUnlock extends FakeAudioPlayer {
  override onUnlocked(): void {}
}

/** The services with a load that waits for `arrived`, or fails while `loads.failing` says so. */
const setup = ({
  audio = new FakeAudioPlayer(),
  playlist = [] as unknown[],
  failing = false,
} = {}) => {
  const platform = makeFakePlatform()
  const storage = new VolatileStorage(platform.store, platform.protectedStore)
  // The cast lets a playlist mix numbers and texts, such as 5 and '7.5'.
  storage.set('voiceplaylist', playlist as number[])
  const state = makeAnnouncementState()
  const notices = new PaymentNotices()
  const moments = new Moments()
  // Echoes the requested id, so the payment shown can be matched to the one asked for.
  const getTransaction = vi.fn(({ mirelTxnId }: { mirelTxnId: string }) =>
    Promise.resolve({
      ok: true,
      status: 200,
      data: { transactionData: { amount: '8.00', mobile: '13800001234', createdAt: '' } },
      mirelTxnId,
    }),
  )
  const repositories = { HomeRepository: { getTransaction } } as unknown as Repositories
  let arrive: () => void = () => {}
  // Shared by reference: a test can switch `failing` off after setup and the next load sees it.
  const loads = { count: 0, failing }
  const load = (): Promise<AnnouncementCode> => {
    loads.count += 1
    if (loads.failing) return Promise.reject(new Error('offline'))
    // Each pending load replaces `arrive`, so `arrived` completes the newest one; a rejected load
    // leaves it as it was.
    return new Promise((resolve) => (arrive = () => resolve(code)))
  }
  const services = lazyAnnouncements({
    storage,
    audio,
    clock: platform.clock,
    device: platform.device,
    state,
    repositories,
    notices,
    moments,
    load,
  })
  const arrived = async () => {
    arrive()
    await settle()
  }
  const asked = () => getTransaction.mock.calls.map(([request]) => request.mirelTxnId)
  // One such clip per amount in these tests, so an amount said twice would raise the count.
  const spokenAmounts = () => audio.files.filter((file) => file.endsWith('yuan.mp3')).length
  return {
    ...services,
    audio,
    storage,
    state,
    notices,
    moments,
    arrived,
    asked,
    loads,
    spokenAmounts,
  }
}

describe('the announcement services before their code is there', () => {
  it('keep the amounts and the calls, and hand them over in order once it is', async () => {
    const app = setup({ playlist: [5, '7.5'] })
    app.voiceReminder.startPlaylistPoll()
    app.voiceReminder.drainNow()
    expect(app.voiceReminder.isPollRunning).toBe(true)
    expect(app.audio.files).toEqual([])

    await app.arrived()
    // Drained at once, not at the next tick; each amount once.
    expect(app.storage.get('voiceplaylist')).toEqual([])
    app.audio.finishAll()
    // Two replayed calls met a playlist of two amounts; 2 and not 4 means neither amount was read
    // twice.
    expect(app.spokenAmounts()).toBe(2)
    // Building the services and both calls each asked for the code, yet they shared one load.
    expect(app.loads.count).toBe(1)
  })

  it('show only the newest payment noticed before, once a screen watches', async () => {
    const app = setup()
    app.notices.emit({ mirelTxnId: 'MP1', type: 'QR' })
    app.notices.emit({ mirelTxnId: 'MP2', type: 'QR' })
    // Third in line behind both notices, so the replay knows of MP2 before the watch starts.
    const stop = app.lastPayment.watch()
    await app.arrived()
    expect(app.asked()).toEqual(['MP2'])
    expect(app.state.lastPayment).toMatchObject({ mirelTxnId: 'MP2', amount: '8.00' })
    // Handed out before the load, this function must still end the real watch that the replay
    // started.
    stop()
    app.notices.emit({ mirelTxnId: 'MP3', type: 'QR' })
    await settle()
    expect(app.asked()).toEqual(['MP2'])
  })

  it('ask for nothing for a watch that ended before the code came', async () => {
    const app = setup()
    app.notices.emit({ mirelTxnId: 'MP1', type: 'QR' })
    // Starts and ends the watch at once. Its step stays in line, but finds the watch ended and
    // never starts the real one.
    app.lastPayment.watch()()
    await app.arrived()
    expect(app.asked()).toEqual([])
  })

  it('give the ids of amounts spoken before the code came to what they report', async () => {
    const app = setup()
    const events: string[] = []
    // Listeners need no replay: they go into an array that the real services receive when they are
    // made.
    app.voiceReminder.queue.listen({
      started: (id) => events.push(`started ${id}`),
      spoken: (id) => events.push(`spoken ${id}`),
    })
    // Gets the id -1, counted down from 0, and the amount is later queued under that same id.
    const [early] = app.voiceReminder.speak(['12.50'])
    await app.arrived()
    const [later] = app.voiceReminder.speak(['1'])
    app.audio.finishAll()
    expect(early).not.toBe(later)
    expect(events).toEqual([
      `started ${early}`,
      `spoken ${early}`,
      `started ${later}`,
      `spoken ${later}`,
    ])
  })

  it('let a tap before the code came count, and play within a tap once it is there', async () => {
    const app = setup({ audio: new SilentUnlock({ refuseUntilUnlocked: true }) })
    app.voiceReminder.speak(['3'])
    // The page's gesture and the clerk's tap on the bar, both before the code.
    app.audio.unlock()
    // Waits behind the amount 3, so the replay queues the amount first and then resumes.
    app.voiceReminder.queue.resume()
    await app.arrived()
    expect(app.state.soundLocked).toBe(false)
    app.audio.finishAll()
    expect(app.spokenAmounts()).toBe(1)

    app.audio.lock()
    app.voiceReminder.speak(['4'])
    expect(app.state.soundLocked).toBe(true)
    // Read from the real queue now; before the load this getter answers false.
    expect(app.voiceReminder.queue.locked).toBe(true)
    // Unlocking alone starts nothing, because this player never reports it.
    app.audio.unlock()
    expect(app.audio.playing).toHaveLength(0)
    app.voiceReminder.queue.resume()
    // Started inside the tap itself, not after it.
    expect(app.audio.playing.map((clip) => clip.file)).toEqual(['kvlstart.mp3'])
    expect(app.state.soundLocked).toBe(false)
  })

  it.each([
    ['before the code came', true],
    ['after the code came', false],
  ])('forget a payment noticed %s when the clerk logs out', async (_when, logoutFirst) => {
    const app = setup()
    app.notices.emit({ mirelTxnId: 'MP1', type: 'QR' })
    // Queued behind the notice, so the replay notes MP1 and then forgets it; the other order would
    // leave it for the next clerk.
    if (logoutFirst) app.moments.run('logout')
    await app.arrived()
    if (!logoutFirst) app.moments.run('logout')
    // The next clerk enters home on this phone.
    app.lastPayment.watch()
    await settle()
    expect(app.asked()).toEqual([])
    expect(app.state.lastPayment).toBeNull()
  })

  it('keep every call through a load that failed, and get them all there with the next', async () => {
    const app = setup({ playlist: [6], failing: true })
    app.voiceReminder.startPlaylistPoll()
    // Lets the rejection finish, so that the next call starts a new load instead of joining the
    // failed one.
    await settle()
    expect(app.audio.files).toEqual([])
    app.loads.failing = false
    // The customer's payment comes in and asks for the code again.
    app.voiceReminder.drainNow()
    await app.arrived()
    app.audio.finishAll()
    expect(app.spokenAmounts()).toBe(1)
    // One failed load and one retry. The poll request from before the failure was still in line
    // for the second.
    expect(app.loads.count).toBe(2)
  })
})
