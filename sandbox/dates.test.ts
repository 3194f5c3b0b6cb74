/*
 * Checks that parseSlashDate turns "YYYY/MM/DD" into "YYYYMMDD" and gives null for impossible
 * dates, other separators, missing zero padding, leading spaces and empty text.
 */
import { describe, expect, it } from 'vitest'
import { parseSlashDate } from './dates'

describe('parseSlashDate', () => {
  it.each([
    ['2024/03/05', '20240305'],
    ['2024/02/29', '20240229'],
    ['2023/12/31', '20231231'],
  ])('reads %s', (text, compact) => {
    expect(parseSlashDate(text)).toBe(compact)
  })

  it.each([
    '2024/02/30',
    '2023/02/29',
    '2024/13/01',
    '2024-03-05',
    '2024/3/5',
    '20240305',
    ' 2024/03/05',
    '',
  ])('refuses %j rather than rolling it over', (text) => {
    expect(parseSlashDate(text)).toBeNull()
  })
})
