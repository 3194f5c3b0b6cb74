import type { AliasResult, PushPayload, PushProvider } from '@/platform/platform'
import { loadOnce } from '@/loadOnce'

type Handler = (payload: PushPayload) => void

/**
 * The push channel's code loads when it is first used, not with the first screen. Calls made
 * meanwhile reach it in their order; a load that fails (no network) is tried again by the next
 * call or after `retryMs` once started, and the new channel gets the handlers and the start.
 */
export const lazyPush = (
  load: () => Promise<PushProvider>,
  clock: { setTimeout(fn: () => void, ms: number): unknown },
  retryMs = 5000,
): PushProvider => {
  const received: Handler[] = []
  const opened: Handler[] = []
  const refused: Array<() => void> = []
  const link: Array<(live: boolean) => void> = []
  let started = false
  let retrying = false
  let current: PushProvider | null = null

  const retryLater = () => {
    if (!started || retrying) return
    retrying = true
    clock.setTimeout(() => {
      retrying = false
      void ready().catch(retryLater)
    }, retryMs)
  }

  const ready = loadOnce(() =>
    load().then((push) => {
      current = push
      for (const handler of received) push.onReceived(handler)
      for (const handler of opened) push.onOpened(handler)
      for (const handler of refused) push.onAliasRefused?.(handler)
      for (const handler of link) push.onLinkChange?.(handler)
      if (started) push.init()
      return push
    }),
  )

  const notLoaded = (sequence: number): AliasResult => ({ ok: false, sequence })

  return {
    init() {
      started = true
      if (current) current.init()
      else void ready().catch(retryLater)
    },
    setAlias: (sequence, alias) =>
      ready().then(
        (push) => push.setAlias(sequence, alias),
        () => notLoaded(sequence),
      ),
    deleteAlias: (sequence) =>
      ready().then(
        (push) => push.deleteAlias(sequence),
        () => notLoaded(sequence),
      ),
    onReceived(handler) {
      received.push(handler)
      if (current) current.onReceived(handler)
      else void ready().catch(retryLater)
    },
    onOpened(handler) {
      opened.push(handler)
      if (current) current.onOpened(handler)
      else void ready().catch(retryLater)
    },
    onAliasRefused(handler) {
      refused.push(handler)
      if (current) current.onAliasRefused?.(handler)
      else void ready().catch(retryLater)
    },
    onLinkChange(handler) {
      link.push(handler)
      if (current) current.onLinkChange?.(handler)
      else void ready().catch(retryLater)
    },
  }
}
