import { describe, expect, it } from 'vitest'
import { eightDigitDate, rowRefund } from '@/transactions/transactionRows'
import {
  noRefundReason,
  offersRefund,
  refundConfirmAmount,
  refundAmountOf,
  relatedRecordOf,
  shownAmount,
  showsRefunding,
  showsSwitch,
  showsTerminal,
  statusText,
  switchLabel,
  timeLabel,
  wayBack,
} from '@/transactions/details'
import { parseQuery } from '@/routes/query'

describe('amount', () => {
  it.each([
    ['+12.50', '+ 12.50', '12.50'],
    [' 12.50', '+ 12.50', '12.50'],
    ['-8.00', '- 8.00', '-8.00'],
    ['0.00', '0.00', '0.00'],
    ['12-3', '12- 3', '12-3'],
    [undefined, '', ''],
  ])('%j shows %j and refunds %j', (amount, shown, refunded) => {
    expect(shownAmount(amount)).toBe(shown)
    expect(refundAmountOf(amount)).toBe(refunded)
  })
})

describe('status text', () => {
  it.each([
    ['00', '1', 'Transaction complete', 'Refund complete'],
    ['00', '0', 'Transaction complete', 'Refund complete'],
    ['01', '1', 'Refunded', 'Refund complete'],
    ['01', '0', '', ''],
    ['02', '0', 'Refund complete', 'Transaction complete'],
    ['02', '1', '', ''],
    ['03', '1', 'Refunding', ''],
    ['03', '0', 'Refunding', ''],
    ['05', '1', 'Transaction failed', ''],
    ['', '1', 'Transaction failed', ''],
    [undefined, undefined, 'Transaction failed', ''],
  ])('%j with drcrType %j: %j, related %j', (status, drcr, main, related) => {
    expect(statusText(status, drcr, false)).toBe(main)
    expect(statusText(status, drcr, true)).toBe(related)
  })
})

describe('time and switch labels', () => {
  it.each([
    ['1', 'Transaction Time', 'Refund Time'],
    ['0', 'Refund Time', 'Transaction Time'],
    ['2', '', ''],
    [undefined, '', ''],
  ])('time label for drcrType %j: %j, related %j', (drcr, main, related) => {
    expect(timeLabel(drcr, false)).toBe(main)
    expect(timeLabel(drcr, true)).toBe(related)
  })

  it.each([
    ['01', '1', 'Check Related Refund', 'Check Original Transaction'],
    ['02', '0', 'Check Original Transaction', 'Check Related Refund'],
    ['01', '0', '', ''],
    ['02', '1', '', ''],
    ['05', '1', '', ''],
    ['00', '1', '', ''],
  ])('switch label for %j/%j: %j, related %j', (status, drcr, main, related) => {
    expect(switchLabel(status, drcr, false)).toBe(main)
    expect(switchLabel(status, drcr, true)).toBe(related)
  })
})

describe('refund eligibility', () => {
  it.each([
    ['00', 'Active', true, false],
    ['00', 'Deactive', false, false],
    ['00', undefined, false, false],
    ['01', 'Active', false, false],
    ['03', 'Active', false, true],
    ['03', 'Deactive', false, false],
    ['05', 'Active', false, false],
  ])('%j with refund %j: full refund %j, refunding %j', (TransStatus, refund, full, refunding) => {
    const t = { TransStatus, refund }
    expect(offersRefund(t)).toBe(full)
    expect(showsRefunding(t)).toBe(refunding)
  })

  const today = eightDigitDate(new Date(2024, 2, 5))
  it.each([
    [2, '20240305', 'Active', 'Active'],
    ['2', '20240305', 'Active', 'Active'],
    [2, '20240304', 'Active', 'Deactive'],
    [2, '20240305', 'Deactive', 'Deactive'],
    [1, '20240304', 'Active', 'Active'],
    [undefined, '20231201', 'Active', 'Active'],
    [1, '20240304', 'Deactive', 'Deactive'],
  ])('category %j dated %s with the reply %j is %j', (transCategory, date, reply, refund) => {
    expect(today).toBe('20240305')
    const row = { transCategory, date }
    expect(rowRefund(row, reply, today)).toBe(refund)
    // The two screens together: only an eligible completed sale offers the button.
    expect(offersRefund({ TransStatus: '00', refund: rowRefund(row, reply, today) })).toBe(
      refund === 'Active',
    )
  })
})

