import { describe, expect, it } from 'vitest'
import { pushLinkShown, RECONNECT_GRACE_MS, type PushLinkState } from '@/repository/pushLink'

describe('the push channel as home shows it', () => {
  const at = 1_000_000
  it.each<[string, PushLinkState, number, string]>([
    ['a channel that tells nothing', { watched: false, live: false, since: at }, at, 'none'],
    ['live', { watched: true, live: true, since: at }, at + 10 * RECONNECT_GRACE_MS, 'live'],
    [
      'just lost',
      { watched: true, live: false, since: at },
      at + RECONNECT_GRACE_MS - 1,
      'reconnecting',
    ],
    [
      'lost for a while',
      { watched: true, live: false, since: at },
      at + RECONNECT_GRACE_MS,
      'down',
    ],
  ])('%s: %j at that moment reads %s', (_, state, now, kind) => {
    expect(pushLinkShown(state, now).kind).toBe(kind)
  })
})
