import { describe, expect, it, vi } from 'vitest'
import { FakeAudioPlayer } from '@/platform/fake/audio'

describe('FakeAudioPlayer', () => {
  it('records every play and runs the callback of the outcome the test picks', () => {
    const audio = new FakeAudioPlayer()
    const first = { end: vi.fn(), error: vi.fn() }
    const second = { end: vi.fn(), error: vi.fn() }
    audio.play('a.mp3', first.end, first.error)
    audio.play('b.mp3', second.end, second.error)
    expect(audio.playing.map((clip) => clip.file)).toEqual(['a.mp3', 'b.mp3'])
    audio.plays[1]?.fail('no such file')
    audio.plays[0]?.end()
    expect(first.end).toHaveBeenCalledOnce()
    expect(first.error).not.toHaveBeenCalled()
    expect(second.end).not.toHaveBeenCalled()
    expect(second.error).toHaveBeenCalledWith('no such file')
    expect(audio.plays.map((clip) => clip.state)).toEqual(['ended', 'failed'])
    expect(audio.heard).toEqual(['a.mp3'])
  })

  it('lets a clip settle only once', () => {
    const audio = new FakeAudioPlayer()
    audio.play('a.mp3', vi.fn(), vi.fn())
    audio.plays[0]?.end()
    expect(() => audio.plays[0]?.fail()).toThrow('already ended')
  })

  it('ends a stopped clip', () => {
    const audio = new FakeAudioPlayer()
    const onEnd = vi.fn()
    const playback = audio.play('a.mp3', onEnd, vi.fn())
    playback.stop()
    playback.stop()
    expect(onEnd).toHaveBeenCalledOnce()
    expect(audio.plays[0]?.state).toBe('stopped')
  })

  it('refuses every clip until unlocked when asked to', () => {
    const audio = new FakeAudioPlayer({ refuseUntilUnlocked: true })
    const onError = vi.fn()
    audio.play('a.mp3', vi.fn(), onError)
    expect(onError).toHaveBeenCalledWith('not-allowed')
    audio.unlock()
    audio.play('b.mp3', vi.fn(), onError)
    expect(onError).toHaveBeenCalledOnce()
    expect(audio.playing.map((clip) => clip.file)).toEqual(['b.mp3'])
  })

  it('finishes clips that start further clips until nothing plays', () => {
    const audio = new FakeAudioPlayer()
    const chain = (files: string[]) => {
      const [file, ...rest] = files
      if (file !== undefined) audio.play(file, () => chain(rest), vi.fn())
    }
    chain(['a.mp3', 'b.mp3', 'c.mp3'])
    audio.finishAll()
    expect(audio.heard).toEqual(['a.mp3', 'b.mp3', 'c.mp3'])
  })
})
