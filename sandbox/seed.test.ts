/*
 * Seeds a fresh database at four chosen local times and checks the sales that result: today's must
 * be there for each of the four terminals, and none may lie after the moment of seeding. That
 * moment is passed in, so the outcome does not hang on the hour the suite runs at. Each case opens
 * its database in a temporary directory, noted in a shared list that the hook empties after the
 * test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './db'
import { clockTime, compactDate } from './dates'
import { seedDatabase } from './seed'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const seededAt = async (now: Date): Promise<Db> => {
  const dir = mkdtempSync(join(tmpdir(), 'mirel-seed-'))
  dirs.push(dir)
  const { db } = openDatabase(dir, true)
  await seedDatabase(db, 'abc123', now)
  return db
}

describe('the seed at any hour', () => {
  // Months count from zero, so 2028, 1, 29 is the leap day and 2026, 11, 31 the last of December.
  it.each([
    ['just after midnight', new Date(2027, 0, 1, 0, 0, 5)],
    ['before opening time', new Date(2028, 1, 29, 6, 10)],
    ['at noon', new Date(2026, 11, 31, 12, 0)],
    ['just before midnight', new Date(2027, 0, 31, 23, 59, 59)],
  ])(
    '%s each counter has a refundable sale of every kind today, none later than now',
    async (_, now) => {
      const db = await seededAt(now)
      const today = compactDate(now)
      const terminals = db.prepare('SELECT id FROM terminal').all() as Array<{ id: number }>
      expect(terminals).toHaveLength(4)
      const kinds = db.prepare(
        `SELECT transaction_type AS type, card_category AS payer, COUNT(*) AS n FROM txn
       WHERE terminal_ref = ? AND date = ? AND drcr_type = '1' AND trans_status = '00'
       GROUP BY transaction_type, card_category`,
      )
      for (const { id } of terminals) {
        const found = kinds.all(id, today) as Array<{ type: number; payer: number; n: number }>
        const has = (type: number, payer: number) =>
          found.some((k) => k.type === type && k.payer === payer && k.n > 0)
        expect(has(1, 1), 'prepaid mobile pay').toBe(true)
        expect(has(1, 2), 'postpaid mobile pay').toBe(true)
        expect(has(2, 1), 'card').toBe(true)
      }
      // Date and time are joined and compared as text, which follows time order only while both
      // keep a fixed width with the larger units first.
      const latest = db.prepare('SELECT MAX(date || time) AS at FROM txn').get() as { at: string }
      expect(latest.at <= today + clockTime(now)).toBe(true)
      const created = db.prepare('SELECT MAX(created_at) AS at FROM txn').get() as { at: string }
      expect(new Date(created.at).getTime()).toBeLessThanOrEqual(now.getTime())
      db.close()
    },
  )
})
