/*
 * Runs one table of inputs through `thousandthCharacter` and compares the exact text that comes
 * back, so each case of grouping, replacing by 0 or passing through fails under its own name.
 */
import { describe, expect, it } from 'vitest'
import { NumberFormat } from '@/repository/NumberFormat'

describe('NumberFormat.thousandthCharacter', () => {
  // '1234567.891' splits into 1234567 and .891, and commas go into the first part alone. ' 1000'
  // is no plain decimal because of its space, so it comes back unchanged.
  it.each<[string, string | number | null | undefined, string]>([
    ['nothing', undefined, '0'],
    ['null', null, '0'],
    ['the empty text', '', '0'],
    ['the text null', 'null', '0'],
    ['the number 0', 0, '0'],
    ['0', '0', '0'],
    ['0.00', '0.00', '0.00'],
    ['-0', '-0', '-0'],
    ['000', '000', '000'],
    ['a zero with white space', ' 0.0 ', ' 0.0 '],
    ['white space only', '   ', '   '],
    ['123', '123', '123'],
    ['1000', '1000', '1,000'],
    ['1234567.891', '1234567.891', '1,234,567.891'],
    ['the number 1234.5', 1234.5, '1,234.5'],
    ['the number -1234567', -1234567, '-1,234,567'],
    ['-98765.43', '-98765.43', '-98,765.43'],
    ['0001000', '0001000', '0,001,000'],
    ['1234.', '1234.', '1234.'],
    ['.5', '.5', '.5'],
    ['+1234', '+1234', '+1234'],
    ['12a4', '12a4', '12a4'],
    ['-abc', '-abc', '-abc'],
    ['1,234', '1,234', '1,234'],
    ['a lone sign', '-', '-'],
    ['two signs', '--1000', '--1000'],
    ['white space around digits', ' 1000', ' 1000'],
  ])('writes %s as %j', (_case, amount, result) => {
    expect(NumberFormat.thousandthCharacter(amount)).toBe(result)
  })
})
