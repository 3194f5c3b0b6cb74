import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { FakeAudioPlayer } from '@/platform/fake/audio'
import { makeTestAnnouncement } from '@/home/testAnnouncement'
import { startTestApp } from '@/testing/harness'

const setup = async (locked: boolean) => {
  const audio = new FakeAudioPlayer({ refuseUntilUnlocked: locked })
  const app = await startTestApp({ platform: (p) => (p.audio = audio) })
  const check = effectScope().run(() => makeTestAnnouncement(app.ctx))!
  return { app, audio, check }
}

describe('test announcement', () => {
  it('plays the sample through the queue and says sound works once it was heard', async () => {
    const { audio, check } = await setup(false)
    check.run()
    expect(check.status).toBe('playing')
    audio.finishAll()
    expect(audio.heard.map((f) => f.replace(/^.*\//, ''))).toEqual([
      'kvlstart.mp3',
      '1.mp3',
      'shi.mp3',
      '2.mp3',
      'dian.mp3',
      '5.mp3',
      '0.mp3',
      'yuan.mp3',
    ])
    expect(check.status).toBe('enabled')
  })

  it('says sound is not enabled while refused, and works after the tap', async () => {
    const { app, audio, check } = await setup(true)
    check.run()
    expect(check.status).toBe('locked')
    expect(app.ctx.announcements.soundLocked).toBe(true)
    audio.unlock()
    expect(check.status).toBe('playing')
    audio.finishAll()
    expect(check.status).toBe('enabled')
    expect(app.ctx.announcements.soundLocked).toBe(false)
  })
})
