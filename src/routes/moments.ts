export type MomentName = 'startup' | 'homeEntry' | 'logout'
type Action = () => void

/** The three moments of the shell to which features attach actions. */
export class Moments {
  private readonly actions: Record<MomentName, Action[]> = {
    startup: [],
    homeEntry: [],
    logout: [],
  }

  attach(moment: MomentName, action: Action): void {
    this.actions[moment].push(action)
  }

  /** Runs the actions in the order attached; what they start is not awaited. */
  run(moment: MomentName): void {
    for (const action of [...this.actions[moment]]) action()
  }
}
