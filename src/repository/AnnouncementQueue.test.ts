import { describe, expect, it, vi } from 'vitest'
import { FakeAudioPlayer } from '@/platform/fake/audio'
import { AnnouncementQueue, BACKLOG_KEPT } from '@/repository/AnnouncementQueue'

// An amount as three clips: the chime, its word, the currency.
const amount = (word: string) => ['chime', word, 'yuan']

const setup = (options?: { refuseUntilUnlocked?: boolean }) => {
  const audio = new FakeAudioPlayer(options)
  const queue = new AnnouncementQueue(audio)
  const skipped = vi.fn()
  queue.listen({ skipped })
  // Clips that ever sounded together would show up here.
  let overlaps = 0
  const play = audio.play.bind(audio)
  audio.play = (file, onEnd, onError) => {
    if (audio.playing.length > 0) overlaps += 1
    return play(file, onEnd, onError)
  }
  return { audio, queue, skipped, overlaps: () => overlaps }
}

describe('announcement queue', () => {
  it('plays amounts strictly one after another, the chime only opening a run', () => {
    const { audio, queue, overlaps } = setup()
    queue.enqueue([amount('a')])
    audio.playing[0]?.end()
    queue.enqueue([amount('b'), amount('c')])
    audio.finishAll()
    expect(audio.heard.join(' ')).toBe('chime a yuan b yuan c yuan')
    queue.enqueue([amount('d')])
    audio.finishAll()
    expect(audio.heard.slice(-3).join(' ')).toBe('chime d yuan')
    expect(overlaps()).toBe(0)
    expect(queue.length).toBe(0)
  })

  it.each([
    // waiting behind the one that sounds, then what is heard after it
    [5, 0, 'b c d e f'],
    [6, 3, 'e f g'],
    [9, 6, 'h i j'],
  ])('with %i amounts waiting skips %i and keeps the most recent', (count, skippedCount, heard) => {
    const { audio, queue, skipped } = setup()
    queue.enqueue([amount('a')])
    const words = 'bcdefghij'.slice(0, count).split('')
    for (const word of words) queue.enqueue([amount(word)])
    audio.finishAll()
    const spoken = audio.heard.filter((file) => file !== 'yuan' && file !== 'chime')
    expect(spoken.join(' ')).toBe('a ' + heard)
    const total = skipped.mock.calls.reduce((sum, [n]: number[]) => sum + (n ?? 0), 0)
    expect(total).toBe(skippedCount)
    expect(spoken.length - 1).toBeLessThanOrEqual(Math.max(BACKLOG_KEPT, 5))
  })

  it('goes on with the next amount when a clip cannot be played', () => {
    const { audio, queue } = setup()
    queue.enqueue([amount('a'), amount('b')])
    audio.playing[0]?.end()
    audio.playing[0]?.fail('no such file')
    audio.finishAll()
    expect(audio.files.join(' ')).toBe('chime a b yuan')
  })

  it('holds a refused amount whole and plays everything in order after the gesture', () => {
    const { audio, queue } = setup({ refuseUntilUnlocked: true })
    const lock = vi.fn()
    queue.listen({ lockChanged: lock })
    queue.enqueue([amount('a')])
    queue.enqueue([amount('b')])
    expect(queue.locked).toBe(true)
    expect(audio.plays).toHaveLength(1)
    audio.unlock()
    audio.finishAll()
    expect(audio.heard.join(' ')).toBe('chime a yuan b yuan')
    expect(lock.mock.calls).toEqual([[true], [false]])
  })

  it('treats a player that throws as a clip that failed', () => {
    const queue = new AnnouncementQueue({
      play: () => {
        throw new Error('no player')
      },
    })
    expect(() => queue.enqueue([amount('a'), amount('b')])).not.toThrow()
    expect(queue.length).toBe(0)
  })
})
