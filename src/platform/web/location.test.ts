/*
 * Runs WebLocation against a geolocation that answers when the test says so. It covers the
 * position, the mapping of error codes, the time-out and a browser without geolocation. Fake
 * timers make the deadline exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebLocation } from '@/platform/web/location'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The timeout serves twice: it is passed to the browser and sets WebLocation's own deadline.
 */
const OPTIONS = { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 }

type Success = (position: { coords: { longitude: number; latitude: number } }) => void
type Failure = (error: { code: number }) => void

/** A geolocation whose answer the test gives, and which records the options it was asked with. */
const geolocation = () => {
  // The callbacks are kept rather than called, so a request stays open until a test answers it.
  const calls: Array<{ ok: Success; fail: Failure; options: unknown }> = []
  const api = {
    getCurrentPosition: (ok: Success, fail: Failure, options: unknown) => {
      calls.push({ ok, fail, options })
    },
  }
  return { calls, api: api as unknown as Geolocation }
}

describe('web location', () => {
  it('passes the options through and gives the position in degrees', async () => {
    const geo = geolocation()
    const result = new WebLocation(geo.api).currentPosition(OPTIONS)
    // currentPosition asks the browser before it returns, so the call is already recorded without
    // an await.
    expect(geo.calls[0]!.options).toEqual(OPTIONS)
    geo.calls[0]!.ok({ coords: { longitude: 121.5, latitude: 31.25 } })
    expect(await result).toEqual({ ok: true, lng: 121.5, lat: 31.25 })
  })

  // Code 1 is a refused permission; 2 (no position) and 3 (time-out) are not told apart.
  it.each([
    [1, 'denied'],
    [2, 'failed'],
    [3, 'failed'],
  ])('an error of code %i fails as %s', async (code, reason) => {
    const geo = geolocation()
    const result = new WebLocation(geo.api).currentPosition(OPTIONS)
    geo.calls[0]!.fail({ code })
    expect(await result).toEqual({ ok: false, reason })
  })

  it('fails at the time-out even while the browser has not answered (an open permission prompt)', async () => {
    const geo = geolocation()
    let settled: unknown
    // Not awaited, as the promise stays pending until the clock moves; the variable shows whether
    // it has settled.
    void new WebLocation(geo.api).currentPosition(OPTIONS).then((r) => (settled = r))
    // 4999 ms is one short of the deadline, and the next single millisecond reaches 5000.
    await vi.advanceTimersByTimeAsync(4999)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toEqual({ ok: false, reason: 'failed' })
    // A late answer changes nothing.
    geo.calls[0]!.ok({ coords: { longitude: 1, latitude: 2 } })
    // Lets any callbacks of the late answer run before the result is compared again.
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toEqual({ ok: false, reason: 'failed' })
  })

  it('without geolocation is not supported; the SIM gives no number', async () => {
    const location = new WebLocation(undefined)
    expect(await location.currentPosition(OPTIONS)).toEqual({ ok: false, reason: 'not-supported' })
    // The SIM answer is an object without a number, so the field reads as undefined.
    expect((await location.simInfo())?.phoneNumber).toBeUndefined()
  })
})
