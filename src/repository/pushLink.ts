/** What home shows of the push channel: whether payment notices can arrive now, and since when. */
export interface PushLinkState {
  /** The channel tells of its gaps (the web one does); without that nothing is shown. */
  watched: boolean
  live: boolean
  /** When `live` last changed, on the platform's clock. */
  since: number | null
}

export const makePushLinkState = (): PushLinkState => ({ watched: false, live: false, since: null })

/** Down this long, a gap is no reconnect any more: notices are not arriving. */
export const RECONNECT_GRACE_MS = 15_000

export type PushLinkShown =
  { kind: 'none' | 'live' | 'reconnecting' } | { kind: 'down'; since: number }

export const pushLinkShown = (state: PushLinkState, now: number): PushLinkShown => {
  if (!state.watched || state.since === null) return { kind: 'none' }
  if (state.live) return { kind: 'live' }
  return now - state.since < RECONNECT_GRACE_MS
    ? { kind: 'reconnecting' }
    : { kind: 'down', since: state.since }
}
