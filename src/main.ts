import { createApp } from 'vue'
import { createWebHashHistory } from 'vue-router'
import { createMirelApp } from '@/app'
import PageShell from '@/components/PageShell.vue'
import { appContextKey } from '@/components/useApp'
import { makeWebPlatform } from '@/platform/web'
import { startShell } from '@/routes/shell'
import { readSettings } from '@/settings'
import '@/styles/shell.css'

const boot = async () => {
  const settings = readSettings(import.meta.env)
  const platform = makeWebPlatform({
    window,
    appVersion: __APP_VERSION__,
    httpTimeoutMs: settings.httpTimeoutMs,
  })
  // The token must be readable synchronously before the first navigation asks for it.
  await platform.protectedStore.preload()
  const history = createWebHashHistory()
  const ctx = createMirelApp({ platform, settings, history, origin: window.location.origin })
  await startShell(ctx, history.location)
  await ctx.router.isReady()
  const app = createApp(PageShell)
  app.provide(appContextKey, ctx)
  app.use(ctx.router)
  app.mount('#app')
}

void boot()
