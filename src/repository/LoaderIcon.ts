import type { RootState } from '@/routes/rootState'

/** The full-screen spinner. Keeps no count of its own: the last call wins. */
export class LoaderIcon {
  constructor(private readonly root: Pick<RootState, 'showLoader'>) {}

  show(): void {
    this.root.showLoader = true
  }

  hide(): void {
    this.root.showLoader = false
  }
}
