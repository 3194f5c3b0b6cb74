/*
 * Seeds a temporary database once, replaces two of the seeded passwords, and checks the state and
 * printed line that demo accounts get. The tests share that database: the second clears the hash
 * of 10121, an account the first makes no claim about. The database is closed before its directory
 * is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './db'
import { currentDemoAccounts, demoAccountLines } from './demoAccounts'
import { hashPassword } from './passwords'
import { demoLogins, seedDatabase } from './seed'

let dir: string
let db: Db

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mirel-demo-'))
  db = openDatabase(dir, true).db
  await seedDatabase(db, 'abc123')
  // What the app's password screen leaves behind: one counter got its first password, one
  // account changed its own.
  const setHash = db.prepare('UPDATE operator SET password_hash = ? WHERE login_code = ?')
  // The state is found by verifying the demo password against the stored hash, so any other
  // password, such as this one, reads as set in the app.
  setHash.run(await hashPassword('zz9999'), '10112')
  setHash.run(await hashPassword('qq1234'), '10011')
})
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the demo accounts printed at start', () => {
  it('follow passwords set or changed in the app', async () => {
    const accounts = await currentDemoAccounts(db, demoLogins('abc123'), 'abc123')
    const state = Object.fromEntries(accounts.map((a) => [a.code, a.state]))
    expect(state).toMatchObject({
      '10001': 'demo',
      '10011': 'set in the app',
      '10111': 'demo',
      '10112': 'set in the app',
    })
    const lines = demoAccountLines(accounts, 'abc123')
    expect(lines.find((l) => l.includes('10011'))).toContain('(password set in the app)')
    // Only a hash of the changed password is stored, so the line must not offer the demo password,
    // which no longer works.
    expect(lines.find((l) => l.includes('10011'))).not.toContain('abc123')
    expect(lines.find((l) => l.includes('10111'))).toContain('password abc123')
  })

  it('say when an account has no password yet, and leave out codes the data lack', async () => {
    db.prepare('UPDATE operator SET password_hash = NULL WHERE login_code = ?').run('10121')
    // 99999 has no operator row and must be skipped, whereas 10121 has a row with a null hash and
    // is listed as 'none'.
    const logins = [
      ...demoLogins('abc123'),
      { code: '99999', kind: 'counter' as const, password: null, name: 'x' },
    ]
    const accounts = await currentDemoAccounts(db, logins, 'abc123')
    expect(accounts.find((a) => a.code === '10121')?.state).toBe('none')
    expect(demoAccountLines(accounts, 'abc123').join('\n')).toMatch(/10121.*\(no password yet\)/)
    expect(accounts.some((a) => a.code === '99999')).toBe(false)
  })
})
