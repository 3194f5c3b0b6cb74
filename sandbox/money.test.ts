import { describe, expect, it } from 'vitest'
import { formatCents, parseAmount } from './money'

describe('parseAmount', () => {
  it.each<[unknown, number]>([
    [12.5, 1250],
    ['12.50', 1250],
    ['12.5', 1250],
    [0.01, 1],
    ['7', 700],
    [12.1, 1210],
    ['+3.20', 320],
    [' 4.00 ', 400],
  ])('reads %j as %i cents', (value, cents) => {
    expect(parseAmount(value)).toEqual({ ok: true, cents })
  })

  it.each<[unknown, RegExp]>([
    [12.345, /2 digits/],
    [0.1 + 0.2, /2 digits/],
    ['1.005', /2 digits/],
    [-1, /less than 0.01/],
    ['-0.50', /less than 0.01/],
    ['abc', /decimal number/],
    ['', /decimal number/],
    [1e21, /decimal number/],
    [Number.NaN, /decimal number/],
    [true, /decimal number/],
    [null, /decimal number/],
    ['1,000.00', /decimal number/],
    ['9999999999999', /too large/],
  ])('refuses %j', (value, error) => {
    const result = parseAmount(value)
    expect(result.ok).toBe(false)
    expect(result.ok ? '' : result.error).toMatch(error)
  })
})

describe('formatCents', () => {
  it.each([
    [1250, '12.50'],
    [-800, '-8.00'],
    [5, '0.05'],
    [0, '0.00'],
    [123456789, '1234567.89'],
  ])('writes %i cents as %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text)
  })
})
