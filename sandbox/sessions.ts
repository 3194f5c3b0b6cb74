// Operators and their sign-in sessions. One live session per operator: a new sign-in
// supersedes the old token, which from then on answers 401.
import type { Db } from './db'
import { newToken, tokenDigest } from './passwords'
import { ApiError } from './validate'

export type OperatorKind = 'group' | 'store' | 'counter'

export interface Operator {
  id: number
  code: string
  kind: OperatorKind
  passwordHash: string | null
  language: 'cn' | 'en'
  voiceReminder: boolean
  groupRef: number
  /** the store of a store or counter operator */
  storeRef: number | null
  terminalRef: number | null
}

interface OperatorRow {
  id: number
  login_code: string
  kind: OperatorKind
  merchant_ref: number
  terminal_ref: number | null
  password_hash: string | null
  language: 'cn' | 'en'
  voice_reminder: number
  merchant_kind: 'group' | 'store'
  merchant_group: number | null
}

const OPERATOR_SELECT = `
  SELECT o.*, m.kind AS merchant_kind, m.group_ref AS merchant_group
  FROM operator o JOIN merchant m ON m.id = o.merchant_ref`

const toOperator = (row: OperatorRow): Operator => ({
  id: row.id,
  code: row.login_code,
  kind: row.kind,
  passwordHash: row.password_hash,
  language: row.language,
  voiceReminder: row.voice_reminder === 1,
  groupRef: row.merchant_kind === 'group' ? row.merchant_ref : (row.merchant_group as number),
  storeRef: row.merchant_kind === 'store' ? row.merchant_ref : null,
  terminalRef: row.terminal_ref,
})

export const operatorByCode = (db: Db, code: string): Operator | undefined => {
  const row = db.prepare(`${OPERATOR_SELECT} WHERE o.login_code = ?`).get(code) as
    OperatorRow | undefined
  return row && toOperator(row)
}

export const operatorById = (db: Db, id: number): Operator | undefined => {
  const row = db.prepare(`${OPERATOR_SELECT} WHERE o.id = ?`).get(id) as OperatorRow | undefined
  return row && toOperator(row)
}

export interface SessionPolicy {
  /** a token unused for longer ends */
  idleMs: number
  now: () => Date
}

export const DEFAULT_IDLE_MS = 30 * 24 * 3600 * 1000

// The policy belongs to the database its sessions live in, so that the API and the push channel
// judge a token alike without each being handed the setting.
const policies = new WeakMap<Db, SessionPolicy>()

export const setSessionPolicy = (db: Db, policy: SessionPolicy): void => {
  policies.set(db, policy)
}

const policyOf = (db: Db): SessionPolicy =>
  policies.get(db) ?? { idleMs: DEFAULT_IDLE_MS, now: () => new Date() }

/** Starts a session; any earlier session of the same operator stops working. */
export const startSession = (db: Db, operatorId: number, now = new Date()): string => {
  const token = newToken()
  db.transaction(() => {
    db.prepare(
      'UPDATE session SET superseded_at = ? WHERE operator_ref = ? AND superseded_at IS NULL',
    ).run(now.toISOString(), operatorId)
    db.prepare(
      'INSERT INTO session (token_digest, operator_ref, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ).run(tokenDigest(token), operatorId, now.toISOString(), now.toISOString())
  })()
  return token
}

/** Ends the session of a token for good, as a logout does. */
export const endSession = (db: Db, digest: string): void => {
  db.prepare('DELETE FROM session WHERE token_digest = ?').run(digest)
}

export type TokenCheck = { ok: true; operator: Operator } | { ok: false; reason: string }

interface SessionRow {
  operator_ref: number
  superseded_at: string | null
  created_at: string
  last_used_at: string | null
}

type DigestCheck = { ok: true; operatorRef: number } | { ok: false; reason: string }

/** `use` marks the token as used now, which keeps it from ending while idle. */
const checkDigest = (db: Db, digest: string, use: boolean): DigestCheck => {
  const row = db
    .prepare(
      'SELECT operator_ref, superseded_at, created_at, last_used_at FROM session WHERE token_digest = ?',
    )
    .get(digest) as SessionRow | undefined
  if (!row) return { ok: false, reason: 'Invalid token id' }
  if (row.superseded_at !== null) {
    return { ok: false, reason: 'Sorry, the current account is logged on to another device' }
  }
  const policy = policyOf(db)
  const now = policy.now()
  if (now.getTime() - Date.parse(row.last_used_at ?? row.created_at) > policy.idleMs) {
    endSession(db, digest)
    return { ok: false, reason: 'Invalid token id' }
  }
  if (use) {
    db.prepare('UPDATE session SET last_used_at = ? WHERE token_digest = ?').run(
      now.toISOString(),
      digest,
    )
  }
  return { ok: true, operatorRef: row.operator_ref }
}

export const checkToken = (db: Db, token: string | undefined): TokenCheck => {
  if (token === undefined || token === '') return { ok: false, reason: 'Token id not found' }
  const check = checkDigest(db, tokenDigest(token), true)
  if (!check.ok) return check
  const operator = operatorById(db, check.operatorRef)
  return operator ? { ok: true, operator } : { ok: false, reason: 'Invalid token id' }
}

/** Whether the token behind a digest still works, without counting this as a use. */
export const sessionLive = (db: Db, digest: string): boolean => checkDigest(db, digest, false).ok

export const requireOperator = (db: Db, token: string | undefined): Operator => {
  const check = checkToken(db, token)
  if (!check.ok) throw new ApiError(401, check.reason)
  return check.operator
}

/** SQL condition limiting transactions (alias `x`) to what the operator may see. */
export const scopeCondition = (op: Operator, alias = 'x'): { sql: string; params: number[] } => {
  if (op.kind === 'counter')
    return { sql: `${alias}.terminal_ref = ?`, params: [op.terminalRef as number] }
  if (op.kind === 'store') return { sql: `${alias}.store_ref = ?`, params: [op.storeRef as number] }
  return {
    sql: `${alias}.store_ref IN (SELECT id FROM merchant WHERE group_ref = ?)`,
    params: [op.groupRef],
  }
}
