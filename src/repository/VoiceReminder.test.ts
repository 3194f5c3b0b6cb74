/*
 * Checks how payment amounts become spoken clips: naming the clips, playing a list one by one,
 * polling the stored playlist and draining it at once. `setup` joins a `VoiceReminder` to
 * in-memory storage, a fake player and a clock that follows vi's timers. Amounts go in through the
 * `voiceplaylist` key; a test then advances the time or calls `drainNow`, ends clips by hand and
 * compares what was started or heard. The poll and drain suites need fake timers installed before
 * the poll starts, because the first tick comes 3000 ms later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeAudioPlayer } from '@/platform/fake/audio'
import type { Clock, DeviceInfo, KeyValueStore, ProtectedStore } from '@/platform/platform'
import type { Amount } from '@/repository/storeKeys'
import { VoiceReminder } from '@/repository/VoiceReminder'
import { VolatileStorage } from '@/repository/VolatileStorage'

/**
 * Keeps the raw texts reachable through `data`, so a test can tell a missing playlist from a
 * stored '[]'.
 */
const memoryStore = (): KeyValueStore & { data: Map<string, string> } => {
  const data = new Map<string, string>()
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  }
}

// Looks the timer functions up at each call, so that vi's fake timers drive it.
const globalClock: Clock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  now: () => Date.now(),
}

const device = (platform: string): DeviceInfo => ({
  platform,
  // Ready at once, so no test has to wait for the device.
  onReady: (fn) => fn(),
  uniqueId: () => Promise.resolve('device-1'),
  userAgent: '',
  availableScreenHeight: () => 800,
})

/**
 * The platform decides how clips are named: a path under audio/ on Android, the bare file name on
 * iOS.
 */
const setup = (platform = 'Android') => {
  const plain = memoryStore()
  // A second `memoryStore` with a map of its own, so what goes to the protected store does not
  // show up in `plain`.
  const secure: ProtectedStore = { ...memoryStore(), preload: () => Promise.resolve() }
  const storage = new VolatileStorage(plain, secure)
  const audio = new FakeAudioPlayer()
  const voice = new VoiceReminder({ storage, audio, clock: globalClock, device: device(platform) })
  // What the push client does when an amount arrives.
  const queue = (amount: Amount) => {
    const list = storage.get('voiceplaylist')
    // The append needs a list to start from. A test that forgot to store one fails here instead of
    // passing in silence.
    if (list === null) throw new Error('no playlist stored')
    storage.set('voiceplaylist', [...list, amount])
  }
  return { storage, audio, voice, queue, plain }
}

/**
 * Shortens 'audio/kvlstart.mp3' to 'kvlstart' and joins the names, so a whole run of clips can be
 * compared as one line.
 */
