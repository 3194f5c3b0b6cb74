/*
 * Opens the SQLite file and moves its schema forward step by step, with user_version holding how
 * many migrations have run. Opening and wiping both end in the same loop, which starts from that
 * count, so a wipe must first set it back to 0.
 */
import Database from 'better-sqlite3'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { migrations } from './schema'

export type Db = Database.Database

export const databaseFile = (dataDir: string): string => join(dataDir, 'mirel-sandbox.sqlite')

const migrate = (db: Db): void => {
  const done = db.pragma('user_version', { simple: true }) as number
  for (let i = done; i < migrations.length; i++) {
    // A step and its new count commit together, so a failing migration is retried at the next
    // opening: with a count of 2 the loop resumes at migrations[2].
    db.transaction(() => {
      db.exec(migrations[i] as string)
      db.pragma(`user_version = ${i + 1}`)
    })()
  }
}

/** Opens (creating when needed) the database and brings its schema up to date. */
export const openDatabase = (dataDir: string, fresh: boolean): { db: Db; isNew: boolean } => {
  mkdirSync(dataDir, { recursive: true })
  const file = databaseFile(dataDir)
  if (fresh) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
  const existed = existsSync(file)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM operator').get() as { n: number }
  return { db, isNew: !existed || seeded.n === 0 }
}

/** Drops every table and recreates the schema, for a reset to fresh seed data while running. */
export const wipeDatabase = (db: Db): void => {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as Array<{ name: string }>
  db.pragma('foreign_keys = OFF')
  db.transaction(() => {
    for (const { name } of tables) db.exec(`DROP TABLE "${name.replaceAll('"', '""')}"`)
    db.pragma('user_version = 0')
  })()
  db.pragma('foreign_keys = ON')
  migrate(db)
}
