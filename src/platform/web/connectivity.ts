import type { Connectivity } from '@/platform/platform'

/** The browser's online flag and its online/offline events. */
export class WebConnectivity implements Connectivity {
  constructor(private readonly window: Window) {}

  online(): boolean {
    // Browsers without the flag are taken as online: the requests will tell.
    return this.window.navigator.onLine !== false
  }

  onChange(fn: (online: boolean) => void): () => void {
    const wentOnline = () => fn(true)
    const wentOffline = () => fn(false)
    this.window.addEventListener('online', wentOnline)
    this.window.addEventListener('offline', wentOffline)
    return () => {
      this.window.removeEventListener('online', wentOnline)
      this.window.removeEventListener('offline', wentOffline)
    }
  }
}
