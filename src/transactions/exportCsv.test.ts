import { describe, expect, it } from 'vitest'
import { csvName, csvOf, isoDate, plainAmount } from '@/transactions/exportCsv'

describe('CSV of transactions', () => {
  it.each([
    ['+1,234.50', '1234.50'],
    ['-8', '-8.00'],
    [12.5, '12.50'],
    ['0.00', '0.00'],
    ['', ''],
    ['abc', ''],
  ])('amount %j is written %j', (amount, written) => {
    expect(plainAmount(amount)).toBe(written)
  })

  it.each([
    ['20240914', '2024-09-14'],
    ['2024/09/14', '2024/09/14'],
    [undefined, ''],
  ])('date %j is written %j', (date, written) => {
    expect(isoDate(date)).toBe(written)
  })

  it('writes a header row and one row per transaction, quoting and defusing texts', () => {
    const csv = csvOf([
      {
        date: '20240914',
        time: '09:00:00',
        amount: '+1234.5',
        TransStatus: '01',
        drcrType: '1',
        TxnIDFront: 'SN20240914',
        TxnIDAfter: '00000042',
        TID: '88000101',
        transactionMerchantId: '880001',
        userName: '=HYPERLINK("x")',
        mobile: '13812345678',
        mirelTxnId: '@SUM(A1)',
        terminalName: '饮品档口',
        storeName: '美味餐厅, 人民广场店',
      },
      { date: '20240913', time: '18:00:00', amount: '-8.00', TransStatus: '02', drcrType: '0' },
      { date: '20240913', amount: '5', TransStatus: '05', drcrType: '1' },
    ])
    const lines = csv.trimEnd().split('\r\n')
    expect(lines[0]).toBe(
      'date,time,amount,type,status,serial_number,counter,store,payer,receipt_code,counter_name,store_name',
    )
    expect(lines[1]).toBe(
      `2024-09-14,09:00:00,1234.50,sale,refunded,SN2024091400000042,88000101,880001,"*************"") 138*****678",'@SUM(A1),饮品档口,"美味餐厅, 人民广场店"`,
    )
    expect(lines[2]).toBe('2024-09-13,18:00:00,-8.00,refund,refund,,,,,,,')
    expect(lines[3]).toBe('2024-09-13,,5.00,sale,failed,,,,,,,')
    expect(lines).toHaveLength(4)
  })

  it('names the file by scope and range', () => {
    expect(csvName('美味餐厅 人民广场店', '2024/08/15', '2024/09/14')).toBe(
      'transactions_美味餐厅-人民广场店_2024-08-15_2024-09-14.csv',
    )
    expect(csvName('../x', '2024/08/15', '2024/09/14')).toBe(
      'transactions_x_2024-08-15_2024-09-14.csv',
    )
  })
})
