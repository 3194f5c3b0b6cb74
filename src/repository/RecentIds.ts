/** Ids of this run's last few hundred notices: enough to catch every re-delivery, and bounded. */
export const RECENT_IDS_KEPT = 500

export class RecentIds {
  private readonly ids = new Set<string>()

  constructor(private readonly capacity = RECENT_IDS_KEPT) {}

  /** Records `id`; false when it was seen already. */
  add(id: string): boolean {
    if (this.ids.has(id)) return false
    this.ids.add(id)
    if (this.ids.size > this.capacity) {
      // A Set iterates in insertion order: the first is the oldest.
      const oldest = this.ids.values().next()
      if (oldest.done !== true) this.ids.delete(oldest.value)
    }
    return true
  }

  get size(): number {
    return this.ids.size
  }
}
