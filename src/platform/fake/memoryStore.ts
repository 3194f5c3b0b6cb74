/*
 * Holds text in a Map behind the platform's synchronous storage interfaces, so nothing outlives
 * the instance; the protected variant adds a preload that resolves without loading anything.
 */
import type { KeyValueStore, ProtectedStore } from '@/platform/platform'

export class MemoryStore implements KeyValueStore {
  readonly items = new Map<string, string>()

  getItem(key: string): string | null {
    return this.items.get(key) ?? null
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value)
  }

  removeItem(key: string): void {
    this.items.delete(key)
  }
}

export class MemoryProtectedStore extends MemoryStore implements ProtectedStore {
  async preload(): Promise<void> {}
}
