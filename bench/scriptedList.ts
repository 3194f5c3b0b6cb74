// A list server of the bench's own: as many rows as asked for, without touching the sandbox's
// data, so that the list can grow to thousands of rows.
import type { Page } from 'playwright-core'

export const SCRIPTED_ROWS = 2_000
const ROWS_PER_DAY = 20

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** Row `index` (0 = newest): a few a day backwards from a fixed day, some refunds among them. */
const rowAt = (index: number) => {
  const day = new Date(Date.UTC(2026, 11, 24) - Math.floor(index / ROWS_PER_DAY) * 86_400_000)
  const second = 86_399 - (index % ROWS_PER_DAY) * 1_800
  const refund = index % 7 === 3
  return {
    date: `${day.getUTCFullYear()}${pad(day.getUTCMonth() + 1)}${pad(day.getUTCDate())}`,
    time: `${pad(Math.floor(second / 3600))}:${pad(Math.floor(second / 60) % 60)}:${pad(second % 60)}`,
    amount: `${(index % 97) + 1}.${pad(index % 100)}`,
    TransStatus: refund ? '02' : index % 11 === 5 ? '01' : '00',
    drcrType: refund ? '0' : '1',
    TransactionType: 1 + (index % 2),
    transCategory: 1 + (index % 2),
    cardCategory: String(1 + (index % 2)),
    TID: 'T0000001',
    TxnIDFront: `F${pad(index, 8)}`,
    TxnIDAfter: `A${pad(index, 8)}`,
    TxnID: `X${pad(index, 10)}`,
    SysRef: `R${pad(index, 10)}`,
    SysPID: `P${pad(index, 10)}`,
    transactionMerchantId: 'M0001',
  }
}

/** Answers the list query of `page` from the scripted rows; everything else reaches the sandbox. */
export const scriptList = async (page: Page) => {
  const rows = Array.from({ length: SCRIPTED_ROWS }, (_, i) => rowAt(i))
  await page.route(/\/getMultiTransactionDetails$/, async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { start?: number; end?: number }
    const start = Math.max(1, Number(body.start) || 1)
    const end = Math.max(start, Number(body.end) || start)
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        transactions: { transactionData: rows.slice(start - 1, end) },
        refund: '0',
        totalTransNumber: SCRIPTED_ROWS,
        totalTransAmount: '98765.43',
        totalRefundNumber: Math.floor(SCRIPTED_ROWS / 7),
        totalRefundAmount: '1234.56',
      }),
    })
  })
}
