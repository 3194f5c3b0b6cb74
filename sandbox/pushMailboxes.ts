// What the push channel keeps for a signed-in token until one of its devices confirms it: a
// device that was offline, whose link died without a close, or that the server lost in a
// restart, gets it when it registers again. Kept in SQLite with the rest of the data.
import type { Db } from './db'

/** How long a notification waits for its device. */
export const KEEP_MS = 24 * 60 * 60 * 1000
/** Per token; beyond it the oldest go first, so one forgotten phone cannot grow the server. */
export const MAILBOX_LIMIT = 1000

export interface Kept {
  id: number
  payload: Record<string, unknown>
  at: number
}

export class PushMailboxes {
  constructor(
    private readonly db: () => Db,
    private readonly now: () => number = Date.now,
  ) {}

  /** A session began (a sign-in): from now on its notifications are kept. */
  open(digest: string, operatorId: number): void {
    this.db()
      .prepare('INSERT OR IGNORE INTO push_mailbox (digest, operator_ref) VALUES (?, ?)')
      .run(digest, operatorId)
  }

  /** The alias was deleted (logout) or the token has ended: nothing more is kept for it. */
  close(digest: string): void {
    const db = this.db()
    db.transaction(() => {
      db.prepare('DELETE FROM push_kept WHERE digest = ?').run(digest)
      db.prepare('DELETE FROM push_mailbox WHERE digest = ?').run(digest)
    })()
  }

  /** The tokens with a mailbox of these operators. */
  holders(operatorIds: ReadonlySet<number>): string[] {
    const ids = [...operatorIds]
    if (ids.length === 0) return []
    const rows = this.db()
      .prepare(
        `SELECT digest FROM push_mailbox WHERE operator_ref IN (${ids.map(() => '?').join(', ')})`,
      )
      .all(...ids) as Array<{ digest: string }>
    return rows.map((r) => r.digest)
  }

  /** Keeps `payload` for the token; gives its notification id, never used before. */
  keep(digest: string, payload: Record<string, unknown>): number | null {
    const db = this.db()
    return db.transaction(() => {
      const box = db.prepare('SELECT 1 FROM push_mailbox WHERE digest = ?').get(digest)
      if (box === undefined) return null
      const id = Number(
        db
          .prepare('INSERT INTO push_kept (digest, payload, at) VALUES (?, ?, ?)')
          .run(digest, JSON.stringify(payload), this.now()).lastInsertRowid,
      )
      db.prepare(
        `DELETE FROM push_kept WHERE digest = ? AND id NOT IN
           (SELECT id FROM push_kept WHERE digest = ? ORDER BY id DESC LIMIT ?)`,
      ).run(digest, digest, MAILBOX_LIMIT)
      return id
    })()
  }

  /** The notification went out to a device of its token (again). */
  sent(ids: readonly number[]): void {
    const mark = this.db().prepare('UPDATE push_kept SET sent_at = ? WHERE id = ?')
    const now = this.now()
    for (const id of ids) mark.run(now, id)
  }

  /** A device of the token confirmed `id`: it is not sent again. */
  confirm(digest: string, id: number): void {
    this.db().prepare('DELETE FROM push_kept WHERE digest = ? AND id = ?').run(digest, id)
  }

  /** What still waits for the token, oldest first; older than a day is dropped. */
  waiting(digest: string): Kept[] {
    const db = this.db()
    db.prepare('DELETE FROM push_kept WHERE at <= ?').run(this.now() - KEEP_MS)
    const rows = db
      .prepare('SELECT id, payload, at FROM push_kept WHERE digest = ? ORDER BY id')
      .all(digest) as Array<{ id: number; payload: string; at: number }>
    return rows.map((r) => ({ id: r.id, payload: JSON.parse(r.payload), at: r.at }))
  }

  /** Sent to a live device of the token at least `ms` ago and not confirmed since. */
  unconfirmed(digest: string, ms: number): Kept[] {
    const rows = this.db()
      .prepare(
        `SELECT id, payload, at FROM push_kept
         WHERE digest = ? AND sent_at IS NOT NULL AND sent_at <= ? ORDER BY id`,
      )
      .all(digest, this.now() - ms) as Array<{ id: number; payload: string; at: number }>
    return rows.map((r) => ({ id: r.id, payload: JSON.parse(r.payload), at: r.at }))
  }

  clear(): void {
    const db = this.db()
    db.prepare('DELETE FROM push_kept').run()
    db.prepare('DELETE FROM push_mailbox').run()
  }
}
