/*
 * Checks that an id outlives the WebDevice that made it when storage works, and lasts for that
 * object's life when storage is absent or throws. Window and Storage are small fakes.
 */
import { describe, expect, it } from 'vitest'
import { WebDevice } from '@/platform/web/device'

const fakeWindow = () => {
  // The counter exposes a second generation: an id made anew would read id-2 instead of id-1.
  let n = 0
  return {
    navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 13)' },
    crypto: { randomUUID: () => 'id-' + ++n },
  } as unknown as Window
}

const memoryStorage = () => {
  const map = new Map<string, string>()
  return {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
  } as unknown as Storage
}

const refusing = {
  getItem: () => {
    throw new Error('denied')
  },
  setItem: () => {
    throw new Error('denied')
  },
} as unknown as Storage

describe('web device id', () => {
  it('is generated once and kept for later runs', async () => {
    const storage = memoryStorage()
    const window = fakeWindow()
    const first = await new WebDevice({ window, storage }).uniqueId()
    const again = new WebDevice({ window, storage })
    // The second device starts with nothing in memory, so a match must come from the shared
    // storage.
    expect(await again.uniqueId()).toBe(first)
    expect(await again.uniqueId()).toBe(first)
  })

  it.each([
    ['no storage', undefined],
    ['a storage that refuses', refusing],
  ])('with %s stays the same for the run', async (_case, storage) => {
    const device = new WebDevice({ window: fakeWindow(), storage })
    const first = await device.uniqueId()
    expect(await device.uniqueId()).toBe(first)
  })
})
