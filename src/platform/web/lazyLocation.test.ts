/*
 * Checks that lazyLocation turns a failed load into a plain "unknown" answer and keeps a
 * successful one.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Location } from '@/platform/platform'
import { lazyLocation } from '@/platform/web'

const OPTIONS = { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 }
const real: Location = {
  simInfo: async () => ({ phoneNumber: '13800138000' }),
  currentPosition: async () => ({ ok: true, lng: 121.47, lat: 31.23 }),
}

describe('position and SIM loaded on first use', () => {
  it('without its code they read as unknown, and the next call tries the load again', async () => {
    // Two failures, one for each method, then success for any further load.
    const load = vi
      .fn<() => Promise<Location>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(real)
    const location = lazyLocation(load)
    expect(await location.simInfo()).toBeNull()
    expect(await location.currentPosition(OPTIONS)).toEqual({ ok: false, reason: 'failed' })
    expect(await location.simInfo()).toEqual({ phoneNumber: '13800138000' })
    expect(await location.currentPosition(OPTIONS)).toEqual({ ok: true, lng: 121.47, lat: 31.23 })
    // Four calls need three loads: the first two fail, the third succeeds, and the fourth call
    // reuses its result.
    expect(load).toHaveBeenCalledTimes(3)
  })
})
