/*
 * Checks repeat detection and eviction, first with room for three ids, then with the default
 * capacity.
 */
import { describe, expect, it } from 'vitest'
import { RecentIds } from '@/repository/RecentIds'

describe('recent notice ids', () => {
  it('tells a repeated id, and forgets only the oldest once full', () => {
    const ids = new RecentIds(3)
    // The repeated 'a' is not stored anew, so it keeps its place as the oldest and 'd' pushes it
    // out.
    expect(['a', 'b', 'a', 'c'].map((id) => ids.add(id))).toEqual([true, true, false, true])
    expect(ids.add('d')).toBe(true)
    expect(ids.size).toBe(3)
    // "a" was the oldest and is gone; "b" is still known.
    expect(ids.add('b')).toBe(false)
    expect(ids.add('a')).toBe(true)
  })

  it('stays bounded over a long run', () => {
    const ids = new RecentIds()
    // Leaves MC9500 to MC9999.
    for (let i = 0; i < 10_000; i++) ids.add(`MC${i}`)
    expect(ids.size).toBe(500)
    expect(ids.add('MC9999')).toBe(false)
  })
})
