import { describe, expect, it } from 'vitest'
import { DateFormat } from '@/repository/DateFormat'

describe('DateFormat.paymentSuccessDateFormat', () => {
  const local = (...parts: [number, number, number, number, number, number]) =>
    new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5])

  it.each<[string, string | number, string]>([
    ['a count of milliseconds', local(2019, 3, 5, 9, 7, 3).getTime(), '2019/03/5 9:7:3'],
    ['a local ISO text', '2019-12-25T18:45:30', '2019/12/25 18:45:30'],
    ['a local ISO text with a space', '2019-03-05 09:07:03', '2019/03/5 9:7:3'],
    ['an ISO text with fractions', '2019-03-05T09:07:03.250', '2019/03/5 9:7:3'],
    ['an ISO date alone, at local midnight', '2019-03-05', '2019/03/5 0:0:0'],
  ])('writes %s in local time', (_case, value, result) => {
    expect(DateFormat.paymentSuccessDateFormat(value)).toBe(result)
  })

  it('converts a text with an offset into local time', () => {
    const moment = new Date(Date.UTC(2019, 11, 25, 10, 45, 30))
    const expected = DateFormat.paymentSuccessDateFormat(moment.getTime())
    expect(DateFormat.paymentSuccessDateFormat('2019-12-25T10:45:30Z')).toBe(expected)
    expect(DateFormat.paymentSuccessDateFormat('2019-12-25T18:45:30+08:00')).toBe(expected)
    expect(DateFormat.paymentSuccessDateFormat('2019-12-25T05:15:30-0530')).toBe(expected)
  })

  it.each<[string, string | number | null | undefined, string]>([
    ['nothing', undefined, ''],
    ['the empty text', '', ''],
    ['a text that is no date', 'soon', 'soon'],
    ['a day that does not exist', '2019-02-30T10:00:00', '2019-02-30T10:00:00'],
    ['a number that is no time', Number.NaN, 'NaN'],
  ])('gives %s back as shown', (_case, value, result) => {
    expect(DateFormat.paymentSuccessDateFormat(value)).toBe(result)
  })
})

describe('DateFormat.paddedDateTime', () => {
  it.each<[string, string | number | null | undefined, string]>([
    ['single-digit fields', '2019-03-05 09:07:03', '2019/03/05 09:07:03'],
    ['two-digit fields', '2019-12-25T18:45:30', '2019/12/25 18:45:30'],
    ['nothing', undefined, ''],
    ['a text that is no date', 'soon', 'soon'],
  ])('writes %s with every field padded', (_case, value, result) => {
    expect(DateFormat.paddedDateTime(value)).toBe(result)
  })
})
