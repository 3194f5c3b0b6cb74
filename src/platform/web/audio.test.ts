/*
 * Runs the real WebAudioPlayer against a fake audio context, fetch and document under fake timers.
 * The fake fetch encodes a clip's address as its bytes and the fake decoder turns them back into
 * the address, so a test can tell which clip a source holds. Plays append their outcome to a
 * shared event list, and a source ends only when a test finishes or stops it. The latest context
 * and the gesture flag are static, so they carry over between tests; setup resets the flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebAudioPlayer, type AudioWindow, type ClipTrace } from '@/platform/web/audio'

// A stand-in for the browser's Web Audio, just as much as the adapter touches.
class FakeSource {
  buffer: { duration: number; url: string } | null = null
  onended: (() => void) | null = null
  started = false
  connect = vi.fn()
  disconnect = vi.fn()
  start = vi.fn(() => {
    this.started = true
  })
  /**
   * Ends the source within the same call, whereas a browser fires onended later; a test can
   * therefore check the events straight after stopping.
   */
  stop = vi.fn(() => this.finish())
  /**
   * Leaves onended in place, so a second call reports the end again and the player itself must
   * ignore it.
   */
  finish(): void {
    this.onended?.()
  }
}

class FakeContext {
  static last: FakeContext
  /** Whether the page has had its gesture; before it, resume() stays pending as on a phone. */
  static activated = true
  state: AudioContextState = 'suspended'
  currentTime = 0
  destination = {}
  sources: FakeSource[] = []
  decoded: string[] = []
  /**
   * Without activation the promise never settles, which leaves the player's own timer to decide.
   * With it, the state changes before the call returns, so tests can read it right after
   * dispatching a gesture.
   */
  resume = vi.fn(() => {
    if (!FakeContext.activated) return new Promise<void>(() => undefined)
    this.state = 'running'
    return Promise.resolve()
  })

  constructor() {
    FakeContext.last = this
  }

  createBufferSource(): FakeSource {
    const source = new FakeSource()
    this.sources.push(source)
    return source
  }

  createBuffer(): { duration: number; url: string } {
    return { duration: 0, url: 'silence' }
  }

  decodeAudioData(
    data: ArrayBuffer,
    ok: (buffer: { duration: number; url: string }) => void,
    fail: (error: Error) => void,
  ): Promise<unknown> {
    const url = new TextDecoder().decode(data)
    this.decoded.push(url)
    // Fails through both the callback and the returned promise, as newer browsers do; the player
    // has to swallow the second failure or it would surface as an unhandled rejection.
    if (url.endsWith('broken.mp3')) {
      fail(new Error('EncodingError'))
      return Promise.reject(new Error('EncodingError'))
    }
    ok({ duration: 0.4, url })
    return Promise.resolve()
  }

  /** The sources that play real clips, not the unlock's silence. */
  get clips(): FakeSource[] {
    return this.sources.filter((source) => source.buffer?.url !== 'silence')
  }
}

