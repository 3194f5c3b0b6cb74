import { describe, expect, it, vi } from 'vitest'
import { FakeAudioPlayer } from '@/platform/fake/audio'
import { AnnouncementQueue, BACKLOG_LIMIT } from '@/repository/AnnouncementQueue'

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
    // how the amounts come, then what is heard after "a", and how many go unspoken
    ['one by one, a live burst', 'one by one', 'b c d e f g h i j', 0],
    ['nine at once, a backlog', 'at once', 'h i j', 6],
    ['five at once', 'at once', 'b c d e f', 0],
  ])('%s: after the first, hears %j', (_, how, heard, skippedCount) => {
    const { audio, queue, skipped } = setup()
    queue.enqueue([amount('a')])
    const words = (heard === 'b c d e f' ? 'bcdef' : 'bcdefghij').split('')
    if (how === 'at once') queue.enqueue(words.map(amount))
    else for (const word of words) queue.enqueue([amount(word)])
    audio.finishAll()
    const spoken = audio.heard.filter((file) => file !== 'yuan' && file !== 'chime')
    expect(spoken.join(' ')).toBe('a ' + heard)
    const total = skipped.mock.calls.reduce((sum, [n]: number[]) => sum + (n ?? 0), 0)
    expect(total).toBe(skippedCount)
  })

  it('keeps the most recent few of what waited while sound was refused', () => {
    const { audio, queue, skipped } = setup({ refuseUntilUnlocked: true })
    for (const word of 'abcdefghi') queue.enqueue([amount(word)])
    expect(skipped).toHaveBeenCalled()
    audio.unlock()
    audio.finishAll()
    const spoken = audio.heard.filter((file) => file !== 'yuan' && file !== 'chime')
    // The one held when sound was refused, and at most a backlog behind it.
    expect(spoken.length).toBeLessThanOrEqual(BACKLOG_LIMIT + 1)
    expect(spoken.at(-1)).toBe('i')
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
