/*
 * Checks `VolatileStorage` over two in-memory stores, so a test can read back a value through the
 * storage and also look at the raw text underneath. `make` builds a new pair for each test, so
 * nothing written in one test reaches another. The cases cover what JSON changes on the way
 * through, when a read gives null, and which store a key lands in.
 */
import { describe, expect, it } from 'vitest'
import { MemoryProtectedStore, MemoryStore } from '@/platform/fake'
import { VolatileStorage } from '@/repository/VolatileStorage'

const make = () => {
  const plain = new MemoryStore()
  const secure = new MemoryProtectedStore()
  return { plain, secure, storage: new VolatileStorage(plain, secure) }
}

describe('VolatileStorage', () => {
  it('round-trips JSON values, keeping records, lists and their order', () => {
    const { storage } = make()
    const filters = { fromDate: new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)), cardCategory: '1' }
    // `as never` lets a `Date` past the type of this key. `JSON.stringify` writes it as ISO text
    // and nothing turns it back on reading, so a string is expected below.
    storage.set('savedFilters', filters as never)
    expect(storage.get('savedFilters')).toEqual({
      fromDate: '2026-01-02T03:04:05.006Z',
      cardCategory: '1',
    })
    storage.set('voiceplaylist', [3, '1.50', 0.01])
    expect(storage.get('voiceplaylist')).toEqual([3, '1.50', 0.01])
    storage.set('isGroupBox', '')
    expect(storage.get('isGroupBox')).toBe('')
  })

  it.each([
    ['never written', () => {}],
    ['removed', (s: VolatileStorage) => (s.set('merchantName', 'x'), s.remove('merchantName'))],
    ['written absent', (s: VolatileStorage) => s.set('merchantName', undefined)],
  ])('reads null when %s', (_case, act) => {
    const { storage } = make()
    act(storage)
    expect(storage.get('merchantName')).toBeNull()
  })

  it('removing a missing key does nothing', () => {
    const { storage } = make()
    expect(() => storage.remove('lat')).not.toThrow()
  })

  it('keeps the token in the protected store only', () => {
    const { storage, plain, secure } = make()
    storage.set('authToken', 'secret-token')
    storage.set('merchantName', 'Canteen')
    expect([...plain.items.keys()]).toEqual(['merchantName'])
    // The quotes belong to the stored text: protected values are JSON-encoded like the rest.
    expect(secure.getItem('authToken')).toBe('"secret-token"')
    expect(storage.get('authToken')).toBe('secret-token')
  })

  it('reads text it did not write as missing instead of throwing', () => {
    const { storage, plain } = make()
    // Bare `en` is not valid JSON, so the parse throws and `get` answers null; `"en"` with quotes
    // would be read.
    plain.setItem('language', 'en')
    expect(storage.get('language')).toBeNull()
  })
})
