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

/** Starts a session; any earlier session of the same operator stops working. */
export const startSession = (db: Db, operatorId: number, now = new Date()): string => {
  const token = newToken()
  db.transaction(() => {
    db.prepare(
      'UPDATE session SET superseded_at = ? WHERE operator_ref = ? AND superseded_at IS NULL',
    ).run(now.toISOString(), operatorId)
    db.prepare('INSERT INTO session (token_digest, operator_ref, created_at) VALUES (?, ?, ?)').run(
      tokenDigest(token),
      operatorId,
      now.toISOString(),
    )
  })()
  return token
}

export type TokenCheck = { ok: true; operator: Operator } | { ok: false; reason: string }

export const checkToken = (db: Db, token: string | undefined): TokenCheck => {
  if (token === undefined || token === '') return { ok: false, reason: 'Token id not found' }
  const row = db
    .prepare('SELECT operator_ref, superseded_at FROM session WHERE token_digest = ?')
    .get(tokenDigest(token)) as { operator_ref: number; superseded_at: string | null } | undefined
  if (!row) return { ok: false, reason: 'Invalid token id' }
  if (row.superseded_at !== null) {
    return { ok: false, reason: 'Sorry, the current account is logged on to another device' }
  }
  const operator = operatorById(db, row.operator_ref)
  return operator ? { ok: true, operator } : { ok: false, reason: 'Invalid token id' }
}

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
