import { describe, expect, it } from 'vitest'
import { FakeAudioPlayer } from '@/platform/fake/audio'
import { AnnouncementQueue } from '@/repository/AnnouncementQueue'
import { followQueue, makeAnnouncementState } from '@/repository/AnnouncementState'

describe('announcement state', () => {
  it('adds up the amounts left unspoken in one burst, and follows the sound lock', () => {
    const audio = new FakeAudioPlayer({ refuseUntilUnlocked: true })
    const queue = new AnnouncementQueue(audio)
    const state = makeAnnouncementState()
    followQueue(state, queue)
    for (let i = 0; i < 10; i++) queue.enqueue([['chime', String(i), 'yuan']])
    expect(state.soundLocked).toBe(true)
    // Ten came, the first waits for the tap, the three latest are kept behind it.
    expect(state.notice).toEqual({ kind: 'skipped', count: 6 })
    audio.unlock()
    expect(state.soundLocked).toBe(false)
    audio.finishAll()
    expect(audio.heard.filter((f) => /^\d$/.test(f))).toEqual(['0', '7', '8', '9'])
  })
})
