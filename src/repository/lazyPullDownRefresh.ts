// The gesture is only offered by home and the list: its code loads when a screen first asks
// for it, not with the first screen.
import { loadOnce } from '@/loadOnce'
import type { PullDownElements, PullDownRefresh, PullDownRefreshOptions } from './PullDownRefresh'

export const HOME_SCROLL_AREA = 'storeContent'

/** What the screens use of the gesture; `PullDownRefresh` itself is one. */
export type PullDownService = Pick<PullDownRefresh, 'init' | 'resetPage'>

export const lazyPullDownRefresh = (options: PullDownRefreshOptions): PullDownService => {
  let real: PullDownRefresh | null = null
  const load = loadOnce(() =>
    import('./PullDownRefresh').then((module) => {
      real = new module.PullDownRefresh(options)
      return real
    }),
  )

  return {
    init(scrollArea: string, reload: () => void, elements: PullDownElements): () => void {
      if (real !== null) return real.init(scrollArea, reload, elements)
      let detach: (() => void) | null = null
      let detached = false
      void load().then((gesture) => {
        if (!detached) detach = gesture.init(scrollArea, reload, elements)
      })
      return () => {
        detached = true
        detach?.()
      }
    },
    // Before the code is there no content was pulled, so there is nothing to spring back.
    resetPage(): void {
      real?.resetPage()
    },
  }
}
