// Sign-in failures, counted per code and caller, so that a stranger's guesses slow the stranger
// and never the clerk whose phone signs in from elsewhere. Kept in memory: a restart forgives.
import { isIP } from 'node:net'

export interface ThrottleLimits {
  /** failures of one caller on one code before each further try waits */
  freeTries: number
  firstDelayMs: number
  maxDelayMs: number
  /** callers remembered with their failures, over all codes */
  maxEntries: number
  /** failures on one account, from all callers, that mark an attack on it */
  codeCeiling: number
  /** how long the ceiling's count takes to drain from full to empty */
  ceilingDrainMs: number
  /** during an attack, one try a gap from callers the account does not know */
  ceilingGapMs: number
  /** callers that signed in to an account and pass its ceiling */
  knownPerCode: number
  /** failures older than this are forgotten */
  forgetMs: number
}

export const DEFAULT_LIMITS: ThrottleLimits = {
  freeTries: 5,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  maxEntries: 10_000,
  codeCeiling: 100,
  ceilingDrainMs: 15 * 60 * 1000,
  ceilingGapMs: 5000,
  knownPerCode: 8,
  forgetMs: 24 * 3600 * 1000,
}

/**
 * Who tries: the client address, with the device id when one is sent. An IPv6 caller owns a
 * whole /64, so it counts as one; an IPv4 address written as IPv6 is the IPv4 address.
 */
export const callerKey = (address: string, device = ''): string => {
  let a = address.toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')
  if (isIP(a) === 6 && a !== '::1') a = sixtyFour(a)
  return device === '' ? a : `${a} ${device}`
}

const sixtyFour = (address: string): string => {
  const [head = '', tail = ''] = address.split('::')
  const left = head === '' ? [] : head.split(':')
  const right = tail === '' ? [] : tail.split(':')
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left
  return `${groups.slice(0, 4).join(':')}::/64`
}

interface Failures {
  count: number
  /** no try before this time */
  until: number
  last: number
}

interface Account {
  /** failures from every caller, draining over time */
  level: number
  at: number
  /** the last try let through during an attack */
  admitted: number
  known: string[]
}

export class SignInThrottle {
  private readonly failures = new Map<string, Failures>()
  private readonly accounts = new Map<string, Account>()
  private readonly limits: ThrottleLimits

  constructor(limits: Partial<ThrottleLimits> = {}) {
    this.limits = { ...DEFAULT_LIMITS, ...limits }
  }

  /**
   * Whole seconds this caller must still wait before trying the code; 0 lets the try through.
   * `exists` says whether the code names an account, which alone has a ceiling to keep.
   */
  admit(code: string, caller: string, now: Date, exists: boolean): number {
    const t = now.getTime()
    const own = this.current(this.failures.get(entryKey(code, caller)), t)
    if (own && own.until > t) return seconds(own.until - t)
    const account = exists ? this.accounts.get(code) : undefined
    if (!account || account.known.includes(caller)) return 0
    if (this.drained(account, t) < this.limits.codeCeiling) return 0
    // Under attack: the account stays open, at one try a gap for every caller it does not know.
    const next = account.admitted + this.limits.ceilingGapMs
    if (next > t) return seconds(next - t)
    account.admitted = t
    return 0
  }

  failed(code: string, caller: string, now: Date, exists: boolean): void {
    const t = now.getTime()
    if (exists) {
      const account = this.account(code, t)
      account.level = this.drained(account, t) + 1
      account.at = t
    }
    const key = entryKey(code, caller)
    const entry = this.current(this.failures.get(key), t) ?? { count: 0, until: 0, last: t }
    entry.count += 1
    entry.last = t
    if (entry.count >= this.limits.freeTries) {
      const delay =
        this.limits.firstDelayMs * 2 ** Math.min(entry.count - this.limits.freeTries, 30)
      entry.until = t + Math.min(delay, this.limits.maxDelayMs)
    }
    // Re-inserted, so that the map's order is the order of last failure.
    if (this.failures.delete(key)) {
      this.failures.set(key, entry)
      return
    }
    if (this.failures.size >= this.limits.maxEntries && !this.evictOne(t)) {
      // Every place is held by a caller that must wait: none of them is let off. This failure is
      // counted by its account's ceiling alone.
      return
    }
    this.failures.set(key, entry)
  }

  succeeded(code: string, caller: string, now: Date): void {
    this.failures.delete(entryKey(code, caller))
    const account = this.account(code, now.getTime())
    account.known = [caller, ...account.known.filter((k) => k !== caller)].slice(
      0,
      this.limits.knownPerCode,
    )
  }

  clear(): void {
    this.failures.clear()
    this.accounts.clear()
  }

  private current(entry: Failures | undefined, t: number): Failures | undefined {
    return entry && t - entry.last < this.limits.forgetMs ? entry : undefined
  }

  private account(code: string, t: number): Account {
    let account = this.accounts.get(code)
    if (!account) {
      account = { level: 0, at: t, admitted: 0, known: [] }
      this.accounts.set(code, account)
    }
    return account
  }

  private drained(account: Account, t: number): number {
    const drain = ((t - account.at) * this.limits.codeCeiling) / this.limits.ceilingDrainMs
    return Math.max(0, account.level - drain)
  }

  /** Drops the oldest entry whose wait is over; false when every one still waits. */
  private evictOne(t: number): boolean {
    for (const [key, entry] of this.failures) {
      if (entry.until <= t) {
        this.failures.delete(key)
        return true
      }
    }
    return false
  }
}

const entryKey = (code: string, caller: string) => `${code}\n${caller}`

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000))
