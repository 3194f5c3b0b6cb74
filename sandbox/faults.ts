// Faults injected by tests through the admin API, per operation name.

export interface FaultRule {
  op: string
  /** added before every call while the fault is set */
  delayMs: number
  /** the next calls that answer `status` with `{ error }`, or with `body` when one is set */
  failTimes: number
  status: number
  error: string
  body?: unknown
  /** the next calls whose connection is closed without an answer */
  dropTimes: number
}

export type FaultAction =
  | { kind: 'none'; delayMs: number }
  | { kind: 'fail'; delayMs: number; status: number; error: string; body?: unknown }
  | { kind: 'drop'; delayMs: number }

export class Faults {
  private readonly rules = new Map<string, FaultRule>()

  set(op: string, change: Partial<Omit<FaultRule, 'op'>>): FaultRule {
    const rule: FaultRule = {
      op,
      delayMs: 0,
      failTimes: 0,
      status: 500,
      error: 'Internal Error',
      dropTimes: 0,
      ...this.rules.get(op),
      ...change,
    }
    this.rules.set(op, rule)
    return rule
  }

  clear(op?: string): void {
    if (op === undefined) this.rules.clear()
    else this.rules.delete(op)
  }

  list(): FaultRule[] {
    return [...this.rules.values()]
  }

  /** What to do with one call of `op`; counts the call against the fault's budget. */
  take(op: string): FaultAction {
    const rule = this.rules.get(op)
    if (!rule) return { kind: 'none', delayMs: 0 }
    const { delayMs } = rule
    let action: FaultAction = { kind: 'none', delayMs }
    if (rule.dropTimes > 0) {
      rule.dropTimes -= 1
      action = { kind: 'drop', delayMs }
    } else if (rule.failTimes > 0) {
      rule.failTimes -= 1
      action = { kind: 'fail', delayMs, status: rule.status, error: rule.error, body: rule.body }
    }
    if (rule.delayMs === 0 && rule.dropTimes === 0 && rule.failTimes === 0) this.rules.delete(op)
    return action
  }
}

export const sleep = (ms: number): Promise<void> =>
  ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve()
