// What the push channel keeps for a registered token until one of its devices confirms it: a
// device that was offline, or whose link died without a close, gets it when it registers again.

/** How long a notification waits for its device. */
export const KEEP_MS = 24 * 60 * 60 * 1000
/** Per token; beyond it the oldest go first, so one forgotten phone cannot grow the server. */
export const MAILBOX_LIMIT = 1000

export interface Kept {
  id: number
  payload: Record<string, unknown>
  at: number
}

interface Mailbox {
  operatorId: number
  kept: Kept[]
}

export class PushMailboxes {
  private readonly boxes = new Map<string, Mailbox>()

  constructor(private readonly now: () => number = Date.now) {}

  /** The token was registered as an alias: from now on its notifications are kept. */
  open(digest: string, operatorId: number): void {
    if (!this.boxes.has(digest)) this.boxes.set(digest, { operatorId, kept: [] })
  }

  /** The alias was deleted (logout) or the token has ended: nothing more is kept for it. */
  close(digest: string): void {
    this.boxes.delete(digest)
  }

  /** The registered tokens of these operators. */
  holders(operatorIds: ReadonlySet<number>): string[] {
    return [...this.boxes].filter(([, box]) => operatorIds.has(box.operatorId)).map(([d]) => d)
  }

  keep(digest: string, kept: Omit<Kept, 'at'>): void {
    const box = this.boxes.get(digest)
    if (!box) return
    box.kept.push({ ...kept, at: this.now() })
    if (box.kept.length > MAILBOX_LIMIT) box.kept.splice(0, box.kept.length - MAILBOX_LIMIT)
  }

  /** A device of the token confirmed `id`: it is not sent again. */
  confirm(digest: string, id: number): void {
    const box = this.boxes.get(digest)
    if (!box) return
    const at = box.kept.findIndex((kept) => kept.id === id)
    if (at >= 0) box.kept.splice(at, 1)
  }

  /** What still waits for the token, oldest first; older than a day is dropped. */
  waiting(digest: string): Kept[] {
    const box = this.boxes.get(digest)
    if (!box) return []
    const since = this.now() - KEEP_MS
    box.kept = box.kept.filter((kept) => kept.at > since)
    return [...box.kept]
  }

  clear(): void {
    this.boxes.clear()
  }
}
