import { describe, expect, it } from 'vitest'
import { centsOf, moneyText, netCents } from '@/repository/money'

describe('cents', () => {
  it.each([
    ['12.50', 1250],
    ['-179.85', -17985],
    ['+3', 300],
    [0.1, 10],
    // Floating-point sums would give 0.30000000000000004 here.
    [0.1 + 0.2, 30],
    ['12.345', 1235],
    ['-0.00', 0],
    [' 7.5 ', 750],
    ['1e3', null],
    ['', null],
    [undefined, null],
    ['12,50', null],
  ])('%j is %j cents', (value, cents) => {
    expect(centsOf(value)).toBe(cents)
  })

  it.each([
    [108435, '1,084.35'],
    [-17985, '-179.85'],
    [5, '0.05'],
    [0, '0.00'],
    [-123456789, '-1,234,567.89'],
  ])('%j cents show as %j', (cents, text) => {
    expect(moneyText(cents)).toBe(text)
  })

  it('takes refunds away whether they come signed or not, and knows no net of no number', () => {
    expect(netCents('1264.20', '-179.85')).toBe(108435)
    expect(netCents('1264.20', '179.85')).toBe(108435)
    expect(netCents('abc', '1')).toBeNull()
    expect(netCents('1', null)).toBeNull()
  })
})
