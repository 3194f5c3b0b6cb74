// Registers the worker that makes the app installable and lets it open without network. Loaded
// after the first screen, so that it costs the first paint nothing.
import { Workbox } from 'workbox-window'

export type ServiceWorkerOutcome = 'ok' | 'not-supported' | 'failed'

export interface ServiceWorkerOptions {
  window: Window
  /** The worker's address, relative to the page. */
  url?: string
}

export const registerServiceWorker = async ({
  window,
  url = 'sw.js',
}: ServiceWorkerOptions): Promise<ServiceWorkerOutcome> => {
  if (!('serviceWorker' in window.navigator)) return 'not-supported'
  const workbox = new Workbox(url, { scope: './' })
  workbox.addEventListener('waiting', (event) => {
    // A version found during an earlier run waits: take it now, at the start, rather than mix
    // its files with the running one's. One found during this run waits for the next start.
    if (!event.wasWaitingBeforeRegister) return
    workbox.addEventListener('controlling', () => window.location.reload())
    workbox.messageSkipWaiting()
  })
  try {
    await workbox.register()
    return 'ok'
  } catch {
    return 'failed'
  }
}
