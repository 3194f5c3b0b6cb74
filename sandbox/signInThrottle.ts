// Sign-in failures, counted per code and caller, so that a stranger's guesses slow the stranger
// and never the clerk whose phone signs in from elsewhere. Kept in memory: a restart forgives.
import { isIP } from 'node:net'

export interface ThrottleLimits {
  /** failures of one caller on one code before each further try waits */
  freeTries: number
  /** the same for all the devices behind one address together, so that made-up ids gain nothing */
  addressFreeTries: number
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
  addressFreeTries: 20,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  maxEntries: 10_000,
  codeCeiling: 100,
  ceilingDrainMs: 15 * 60 * 1000,
  ceilingGapMs: 5000,
  knownPerCode: 8,
  forgetMs: 24 * 3600 * 1000,
}

/** Who tries: the client address, and the device id the app sends where it has one. */
export interface Caller {
  address: string
  device?: string
}

/**
 * The caller as one key. An IPv6 caller owns a whole /64, so it counts as one; an IPv4 address
 * written as IPv6 is the IPv4 address.
 */
export const callerKey = (address: string, device = ''): string => {
  let a = address.toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')
  if (isIP(a) === 6 && a !== '::1') a = sixtyFour(a)
  return device === '' ? a : `${a} ${device}`
}

/** The caller's own key, and its address's when a device id sets the two apart. */
const keysOf = (caller: Caller): { own: string; address?: string } => {
  const own = callerKey(caller.address, caller.device)
  const address = callerKey(caller.address)
  return own === address ? { own } : { own, address }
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
  admit(code: string, caller: Caller, now: Date, exists: boolean): number {
    const t = now.getTime()
    const keys = keysOf(caller)
    const own = this.waitOf(code, keys.own, t)
    if (own > 0) return own
    const account = exists ? this.accounts.get(code) : undefined
    // A device that signed in to this account before is the clerk's: what others did is no
    // reason to slow it.
    if (account?.known.includes(keys.own)) return 0
    const shared = keys.address === undefined ? 0 : this.waitOf(code, keys.address, t)
    if (shared > 0) return shared
    if (!account || this.drained(account, t) < this.limits.codeCeiling) return 0
    // Under attack: the account stays open, at one try a gap for every caller it does not know.
    const next = account.admitted + this.limits.ceilingGapMs
    if (next > t) return seconds(next - t)
    account.admitted = t
    return 0
  }

  failed(code: string, caller: Caller, now: Date, exists: boolean): void {
    const t = now.getTime()
    if (exists) {
      const account = this.account(code, t)
      account.level = this.drained(account, t) + 1
      account.at = t
    }
    const keys = keysOf(caller)
    this.count(code, keys.own, this.limits.freeTries, t)
    if (keys.address !== undefined) this.count(code, keys.address, this.limits.addressFreeTries, t)
  }

  succeeded(code: string, caller: Caller, now: Date): void {
    const { own } = keysOf(caller)
    this.failures.delete(entryKey(code, own))
    const account = this.account(code, now.getTime())
    account.known = [own, ...account.known.filter((k) => k !== own)].slice(
      0,
      this.limits.knownPerCode,
    )
  }

  clear(): void {
    this.failures.clear()
    this.accounts.clear()
  }

  private waitOf(code: string, key: string, t: number): number {
    const entry = this.current(this.failures.get(entryKey(code, key)), t)
    return entry && entry.until > t ? seconds(entry.until - t) : 0
  }

  private count(code: string, key: string, freeTries: number, t: number): void {
    const k = entryKey(code, key)
    const entry = this.current(this.failures.get(k), t) ?? { count: 0, until: 0, last: t }
    entry.count += 1
    entry.last = t
    if (entry.count >= freeTries) {
      const delay = this.limits.firstDelayMs * 2 ** Math.min(entry.count - freeTries, 30)
      entry.until = t + Math.min(delay, this.limits.maxDelayMs)
    }
    // Re-inserted, so that the map's order is the order of last failure.
    if (this.failures.delete(k)) {
      this.failures.set(k, entry)
      return
    }
    if (this.failures.size >= this.limits.maxEntries && !this.evictOne(t)) {
      // Every place is held by a caller that must wait: none of them is let off. This failure is
      // counted by its account's ceiling alone.
      return
    }
    this.failures.set(k, entry)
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
