import { describe, expect, it } from 'vitest'
import {
  appendTo,
  listOf,
  monthHeading,
  normaliseRows,
  pagesOf,
  rowAmountText,
  rowCountOf,
  rowsOf,
  statusMark,
  isNegative,
  totalAmount,
  totalsOf,
  type ShownRow,
} from '@/transactions/transactionRows'

const today = new Date(2024, 8, 14)
const pass = (rows: ShownRow[], refund: unknown = 'Active', language = 'cn') =>
  normaliseRows(rows, { language, today, refund })
const row = (
  date: string,
  amount: ShownRow['amount'] = '1.00',
  extra: ShownRow = {},
): ShownRow => ({
  date,
  amount,
  TransStatus: '00',
  ...extra,
})

describe('signs and statuses', () => {
  it.each([
    ['12.50', '+12.50'],
    ['+12.50', '+12.50'],
    [12.5, '+12.5'],
    ['-8.00', '-8.00'],
    ['0.00', '0.00'],
    [0, 0],
    ['abc', 'abc'],
  ])('amount %j becomes %j', (amount, shown) => {
    expect(pass([row('20240914', amount)])[0]?.amount).toBe(shown)
  })

  it('signs a row once however many passes run', () => {
    const once = pass([row('20240914', '5')])
    expect(pass(pass(once))[0]?.amount).toBe('+5')
  })

  it.each([
    ['', '00'],
    [undefined, '00'],
    ['01', '01'],
    ['05', '05'],
  ])('status %j becomes %j', (status, normalised) => {
    expect(pass([row('20240914', '1', { TransStatus: status })])[0]?.TransStatus).toBe(normalised)
  })

  it.each([
    [{ TransStatus: '01' }, 'Refunded'],
    [{ TransStatus: '03' }, 'Refunding'],
    [{ TransStatus: '00' }, null],
    [{ TransStatus: '02' }, null],
    [{ TransStatus: '05' }, 'Failed'],
    [{ TransStatus: '99' }, 'Failed'],
  ])('row %j is marked %j', (fields, mark) => {
    expect(statusMark(fields)).toBe(mark)
  })

  it('a failed sale is not shown as income: no plus sign', () => {
    const [failed, done] = pass([
      row('20240914', '12.00', { TransStatus: '05' }),
      row('20240914', '12.00', { TransStatus: '00' }),
    ])
    expect(failed?.amount).toBe('12.00')
    expect(done?.amount).toBe('+12.00')
  })

  it.each([
    ['+1234567.50', '+1,234,567.50'],
    ['-8000.00', '-8,000.00'],
    ['999.99', '999.99'],
    ['0.00', '0.00'],
    [undefined, ''],
  ])('row amount %j shows as %j', (amount, shown) => {
    expect(rowAmountText(amount)).toBe(shown)
  })

  it.each([
    ['-8.00', true],
    ['+8.00', false],
    ['0.00', false],
  ])('amount %j is shown green: %j', (amount, green) => {
    expect(isNegative({ amount })).toBe(green)
  })
})

describe('month headings', () => {
  it.each([
    ['202409', 'en', 'Spt/2024'],
    ['202409', 'cn', '09月/2024'],
    ['202401', 'en', 'Jan/2024'],
    ['202412', 'cn', '12月/2024'],
  ])('%s in %s reads %s', (month, language, heading) => {
    expect(monthHeading(month, language)).toBe(heading)
  })

  it('heads the first row of each month only; a row without date leaves the month as it was', () => {
    const rows = pass([
      row('20240914'),
      row('20240901'),
      row('', '1'),
      row('20240831'),
      row('20240830'),
    ])
    expect(rows.map((r) => r.dateLabel)).toEqual([
      '09月/2024',
      undefined,
      undefined,
      '08月/2024',
      undefined,
    ])
  })

  it('carries the month across a page border', () => {
    const first = pass([row('20240914'), row('20240910')])
    const both = pass([...first, row('20240905'), row('20240830')])
    expect(both.map((r) => r.dateLabel)).toEqual(['09月/2024', undefined, undefined, '08月/2024'])
  })
})

describe('same-day refund rule', () => {
  it.each([
    ['category 2 today', { transCategory: 2 }, '20240914', 'Active', 'Active'],
    ['category "2" today', { transCategory: '2' }, '20240914', 'Active', 'Active'],
    ['category 2 yesterday', { transCategory: 2 }, '20240913', 'Active', 'Deactive'],
    ['category 2 when refunds are off', { transCategory: 2 }, '20240914', 'Off', 'Off'],
    ['category 1 of last month', { transCategory: 1 }, '20240801', 'Active', 'Active'],
    ['category 1 when refunds are off', { transCategory: 1 }, '20240914', 'Off', 'Off'],
  ])('%s gives %j', (_case, fields, date, refund, mark) => {
    expect(pass([row(date, '1', fields)], refund)[0]?.refund).toBe(mark)
  })

  it('judges earlier rows again with the latest reply', () => {
    const first = pass([row('20240914', '1', { transCategory: 2 })], 'Active')
    expect(pass(first, 'Off')[0]?.refund).toBe('Off')
  })
})

