import { createApp } from 'vue'
import { createWebHashHistory } from 'vue-router'
import { createMirelApp } from '@/app'
import PageShell from '@/components/PageShell.vue'
import { appContextKey } from '@/components/useApp'
import { makeGlobals } from '@/globals'
import { makeWebPlatform } from '@/platform/web'
import { pushUrlFor } from '@/platform/web/push'
import { findRoute } from '@/routes/routeTable'
import { startShell } from '@/routes/shell'
import { readSettings } from '@/settings'
import '@/styles/shell.css'

const boot = async () => {
  const settings = readSettings(import.meta.env)
  const platform = makeWebPlatform({
    window,
    appVersion: __APP_VERSION__,
    httpTimeoutMs: settings.httpTimeoutMs,
    pushUrl:
      settings.pushUrl !== ''
        ? settings.pushUrl
        : pushUrlFor(makeGlobals(settings, window.location.origin).MirelUrl, window.location.href),
  })
  // The first screen is one of these two: fetch them while the protected store unlocks.
  for (const path of ['/signIn', '/home']) void findRoute(path)?.load()
  // The token must be readable synchronously before the first navigation asks for it.
  await platform.protectedStore.preload()
  const history = createWebHashHistory()
  const ctx = createMirelApp({ platform, settings, history, origin: window.location.origin })
  // Like the installed app, every start opens at the empty path, whatever the address bar held.
  await startShell(ctx, '')
  await ctx.router.isReady()
  const app = createApp(PageShell)
  app.provide(appContextKey, ctx)
  app.use(ctx.router)
  app.mount('#app')
  void import('@/platform/web/serviceWorker').then(({ registerServiceWorker }) =>
    registerServiceWorker({ window }),
  )
}

void boot()