describe('why no refund is offered', () => {
  const OFF = 'Refunds are switched off for this account'
  const POSTPAID = 'A postpaid sale can be refunded only on the day of the sale'
  const CARD = 'The card refund is under way'
  const sale = { drcrType: '1', TransStatus: '00', date: '20240305' }
  it.each([
    ['a refundable sale', { refund: 'Active', refundSetting: 'Active' }, ''],
    ['refunds switched off', { refund: 'Deactive', refundSetting: 'Deactive' }, OFF],
    [
      'a postpaid sale of an earlier day',
      { refund: 'Deactive', refundSetting: 'Active', transCategory: '2', date: '20240304' },
      POSTPAID,
    ],
    // Refunds off is the first reason: the day would not help.
    [
      'both',
      { refund: 'Deactive', refundSetting: 'Off', transCategory: '2', date: '20240304' },
      OFF,
    ],
    // A link without the setting: the row's own mark and category tell.
    [
      'an older link, postpaid',
      { refund: 'Deactive', transCategory: '2', date: '20240301' },
      POSTPAID,
    ],
    ['an older link, prepaid', { refund: 'Deactive', transCategory: '1' }, OFF],
    ['a card refund under way, refunds off', { TransStatus: '03', refund: 'Deactive' }, CARD],
    // The tip and the dimmed button already say it.
    ['a card refund under way, refunds on', { TransStatus: '03', refund: 'Active' }, ''],
    ['a refunded sale', { TransStatus: '01', refund: 'Deactive' }, ''],
    ['a failed sale', { TransStatus: '05', refund: 'Deactive' }, ''],
    ['a refund record', { drcrType: '0', TransStatus: '02', refund: 'Deactive' }, ''],
  ])('%s: %j', (_, fields, reason) => {
    expect(noRefundReason({ ...sale, ...fields }, '20240305')).toBe(reason)
  })

  it.each([
    ['+6.50', '− ¥6.50'],
    [' 1234.5', '− ¥1,234.5'],
    [undefined, ''],
  ])('the confirmation gives back %j as %j', (amount, shown) => {
    expect(refundConfirmAmount(amount)).toBe(shown)
  })
})

describe('rows shown', () => {
  it.each([
    ['01', 'Active', '20240305', true],
    ['02', 'Active', '20240305', true],
    ['05', 'Active', '20240305', false],
    ['01', 'Active', '', false],
    // A refund that exists is shown whether or not refunds may be made today.
    ['01', 'Deactive', '20240305', true],
    ['02', 'Deactive', '20240305', true],
    ['00', 'Active', '20240305', false],
    ['03', 'Active', '20240305', false],
    ['', 'Active', '20240305', false],
  ])(
    'switch row for %j, refund %j, related date %j: %j',
    (TransStatus, refund, refundDate, shown) => {
      expect(showsSwitch({ TransStatus, refund, refundDate })).toBe(shown)
    },
  )

  it.each([
    ['00', false, true, true],
    ['00', true, false, true],
    ['02', false, false, true],
    ['02', true, true, true],
    ['01', false, true, true],
    ['00', false, false, false],
  ])(
    'counter row for %j (related %j): %j, given a counter %j',
    (TransStatus, related, shown, withCounter) => {
      const t = withCounter ? { TransStatus, terminalId: '88000101' } : { TransStatus }
      expect(showsTerminal(t, related)).toBe(shown)
    },
  )
})

describe('related record', () => {
  it.each([
    ['01', 12.5, '- 12.50'],
    ['02', '12.5', '+ 12.50'],
    ['05', '3', '+ 3.00'],
    ['01', '-7.25', '- 7.25'],
  ])('a %j record with refundAmount %j shows %j', (status, refundAmount, shown) => {
    const record = relatedRecordOf(status, {
      refundAmount,
      transtime: '2024-03-05T09:07:03',
      refundTxnIDFront: '0012',
      refundTxnIDAfter: '3456',
    })
    expect(record).toEqual({
      refundAmount: shown,
      refundDate: '20240305',
      refundTime: '09:07:03',
      refundTxnIDFront: '0012',
      refundTxnIDAfter: '3456',
    })
  })

  it('leaves the fields of a missing or broken record empty', () => {
    const empty = {
      refundAmount: '',
      refundDate: '',
      refundTime: '',
      refundTxnIDFront: '',
      refundTxnIDAfter: '',
    }
    expect(relatedRecordOf('01', undefined)).toEqual(empty)
    expect(relatedRecordOf('01', { refundAmount: 'abc' })).toEqual(empty)
  })
})

describe('way back', () => {
  it('carries the list parameters under the names the list reads, intact', () => {
    const text = wayBack({
      fromDate: '2024/02/05',
      toDate: '2024/03/05',
      terminalIdSearch: '88000101',
      TransactionTypeSearch: '3',
      searchDrcrType: '',
      storeName: 'A+B & C',
      currentDateRange: 'The last month',
      payer: '0',
      minAmount: '1.5',
      terminalName: '面食档口',
      amount: '+12.50',
      TransStatus: '00',
    })
    const [path, search = ''] = text.split('?')
    expect(path).toBe('/viewTransactions')
    expect({ ...parseQuery(search) }).toEqual({
      fromDate: '2024/02/05',
      toDate: '2024/03/05',
      terminalId: '88000101',
      TransactionType: '3',
      searchDrcrType: '',
      storeName: 'A+B & C',
      currentDateRange: 'The last month',
      payer: '0',
      minAmount: '1.5',
      terminalName: '面食档口',
    })
  })
})