describe('totals', () => {
  it.each([
    [1234.5, '1,234.50'],
    ['1234567.8', '1,234,567.80'],
    ['-98765.4', '-98,765.40'],
    [0, '0.00'],
    ['0', '0.00'],
    [undefined, '0.00'],
    ['', '0.00'],
    ['12.345', '12.35'],
  ])('amount %j shows %j', (amount, shown) => {
    expect(totalAmount(amount)).toBe(shown)
  })

  it('counts missing, empty or zero numbers as 0', () => {
    expect(
      totalsOf({ totalTransNumber: 3, totalRefundAmount: '-20', totalTransAmount: '30' }),
    ).toEqual({
      totalTransAmount: '30.00',
      totalTransNumber: 3,
      totalRefundAmount: '-20.00',
      totalRefundNumber: 0,
      totalNetAmount: '10.00',
    })
  })

  it.each([
    ['1264.20', '-179.85', '1,084.35'],
    // A server that writes refunds unsigned still takes them away.
    ['1264.20', '179.85', '1,084.35'],
    ['0.1', '-0.2', '-0.10'],
    ['30', undefined, '30.00'],
    [undefined, '-5', '-5.00'],
  ])('income %j and refunds %j keep %j', (income, refunds, net) => {
    expect(totalsOf({ totalTransAmount: income, totalRefundAmount: refunds }).totalNetAmount).toBe(
      net,
    )
  })
})

describe('pages', () => {
  const rows = (count: number, from = 0) =>
    Array.from({ length: count }, (_, i) =>
      row(`202409${String(14 - ((from + i) % 10)).padStart(2, '0')}`),
    )

  it('keeps the pages whose rows did not change and makes new ones for the rest', () => {
    const first = pass(rows(25))
    const pagesBefore = pagesOf(first, [])
    const second = pass([...first, ...rows(10, 25)])
    const pagesAfter = pagesOf(second, pagesBefore)
    expect(pagesAfter).toHaveLength(2)
    expect(pagesAfter[0]).toBe(pagesBefore[0])
    expect(pagesAfter[1]?.rows).toHaveLength(10)
  })

  it('renews a page when the pass changed one of its rows', () => {
    const first = pass(rows(25), 'Active')
    const pagesBefore = pagesOf(first, [])
    const again = pass(first, 'Off')
    expect(pagesOf(again, pagesBefore)[0]).not.toBe(pagesBefore[0])
  })
})

describe('appends', () => {
  // Two months and a row without a date, so that a heading falls inside the new rows; every
  // other row of category 2, so that the same-day rule and the refund setting both show.
  const server = (count: number, from = 0): ShownRow[] =>
    Array.from({ length: count }, (_, i) => {
      const n = from + i
      const date = n === 30 ? '' : n < 40 ? '20240914' : '20240820'
      return {
        date,
        amount: `${n}.00`,
        TransStatus: n % 9 === 4 ? '' : '00',
        transCategory: 1 + (n % 2),
      }
    })
  const context = (refund: unknown = 'Active', day = today, language = 'cn') => ({
    language,
    today: day,
    refund,
  })

  it.each([
    ['the same day and setting', context(), 'carries on'],
    ['another refund setting', context('Off'), 'passes again'],
    ['a new day', context('Active', new Date(2024, 8, 15)), 'passes again'],
  ])('with %s the list is what a pass over all its rows makes (%s)', (_case, next, how) => {
    const first = listOf(server(25), context())
    const after = appendTo(first, server(25, 25), next)
    expect(rowsOf(after.pages)).toEqual(normaliseRows(server(50), next))
    expect(after.pages.map((page) => page.rows.length)).toEqual([25, 25])
    // Only the pass over earlier rows may change the page already shown.
    if (how === 'carries on') expect(after.pages[0]).toBe(first.pages[0])
    else expect(after.pages[0]).not.toBe(first.pages[0])
  })

  it('carries a month heading on across appends, and a row without a date changes none', () => {
    let list = listOf(server(25), context())
    list = appendTo(list, server(25, 25), context())
    list = appendTo(list, server(25, 50), context())
    const headed = rowsOf(list.pages).flatMap((row, index) => (row.dateLabel ? [index] : []))
    expect(headed).toEqual([0, 40])
  })

  it('fills a short last page first (a payment came in at the top), keeping the full ones', () => {
    const list = listOf(server(26), context())
    const after = appendTo(list, server(25, 26), context())
    expect(after.pages.map((page) => [page.key, page.rows.length])).toEqual([
      [0, 25],
      [1, 25],
      [2, 1],
    ])
    expect(after.pages[0]).toBe(list.pages[0])
    expect(rowCountOf(after.pages)).toBe(51)
    expect(rowsOf(after.pages)).toEqual(pass(server(51)))
  })

  it('an empty page changes nothing shown', () => {
    const list = listOf(server(25), context())
    expect(appendTo(list, [], context()).pages).toBe(list.pages)
    expect(rowCountOf(listOf([], context()).pages)).toBe(0)
  })
})
