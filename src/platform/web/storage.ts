import type { KeyValueStore } from '@/platform/platform'

const PREFIX = 'mirel.'

/** localStorage under a prefix; a store that refuses writes (private mode, full) loses nothing silently in memory. */
export class WebStore implements KeyValueStore {
  private readonly memory = new Map<string, string>()

  constructor(private readonly storage: Storage | undefined) {}

  getItem(key: string): string | null {
    try {
      const value = this.storage?.getItem(PREFIX + key)
      if (value !== null && value !== undefined) return value
    } catch {
      // fall through to the in-memory copy
    }
    return this.memory.get(key) ?? null
  }

  setItem(key: string, value: string): void {
    this.memory.set(key, value)
    try {
      this.storage?.setItem(PREFIX + key, value)
    } catch {
      // kept in memory for this run
    }
  }

  removeItem(key: string): void {
    this.memory.delete(key)
    try {
      this.storage?.removeItem(PREFIX + key)
    } catch {
      // nothing stored
    }
  }
}
