/*
 * Checks that one listener's error does not stop the fan-out and that a listener which left hears
 * nothing more.
 */
import { describe, expect, it, vi } from 'vitest'
import { PaymentNotices } from '@/repository/PaymentNotices'

describe('PaymentNotices', () => {
  it('reaches every listener, also past one that throws, and none after it left', () => {
    const notices = new PaymentNotices()
    const seen: string[] = []
    // `emit` reports the caught error here; the stub keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Subscribed first on purpose: listeners run in insertion order, so the throw comes before the
    // recording one.
    notices.subscribe(() => {
      throw new Error('screen fault')
    })
    const leave = notices.subscribe((n) => seen.push(n.mirelTxnId))
    notices.emit({ mirelTxnId: 'A1', type: 'STR_SCAN_MERCHANT' })
    leave()
    notices.emit({ mirelTxnId: 'A2', type: 'STR_SCAN_MERCHANT' })
    expect(seen).toEqual(['A1'])
  })
})