/**
 * Advancing by zero flushes the pending fetch, decode and resume promises without moving the
 * clock, so the 500 ms resume wait does not run out here.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

const setup = (options: { missing?: string[]; activated?: boolean; audio?: boolean } = {}) => {
  FakeContext.activated = options.activated ?? true
  const fetch = vi.fn((url: string) =>
    Promise.resolve({
      ok: !(options.missing ?? []).some((name) => url.endsWith(name)),
      status: 404,
      // The fake decoder reads the clip's address back out of its bytes.
      arrayBuffer: () => Promise.resolve(new TextEncoder().encode(url).buffer),
    }),
  )
  const win = {
    fetch,
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (handle: number) => clearTimeout(handle),
    AudioContext: options.audio === false ? undefined : FakeContext,
  } as unknown as AudioWindow
  const doc = Object.assign(new EventTarget(), { baseURI: 'http://phone.test/app/index.html' })
  const traces: ClipTrace[] = []
  const player = new WebAudioPlayer({
    window: win,
    document: doc,
    resumeWaitMs: 500,
    trace: (entry) => traces.push(entry),
  })
  const events: string[] = []
  const play = (file: string) =>
    player.play(
      file,
      () => events.push('end ' + file),
      (reason) => events.push(`error ${file}: ${reason}`),
    )
  // The context is handed out through a function because the player creates it only at the first
  // play, preload or gesture; read earlier, it would be a previous test's context or undefined.
  return { player, play, events, fetch, doc, traces, ctx: () => FakeContext.last }
}

describe('web audio player', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('finds bare names in the clip folder and paths beside the page', async () => {
    const { play, fetch } = setup()
    play('7.mp3')
    play('audio/yuan.mp3')
    await settle()
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([
      'http://phone.test/app/audio/7.mp3',
      'http://phone.test/app/audio/yuan.mp3',
    ])
  })

  it('reports the end of a clip when its source has played out', async () => {
    const { play, events, ctx, traces } = setup()
    play('7.mp3')
    await settle()
    const [source] = ctx().clips
    expect(source?.started).toBe(true)
    expect(events).toEqual([])
    source?.finish()
    expect(events).toEqual(['end 7.mp3'])
    expect(traces.map((entry) => [entry.event, entry.duration])).toEqual([
      ['start', 0.4],
      ['end', 0.4],
    ])
  })

  // The second play of 5.mp3 comes while the first is still loading and shares its pending buffer:
  // three plays give two fetches, two decodes and three sources.
  it('decodes each clip once and gives every play its own source, several at once', async () => {
    const { play, ctx, fetch, events } = setup()
    play('5.mp3')
    play('5.mp3')
    play('shi.mp3')
    await settle()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(ctx().decoded).toHaveLength(2)
    expect(ctx().clips.map((source) => source.started)).toEqual([true, true, true])
    ctx().clips.forEach((source) => source.finish())
    expect(events).toEqual(['end 5.mp3', 'end 5.mp3', 'end shi.mp3'])
  })

  // A failed buffer must not stay cached: if it did, the second play would reuse it and the fetch
  // count would stay at 1.
  it.each([
    ['a missing file', 'x.mp3', 'error x.mp3: 404 for http://phone.test/app/audio/x.mp3'],
    ['a file that cannot be decoded', 'broken.mp3', 'error broken.mp3: EncodingError'],
  ])('reports %s as a failure, and tries again at the next play', async (_case, file, event) => {
    const { play, events, fetch } = setup({ missing: ['x.mp3'] })
    play(file)
    await settle()
    expect(events).toEqual([event])
    play(file)
    await settle()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('reports no support where the browser has no Web Audio', async () => {
    const { play, events } = setup({ audio: false })
    play('1.mp3')
    await settle()
    expect(events).toEqual(['error 1.mp3: not-supported'])
  })

  it('refuses clips until the first gesture of the page, and plays them after it', async () => {
    const { play, events, ctx, doc, player } = setup({ activated: false })
    play('1.mp3')
    await settle()
    expect(events).toEqual([])
    // Settling moved the clock by 0 ms, so these 500 ms complete the resumeWaitMs given in setup
    // and the clip is refused.
    await vi.advanceTimersByTimeAsync(500)
    expect(events).toEqual(['error 1.mp3: not-allowed'])
    expect(ctx().clips).toEqual([])

    FakeContext.activated = true
    const unlocked = vi.fn()
    player.onUnlocked(unlocked)
    doc.dispatchEvent(new Event('touchstart'))
    expect(ctx().state).toBe('running')
    await settle()
    // The queue that held the refused amount hears of it.
    expect(unlocked).toHaveBeenCalledTimes(1)
    // The silent sound that iOS wants started inside the gesture.
    expect(ctx().sources.map((source) => [source.buffer?.url, source.started])).toEqual([
      ['silence', true],
    ])

    play('2.mp3')
    await settle()
    ctx().clips[0]?.finish()
    expect(events).toEqual(['error 1.mp3: not-allowed', 'end 2.mp3'])
  })

  it.each(['pointerdown', 'click', 'keydown', 'touchend'])('unlocks on %s too', (type) => {
    const { doc, player } = setup({ activated: true })
    player.play('1.mp3', vi.fn(), vi.fn())
    // The play above has already resumed the context, so it is suspended again by hand to make the
    // gesture do the work.
    FakeContext.last.state = 'suspended'
    doc.dispatchEvent(new Event(type))
    expect(FakeContext.last.state).toBe('running')
  })

  it('decodes preloaded clips once, before their first play', async () => {
    // Preloading fetches and decodes without resuming the context, so it works before any gesture.
    // The later play finds its buffer cached and the decode count stays at 3.
    const { player, play, ctx } = setup({ activated: false })
    player.preload(['7.mp3', 'audio/yuan.mp3', 'missing.mp3'])
    await settle()
    expect(ctx().decoded).toEqual([
      'http://phone.test/app/audio/7.mp3',
      'http://phone.test/app/audio/yuan.mp3',
      'http://phone.test/app/audio/missing.mp3',
    ])
    FakeContext.activated = true
    play('7.mp3')
    await settle()
    expect(ctx().decoded).toHaveLength(3)
  })

  it('plays at once where the browser allows sound without a gesture', async () => {
    const { play, ctx } = setup({ activated: true })
    play('3.mp3')
    await settle()
    expect(ctx().resume).toHaveBeenCalled()
    expect(ctx().clips).toHaveLength(1)
  })

  it('ends a clip that is stopped, once, before or after it has started', async () => {
    const { play, events, ctx } = setup()
    const early = play('1.mp3')
    // No source exists yet, so the stop reports the end at once, and the load that completes later
    // creates none. That is why only one clip source is counted below.
    early.stop()
    const late = play('2.mp3')
    await settle()
    late.stop()
    late.stop()
    // Fires onended once more on the source that was already stopped; the player's settled flag
    // keeps 2.mp3 from ending twice.
    ctx().clips[0]?.finish()
    expect(events).toEqual(['end 1.mp3', 'end 2.mp3'])
    expect(ctx().clips).toHaveLength(1)
  })

  it('stops listening for gestures once disposed', () => {
    const { doc, player, ctx } = setup({ activated: true })
    player.play('1.mp3', vi.fn(), vi.fn())
    ctx().state = 'suspended'
    player.dispose()
    doc.dispatchEvent(new Event('touchstart'))
    expect(ctx().state).toBe('suspended')
    // A gesture that still got through would have added the silent source; the clip's own source
    // is not there yet because its promises were never flushed.
    expect(ctx().sources).toEqual([])
  })
})
