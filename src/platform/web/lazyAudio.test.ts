/*
 * Drives lazyAudio with a load that the test settles by hand, so calls can be placed before and
 * after the player arrives. Early calls must reach the real player once it is there. A clip
 * stopped early must end without playing, and a failed load must not prevent a later one.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AudioPlayer } from '@/platform/platform'
import { lazyAudio } from '@/platform/web/lazyAudio'

/** A player whose code arrives when `arrive` (or fails when `fail`) is called. */
const lateLoad = () => {
  // Stopping a clip on this player also calls its onEnd, the behaviour lazyAudio has to match for
  // a clip that never started.
  const real = {
    play: vi.fn((_file: string, onEnd: () => void) => ({ stop: vi.fn(() => onEnd()) })),
    preload: vi.fn(),
    onUnlocked: vi.fn(),
  } satisfies AudioPlayer
  // Both are assigned when load runs, and again on each further load. The wrappers returned below
  // look them up when called, so they settle the latest load.
  let arrive!: () => void
  let fail!: () => void
  const load = vi.fn(
    () =>
      new Promise<AudioPlayer>((resolve, reject) => {
        arrive = () => resolve(real)
        fail = () => reject(new Error('offline'))
      }),
  )
  return { real, load, arrive: () => arrive(), fail: () => fail() }
}
/**
 * A timer task runs after the pending promise callbacks, so the whole then chain is done by the
 * time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve))

describe('audio player loaded after the first screen', () => {
  it('plays, preloads and listens once the player is there', async () => {
    const late = lateLoad()
    const audio = lazyAudio(late.load)
    const unlocked = () => {}
    audio.onUnlocked?.(unlocked)
    audio.preload?.(['1.mp3', '2.mp3'])
    const onEnd = vi.fn()
    audio.play('1.mp3', onEnd, vi.fn())
    expect(late.real.play).not.toHaveBeenCalled()

    late.arrive()
    await flush()
    expect(late.real.play).toHaveBeenCalledWith('1.mp3', onEnd, expect.any(Function))
    expect(late.real.preload).toHaveBeenCalledWith(['1.mp3', '2.mp3'])
    expect(late.real.onUnlocked).toHaveBeenCalledWith(unlocked)
    // lazyAudio starts the load when it is created; the three early calls join it.
    expect(late.load).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['arrives', 'arrive'],
    ['fails', 'fail'],
  ] as const)(
    'a clip stopped before the player %s ends, never plays, never fails',
    async (_, how) => {
      const late = lateLoad()
      const audio = lazyAudio(late.load)
      const onEnd = vi.fn()
      const onError = vi.fn()
      audio.play('3.mp3', onEnd, onError).stop()
      late[how]()
      await flush()
      // The early stop only marks the clip; onEnd follows when the load settles, whichever way it
      // does.
      expect(onEnd).toHaveBeenCalledTimes(1)
      expect(onError).not.toHaveBeenCalled()
      expect(late.real.play).not.toHaveBeenCalled()
    },
  )

  it('a failed load fails the waiting clip, and the next play loads again', async () => {
    const late = lateLoad()
    const audio = lazyAudio(late.load)
    const onError = vi.fn()
    audio.play('4.mp3', vi.fn(), onError)
    late.fail()
    await flush()
    expect(onError).toHaveBeenCalledWith('offline')

    audio.play('5.mp3', vi.fn(), vi.fn())
    // The first load came from creating lazyAudio, the second from this play.
    expect(late.load).toHaveBeenCalledTimes(2)
    late.arrive()
    await flush()
    expect(late.real.play).toHaveBeenCalledWith('5.mp3', expect.any(Function), expect.any(Function))
  })
})
