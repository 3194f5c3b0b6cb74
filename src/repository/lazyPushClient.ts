// The push client is not needed to paint the first screen: its code loads once the page is idle
// after start-up, and the moments it serves wait for it in the order they came.
import type { AppContext } from '@/app'
import { loadOnce } from '@/loadOnce'

/** The part of logging out that must not wait for the client's code. */
export const forgetSession = (
  ctx: Pick<AppContext, 'root' | 'announcements' | 'storage'>,
): void => {
  ctx.root.setAliasFinished = false
  // The next user of this phone must not see this one's payments.
  ctx.announcements.notice = null
  ctx.announcements.lastPayment = null
  ctx.storage.remove('paymentsSeen')
}

export interface PushService {
  /** Attaches the client's actions to the shell's three moments. */
  install(): void
}

export const lazyPushClient = (ctx: AppContext): PushService => {
  const idle = (): Promise<void> => ctx.platform.clock.whenIdle?.() ?? Promise.resolve()
  const client = loadOnce(() =>
    idle()
      .then(() => import('./JPushClient'))
      .then((module) => new module.JPushClient(ctx)),
  )

  return {
    install() {
      const { moments } = ctx
      moments.attach('startup', () => {
        ctx.root.setAliasFinished = false
        void client().then((push) => push.startup())
      })
      moments.attach('homeEntry', () => void client().then((push) => push.homeEntry()))
      moments.attach('logout', () => {
        forgetSession(ctx)
        void client().then((push) => {
          push.forgetPayments()
          return push.deleteAlias().catch(() => undefined)
        })
      })
    },
  }
}
