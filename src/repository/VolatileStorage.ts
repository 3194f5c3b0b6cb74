import type { KeyValueStore, ProtectedStore } from '@/platform/platform'
import type { StoreKey, StoreValues } from '@/repository/storeKeys'

const PROTECTED_KEYS: ReadonlySet<string> = new Set<StoreKey>(['authToken'])

/**
 * The app's persistent state: JSON values under text keys. `authToken` goes to the protected
 * store, the rest to ordinary storage; callers never see the difference.
 */
export class VolatileStorage {
  constructor(
    private readonly plain: KeyValueStore,
    private readonly secure: ProtectedStore,
  ) {}

  private backend(key: string): KeyValueStore {
    return PROTECTED_KEYS.has(key) ? this.secure : this.plain
  }

  set<K extends StoreKey>(key: K, value: StoreValues[K] | undefined): void {
    // An absent value (a reply field the server left out) is stored as null.
    this.backend(key).setItem(key, JSON.stringify(value === undefined ? null : value))
  }

  get<K extends StoreKey>(key: K): StoreValues[K] | null {
    const text = this.backend(key).getItem(key)
    if (text === null) return null
    try {
      return JSON.parse(text) as StoreValues[K]
    } catch {
      // Written by something other than this store: treat as missing rather than crash.
      return null
    }
  }

  remove(key: StoreKey): void {
    this.backend(key).removeItem(key)
  }
}
