/*
 * Checks how lazyPush queues calls made before the channel exists and recovers from a failed load.
 * The fake channel logs each call in order, which lets the tests compare the whole sequence. Fake
 * timers let the retry delay pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushPayload, PushProvider } from '@/platform/platform'
import { lazyPush } from '@/platform/web/lazyPush'

/** A channel that records what reaches it, and can deliver a notice to its handlers. */
const recordingPush = () => {
  const calls: string[] = []
  const received: Array<(payload: PushPayload) => void> = []
  const push: PushProvider = {
    init: () => void calls.push('init'),
    // The comma expression logs the call, then returns the answer with the caller's sequence
    // number.
    setAlias: async (sequence, alias) => (calls.push(`set ${alias}`), { ok: true, sequence }),
    deleteAlias: async (sequence) => (calls.push('delete'), { ok: true, sequence }),
    onReceived: (handler) => void (calls.push('onReceived'), received.push(handler)),
    onOpened: () => void calls.push('onOpened'),
  }
  return { push, calls, deliver: (payload: PushPayload) => received.forEach((h) => h(payload)) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
/**
 * setTimeout is looked up at each call, so this clock uses the fake timers although it is created
 * before they are installed.
 */
const clock = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) }

describe('push channel loaded on first use', () => {
  it('hands what was asked before it loaded to the channel, each once and in order', async () => {
    const real = recordingPush()
    const load = vi.fn(async () => real.push)
    const push = lazyPush(load, clock)
    const handler = vi.fn()
    push.onReceived(handler)
    push.onOpened(() => {})
    push.init()
    const alias = push.setAlias(1, 'tok')
    // Moves no time but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0)
    expect(await alias).toEqual({ ok: true, sequence: 1 })
    // Handlers come before init, so the channel does not start without them.
    expect(real.calls).toEqual(['onReceived', 'onOpened', 'init', 'set tok'])
    expect(load).toHaveBeenCalledTimes(1)

    real.deliver({ mirelTxnId: 'T1' } as unknown as PushPayload)
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('a failed load answers alias calls as not done, and a later try brings the handlers and the start', async () => {
    const real = recordingPush()
    const load = vi
      .fn<() => Promise<PushProvider>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(real.push)
    const push = lazyPush(load, clock, 5000)
    push.onReceived(() => {})
    push.init()
    // All three calls are made before the load rejects, so they share that one failure.
    expect(await push.setAlias(2, 'tok')).toEqual({ ok: false, sequence: 2 })
    expect(real.calls).toEqual([])

    // No call is made in between: the retry comes from the timer, armed because init had been
    // called.
    await vi.advanceTimersByTimeAsync(5000)
    expect(real.calls).toEqual(['onReceived', 'init'])
    expect(await push.deleteAlias(3)).toEqual({ ok: true, sequence: 3 })
  })
})
