// Faults injected by tests through the admin API, per operation name.

export interface FaultSpec {
  op: string
  /** added before every call while the fault is set */
  delayMs: number
  /** the next calls that answer `status` with `{ error }` */
  failTimes: number
  status: number
  error: string
  /** the next calls whose connection is closed without an answer */
  dropTimes: number
}

export type FaultAction =
  | { kind: 'none'; delayMs: number }
  | { kind: 'fail'; delayMs: number; status: number; error: string }
  | { kind: 'drop'; delayMs: number }

export class Faults {
  private readonly specs = new Map<string, FaultSpec>()

  set(op: string, change: Partial<Omit<FaultSpec, 'op'>>): FaultSpec {
    const spec: FaultSpec = {
      op,
      delayMs: 0,
      failTimes: 0,
      status: 500,
      error: 'Internal Error',
      dropTimes: 0,
      ...this.specs.get(op),
      ...change,
    }
    this.specs.set(op, spec)
    return spec
  }

  clear(op?: string): void {
    if (op === undefined) this.specs.clear()
    else this.specs.delete(op)
  }

  list(): FaultSpec[] {
    return [...this.specs.values()]
  }

  /** What to do with one call of `op`; counts the call against the fault's budget. */
  take(op: string): FaultAction {
    const spec = this.specs.get(op)
    if (!spec) return { kind: 'none', delayMs: 0 }
    const { delayMs } = spec
    let action: FaultAction = { kind: 'none', delayMs }
    if (spec.dropTimes > 0) {
      spec.dropTimes -= 1
      action = { kind: 'drop', delayMs }
    } else if (spec.failTimes > 0) {
      spec.failTimes -= 1
      action = { kind: 'fail', delayMs, status: spec.status, error: spec.error }
    }
    if (spec.delayMs === 0 && spec.dropTimes === 0 && spec.failTimes === 0) this.specs.delete(op)
    return action
  }
}

export const sleep = (ms: number): Promise<void> =>
  ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve()
