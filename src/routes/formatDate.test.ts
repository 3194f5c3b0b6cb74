/*
 * Checks formatDate from both sides: dates it can read are rewritten by the pattern, and texts it
 * cannot read come back untouched.
 */
import { describe, expect, it } from 'vitest'
import { formatDate } from '@/routes/formatDate'

const DATE = 'YYYY/MM/DD'
const DATE_TIME = 'YYYY/MM/DD HH:mm:ss'

describe('formatDate', () => {
  // Repeated dashes work because each becomes a space and the parts may be split by several. A
  // missing time reads as midnight.
  it.each<[string | null | undefined, string, string]>([
    ['20190305', DATE, '2019/03/05'],
    ['2019-03-05 09:07:03', DATE_TIME, '2019/03/05 09:07:03'],
    ['2019-03-05', DATE_TIME, '2019/03/05 00:00:00'],
    ['', DATE, ''],
    ['', DATE_TIME, ''],
    [undefined, DATE, ''],
    [null, DATE, ''],
    ['2019 3 5 9:7:3', DATE_TIME, '2019/03/05 09:07:03'],
    ['2019-3-5', DATE, '2019/03/05'],
    ['2019--03--05', DATE, '2019/03/05'],
    ['20240229', DATE, '2024/02/29'],
    ['20191231', 'DD.MM.YYYY (at HH h)', '31.12.2019 (at 00 h)'],
  ])('writes %j by %s as %s', (date, pattern, result) => {
    expect(formatDate(date, pattern)).toBe(result)
  })

  // Hour 24 has the right form but fails the range check. The result keeps its dashes, although
  // they are replaced for reading.
  it.each([
    ['a day past the end of the month', '20190230'],
    ['a non-leap 29 February', '2019-02-29'],
    ['month 13', '2019-13-01'],
    ['hour 24', '2019-03-05 24:00:00'],
    ['a time without seconds', '2019-03-05 09:07'],
    ['seven digits', '2019035'],
    ['an ISO time', '2019-03-05T09:07:03'],
    ['words', 'yesterday'],
  ])('gives %s back as it came', (_case, date) => {
    expect(formatDate(date, DATE_TIME)).toBe(date)
  })
})