const names = (files: readonly string[]) =>
  files.map((file) => file.replace(/^audio\//, '').replace(/\.mp3$/, '')).join(' ')

describe('clip list builders', () => {
  it('names clips as full paths on Android and bare names on iOS, appending to the list', () => {
    const { voice } = setup()
    const list = ['earlier.mp3']
    // `toBe` checks identity: the builder extends the array it was given and returns that same
    // array, with 'earlier.mp3' still in front.
    expect(voice.makeVoiceArrayOnAndroid('15', list)).toBe(list)
    expect(list).toEqual([
      'earlier.mp3',
      'audio/kvlstart.mp3',
      'audio/1.mp3',
      'audio/shi.mp3',
      'audio/5.mp3',
      'audio/yuan.mp3',
    ])
    // The digits after the decimal point are read one by one, so 0.35 gives 3 and 5 with no word
    // for tens, unlike the 15 above.
    expect(voice.makeVoiceArrayOnIos('0.35', [])).toEqual([
      'kvlstart.mp3',
      '0.mp3',
      'dian.mp3',
      '3.mp3',
      '5.mp3',
      'yuan.mp3',
    ])
  })

  it('puts a given clip base in front of the Android form', () => {
    const { storage, audio } = setup()
    const voice = new VoiceReminder({
      storage,
      audio,
      clock: globalClock,
      device: device('Android'),
      clipBase: '/data/app/www/',
    })
    // The base takes the place of 'audio/' and is joined as given, so it has to bring its own
    // trailing slash.
    expect(voice.makeVoiceArrayOnAndroid('7', [])).toEqual([
      '/data/app/www/kvlstart.mp3',
      '/data/app/www/7.mp3',
      '/data/app/www/yuan.mp3',
    ])
  })
})

describe('localmediaplay', () => {
  it('plays one clip after another, removing each once it has finished', () => {
    const { voice, audio } = setup()
    const list = ['a.mp3', 'b.mp3', 'c.mp3']
    voice.localmediaplay(list)
    expect(audio.files).toEqual(['a.mp3'])
    audio.playing[0]?.end()
    // The caller's array is the queue itself: the playing clip stays at its head and leaves when
    // it ends.
    expect(list).toEqual(['b.mp3', 'c.mp3'])
    expect(audio.files).toEqual(['a.mp3', 'b.mp3'])
    audio.finishAll()
    expect(list).toEqual([])
    expect(audio.heard).toEqual(['a.mp3', 'b.mp3', 'c.mp3'])
  })

  it('drops the rest of the list when a clip cannot be played', () => {
    const { voice, audio } = setup()
    const list = ['a.mp3', '-.mp3', 'c.mp3']
    voice.localmediaplay(list)
    audio.playing[0]?.end()
    // The array is emptied in place, so 'c.mp3' is neither started nor left behind for a later
    // call.
    audio.playing[0]?.fail('no such file')
    expect(audio.files).toEqual(['a.mp3', '-.mp3'])
    expect(audio.playing).toEqual([])
    expect(list).toEqual([])
  })

  it('treats a player that throws as a clip that failed', () => {
    const { storage } = setup()
    // Throws straight from `play` instead of reporting the failure through a callback; the error
    // must not reach the caller of `localmediaplay`.
    const play = vi.fn(() => {
      throw new Error('no player')
    })
    const voice = new VoiceReminder({
      storage,
      audio: { play },
      clock: globalClock,
      device: device('Android'),
    })
    const list = ['a.mp3', 'b.mp3']
    expect(() => voice.localmediaplay(list)).not.toThrow()
    expect(play).toHaveBeenCalledTimes(1)
    expect(list).toEqual([])
  })

  it('advances once when a player reports the end of a clip twice', () => {
    const { storage } = setup()
    const ends: Array<() => void> = []
    const played: string[] = []
    const voice = new VoiceReminder({
      storage,
      audio: {
        // A bare player that hands over its end callbacks, so that one of them can be called
        // twice.
        play: (file, onEnd) => {
          played.push(file)
          ends.push(onEnd)
          return { stop: () => undefined }
        },
      },
      clock: globalClock,
      device: device('Android'),
    })
    const list = ['a.mp3', 'b.mp3', 'c.mp3']
    voice.localmediaplay(list)
    ends[0]?.()
    // If this late report counted, 'b.mp3' would be dropped from the list and 'c.mp3' started
    // while 'b.mp3' still plays.
    ends[0]?.()
    expect(played).toEqual(['a.mp3', 'b.mp3'])
    expect(list).toEqual(['b.mp3', 'c.mp3'])
  })

  // `localmediaplay` does not make lists wait for each other. Speaking one amount after another is
  // left to the queue behind the poll.
  it('starts a second list at once beside one that still plays', () => {
    const { voice, audio } = setup()
    voice.localmediaplay(['a1.mp3', 'a2.mp3'])
    voice.localmediaplay(['b1.mp3'])
    expect(audio.playing.map((clip) => clip.file)).toEqual(['a1.mp3', 'b1.mp3'])
  })

  it('does nothing for an empty list', () => {
    const { voice, audio } = setup()
    voice.localmediaplay([])
    expect(audio.plays).toEqual([])
  })
})

describe('playlist poll', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    // Gives the real timers back, so the fake ones do not leak into the next suite.
    vi.useRealTimers()
  })

  it('ticks first 3000 ms after the start and speaks two queued amounts in order, one chime for the run', () => {
    const { voice, audio, storage, queue } = setup()
    storage.set('voiceplaylist', [])
    voice.startPlaylistPoll()
    queue(15)
    queue('0.35')
    // One millisecond short of the first tick: starting the poll must not read the playlist by
    // itself.
    vi.advanceTimersByTime(2999)
    expect(audio.plays).toEqual([])
    vi.advanceTimersByTime(1)
    // The stored list is empty while the first clip is still playing, so a later tick cannot take
    // the same amounts again.
    expect(storage.get('voiceplaylist')).toEqual([])
    audio.finishAll()
    expect(names(audio.heard)).toBe('kvlstart 1 shi 5 yuan 0 dian 3 5 yuan')
  })

  it('appends an amount that arrives during playback to the playing queue, never a second voice', () => {
    const { voice, audio, storage, queue } = setup()
    storage.set('voiceplaylist', [7])
    voice.startPlaylistPoll()
    vi.advanceTimersByTime(3000)
    // Ends the chime, so 7 is the clip playing when the next amount comes.
    audio.playing[0]?.end()
    queue(20)
    vi.advanceTimersByTime(3000)
    // The second tick has taken 20 by now, yet one clip is playing: the amount waits behind 'yuan'
    // and gets no chime, as the run has not ended.
    expect(names(audio.playing.map((clip) => clip.file))).toBe('7')
    audio.finishAll()
    expect(names(audio.heard)).toBe('kvlstart 7 yuan 2 shi yuan')
    // A later amount, after a pause, opens a new run with the chime.
    queue(3)
    vi.advanceTimersByTime(3000)
    audio.finishAll()
    expect(names(audio.heard)).toBe('kvlstart 7 yuan 2 shi yuan kvlstart 3 yuan')
  })

  it('loses the rest of an amount whose clip fails, and goes on with the next one', () => {
    const { voice, audio, storage, queue } = setup()
    // The minus sign asks for a clip named '-', which the test then lets fail. The 5 and 'yuan'
    // after it belong to the same amount and are dropped with it.
    storage.set('voiceplaylist', ['-5', 8])
    voice.startPlaylistPoll()
    vi.advanceTimersByTime(3000)
    audio.playing[0]?.end()
    audio.playing[0]?.fail('no such file')
    audio.finishAll()
    // `files` lists clips that were started, so the failed '-' is in it; `heard`, below, lists
    // those that finished.
    expect(names(audio.files)).toBe('kvlstart - 8 yuan')
    queue(9)
    vi.advanceTimersByTime(3000)
    audio.finishAll()
    expect(names(audio.heard)).toBe('kvlstart 8 yuan kvlstart 9 yuan')
  })

  it.each([
    ['absent', undefined],
    ['empty', []],
  ])('does nothing while the playlist is %s, and goes on polling', (_case, list) => {
    const { voice, audio, storage, plain, queue } = setup()
    if (list !== undefined) storage.set('voiceplaylist', list)
    // Spied on after the list was stored, so the writes counted are the poll's own. Three ticks in
    // 9000 ms must cause none.
    const setItem = vi.spyOn(plain, 'setItem')
    voice.startPlaylistPoll()
    vi.advanceTimersByTime(9000)
    expect(audio.plays).toEqual([])
    expect(setItem).not.toHaveBeenCalled()
    expect(plain.data.get('voiceplaylist')).toBe(list === undefined ? undefined : '[]')
    // Needed for the absent case, where `queue` would otherwise throw.
    storage.set('voiceplaylist', [])
    queue(1)
    vi.advanceTimersByTime(3000)
    expect(audio.files).toEqual(['audio/kvlstart.mp3'])
  })

  it('runs a single poll however often it is started', () => {
    const { voice, audio, storage } = setup()
    voice.startPlaylistPoll()
    vi.advanceTimersByTime(1500)
    voice.startPlaylistPoll()
    storage.set('voiceplaylist', [1])
    // This completes 3000 ms from the first start but only 1500 from the second, so the clip
    // proves that the first schedule was kept.
    vi.advanceTimersByTime(1500)
    expect(audio.files).toEqual(['audio/kvlstart.mp3'])
    audio.finishAll()
    storage.set('voiceplaylist', [2])
    vi.advanceTimersByTime(2999)
    // Still the three clips of the first amount: chime, 1 and 'yuan'. A leftover second timer
    // would have fired before this point.
    expect(audio.files).toHaveLength(3)
    vi.advanceTimersByTime(1)
    expect(audio.files).toHaveLength(4)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('names clips in the iOS form on iOS and writes numbers in their shortest form', () => {
    const { voice, audio, storage } = setup('iOS')
    // The number has no trailing zero to speak, while the text '12.50' keeps its own and ends in 5
    // and 0.
    storage.set('voiceplaylist', [12.5, '12.50'])
    voice.startPlaylistPoll()
    vi.advanceTimersByTime(3000)
    audio.finishAll()
    expect(audio.heard.join(' ')).toBe(
      'kvlstart.mp3 1.mp3 shi.mp3 2.mp3 dian.mp3 5.mp3 yuan.mp3 ' +
        '1.mp3 shi.mp3 2.mp3 dian.mp3 5.mp3 0.mp3 yuan.mp3',
    )
  })

  it('skips an amount the server left out instead of silencing the ones after it', () => {
    const { voice, audio, plain } = setup()
    // Written as raw text, past the typed `set`, because a null is not a proper amount.
    plain.setItem('voiceplaylist', '[null,3]')
    voice.startPlaylistPoll()
    vi.advanceTimersByTime(3000)
    audio.finishAll()
    expect(names(audio.heard)).toBe('kvlstart 3 yuan')
  })

  it('keeps polling after a tick that failed', () => {
    const { voice, audio, storage, plain } = setup()
    storage.set('voiceplaylist', [4])
    // Fails a single read, so the tick at 3000 ms throws and the one at 6000 ms finds the storage
    // working again.
    vi.spyOn(plain, 'getItem').mockImplementationOnce(() => {
      throw new Error('storage unavailable')
    })
    voice.startPlaylistPoll()
    // Fake timers run the tick inside this call, so its error comes out here.
    expect(() => vi.advanceTimersByTime(3000)).toThrow('storage unavailable')
    vi.advanceTimersByTime(3000)
    expect(audio.files).toEqual(['audio/kvlstart.mp3'])
  })

  it('keeps amounts refused before the first gesture and speaks them after it', () => {
    const { storage } = setup()
    const audio = new FakeAudioPlayer({ refuseUntilUnlocked: true })
    // Takes only the storage from `setup`; the player has to be one that refuses sound until it is
    // unlocked.
    const voice = new VoiceReminder({ storage, audio, clock: globalClock, device: device('iOS') })
    const lock = vi.fn()
    voice.queue.listen({ lockChanged: lock })
    storage.set('voiceplaylist', [5])
    voice.startPlaylistPoll()
    vi.advanceTimersByTime(3000)
    // The refused chime is the one attempt made. Unlike a missing clip, a refusal must not cost
    // the amount its remaining clips.
    expect(audio.plays.map((clip) => clip.state)).toEqual(['failed'])
    expect(voice.queue.locked).toBe(true)
    storage.set('voiceplaylist', [6])
    vi.advanceTimersByTime(3000)
    // Nothing more is tried while sound is refused.
    expect(audio.plays).toHaveLength(1)
    audio.unlock()
    audio.finishAll()
    // Both amounts come out in order as one run, the refused chime included once. The listener
    // hears of the two changes of the lock and of nothing in between.
    expect(audio.heard).toEqual(['kvlstart.mp3', '5.mp3', 'yuan.mp3', '6.mp3', 'yuan.mp3'])
    expect(lock.mock.calls).toEqual([[true], [false]])
  })
})

describe('immediate drain', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('waits for the poll: amounts stored before home was shown are not spoken by it', () => {
    const { voice, audio, storage, queue } = setup()
    storage.set('voiceplaylist', [])
    queue(5)
    // The poll has not been started, so the drain must leave the amount in storage for it.
    voice.drainNow()
    expect(audio.plays).toEqual([])
    expect(storage.get('voiceplaylist')).toEqual([5])
  })

  // Tick and drain both empty the same stored list, so either may come first; the second must find
  // nothing left to speak.
  it.each([
    ['before', true],
    ['after', false],
  ])(
    'speaks each amount once when a tick runs in the same turn %s the drain',
    (_when, tickFirst) => {
      const { voice, audio, storage, queue } = setup()
      storage.set('voiceplaylist', [])
      voice.startPlaylistPoll()
      // Stops 1 ms before the tick, so the test can place the drain on either side of it.
      vi.advanceTimersByTime(2999)
      queue(4)
      // The append, a tick and the drain in one turn of the event loop.
      if (!tickFirst) voice.drainNow()
      vi.advanceTimersByTime(1)
      if (tickFirst) voice.drainNow()
      queue(6)
      voice.drainNow()
      // A repeated drain with nothing new stored; the 6 must still be heard once, and without a
      // second chime, as the run is still going.
      voice.drainNow()
      audio.finishAll()
      expect(names(audio.heard)).toBe('kvlstart 4 yuan 6 yuan')
      expect(storage.get('voiceplaylist')).toEqual([])
    },
  )

  it('hands every clip of the device to the player ahead of the first amount', () => {
    const { voice, audio } = setup()
    voice.preloadClips()
    // `arrayContaining` asks for these names at least: their order and further clips are left
    // open.
    expect(names(audio.preloaded).split(' ')).toEqual(
      expect.arrayContaining(['kvlstart', '0', '9', 'shi', 'bai', 'qian', 'wan', 'dian', 'yuan']),
    )
    // The files must be named in the Android form that playback asks for, or preloading would
    // fetch names that are not played.
    expect(audio.preloaded.every((file) => file.startsWith('audio/'))).toBe(true)
  })
})
