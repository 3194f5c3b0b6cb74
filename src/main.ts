import { createApp } from 'vue'
import { createWebHashHistory } from 'vue-router'
import { createMirelApp } from '@/app'
import PageShell from '@/components/PageShell.vue'
import { appContextKey } from '@/components/useApp'
import { makeGlobals } from '@/globals'
import { makeWebPlatform } from '@/platform/web'
import { pushUrlFor } from '@/platform/web/pushUrl'
import { EARLY_PAINT_WAIT_MS } from '@/repository/EarlyReplies'
import { replyTables } from '@/repository/repositories'
import { findRoute } from '@/routes/routeTable'
import { startShell } from '@/routes/shell'
import '@/styles/shell.css'

const boot = async () => {
  const settings = __MIREL_SETTINGS__
  const platform = makeWebPlatform({
    window,
    appVersion: __APP_VERSION__,
    httpTimeoutMs: settings.httpTimeoutMs,
    pushUrl:
      settings.pushUrl !== ''
        ? settings.pushUrl
        : pushUrlFor(makeGlobals(settings, window.location.origin).MirelUrl, window.location.href),
  })
  const vault = platform.protectedStore
  // The first screen does not wait for the unlock: a sealed session opens home at once, and
  // only what needs the token (requests, the push alias) waits for it.
  const unlocking = vault.preload()
  const sessionLikely = vault.mayHold('authToken')
  if (sessionLikely) {
    void findRoute('/home')?.load()
    // Home's totals check their reply against these: they load beside home's code, not after it.
    void replyTables().catch(() => undefined)
  }
  const history = createWebHashHistory()
  const ctx = createMirelApp({
    platform,
    settings,
    history,
    origin: window.location.origin,
    sessionPending: () => (vault.unlocked || !vault.mayHold('authToken') ? null : unlocking),
  })
  // A start with a session opens home: its totals leave as soon as the token can be read,
  // beside home's code, and home takes the reply when it asks.
  if (sessionLikely) {
    const { storage, repositories } = ctx
    ctx.earlyReplies.ask(
      'getMultipleTransactionTotal',
      unlocking.then(() => storage.get('authToken') !== null),
      () => repositories.HomeRepository.getMultipleTransactionTotal(),
    )
  }
  // Like the installed app, every start opens at the empty path, whatever the address bar held.
  // The router is installed after that first navigation, so that it never starts one of its own
  // from the address bar.
  await startShell(ctx, '')
  await ctx.router.isReady()
  // Home's first frame shows the totals when their reply is about to come, not a dash first.
  if (sessionLikely)
    await ctx.earlyReplies.arrival('getMultipleTransactionTotal', EARLY_PAINT_WAIT_MS)
  const app = createApp(PageShell)
  app.provide(appContextKey, ctx)
  app.use(ctx.router)
  // In the task of the mount, so that no key lands between the read and the app's field.
  platform.startFrame.takeOver()
  app.mount('#app')
  // Only the first screen takes what was typed; a start that opened another drops it.
  platform.startFrame.typedAhead()
  // Only a build has a worker (the dev server serves every file fresh); its fetches wait until
  // the first screen is up and the page idle.
  if (import.meta.env.PROD) {
    void (platform.clock.whenIdle?.() ?? Promise.resolve())
      .then(() => import('@/platform/web/serviceWorker'))
      .then(({ registerServiceWorker }) => registerServiceWorker({ window }))
  }
}

void boot()
