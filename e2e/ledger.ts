// The sandbox's database read straight, to check the app's figures to the cent, and rows of a
// journey's own for those figures to hold.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import type { AdminClient, LoggedRequest, PaymentRequest } from './admin'

/** A local day as the sandbox writes dates: "20240305". */
export const compact = (day: Date): string =>
  String(day.getFullYear()) +
  String(day.getMonth() + 1).padStart(2, '0') +
  String(day.getDate()).padStart(2, '0')

/** The rows of one query over the sandbox's data in `dataDir`, read-only. */
export const readLedger = <T>(dataDir: string, sql: string, ...params: unknown[]): T[] => {
  const db = new Database(join(dataDir, 'mirel-sandbox.sqlite'), {
    readonly: true,
    fileMustExist: true,
  })
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}

export interface Figures {
  sales: number
  saleCount: number
  refunds: number
  refundCount: number
}

/**
 * Sales as the takings count them (a refunded sale, or one being refunded, was still sold) and
 * refund records, of the transactions `x` in `scope`, over the days from `from` to `to` and the
 * times ("HH:mm:ss") from `times[0]` up to `times[1]`.
 */
export const ledgerFigures = (
  dataDir: string,
  scope: { sql: string; params?: unknown[] },
  from: string,
  to: string,
  times: [string, string] = ['00:00:00', '99'],
): Figures => {
  const sale = `x.drcr_type = '1' AND x.trans_status IN ('00', '', '01', '03')`
  const refund = `x.drcr_type = '0' AND x.trans_status = '02'`
  const [figures] = readLedger<Figures>(
    dataDir,
    `SELECT
       COALESCE(SUM(CASE WHEN ${sale} THEN x.amount_cents END), 0) AS sales,
       COUNT(CASE WHEN ${sale} THEN 1 END) AS saleCount,
       COALESCE(SUM(CASE WHEN ${refund} THEN x.amount_cents END), 0) AS refunds,
       COUNT(CASE WHEN ${refund} THEN 1 END) AS refundCount
     FROM txn x WHERE ${scope.sql} AND x.date BETWEEN ? AND ? AND x.time >= ? AND x.time < ?`,
    ...(scope.params ?? []),
    from,
    to,
    times[0],
    times[1],
  )
  return figures!
}

/** A request as the sandbox's log keeps it: when its answer went out, and how long it took. */
interface Answered {
  at: string
  durationMs: number | null
}

/**
 * The local days ("20240305") a logged request may have been reckoned on: from `leewayMs`
 * before it reached the sandbox (the app reads its clock a moment before it sends) to the
 * moment it was answered. One day, unless midnight fell in between.
 */
export const daysOfRequest = (request: Answered, leewayMs = 0): string[] => {
  const answered = new Date(request.at)
  const reached = new Date(answered.getTime() - (request.durationMs ?? 0) - leewayMs)
  return [...new Set([compact(reached), compact(answered)])]
}

/** The days of a query's "2024/03/05" dates, as the ledger writes them. */
export const compactRange = (query: { fromDate: string; toDate: string }): [string, string] => [
  query.fromDate.replace(/\D/g, ''),
  query.toDate.replace(/\D/g, ''),
]

interface Ledgered {
  dataDir: string
  url: string
  demoLogins: ReadonlyArray<{ code: string; password: string | null }>
  admin: { pay(payment: PaymentRequest): Promise<{ SysPID: string }> }
}

const api = async <T>(url: string, path: string, body: unknown, token = ''): Promise<T> => {
  const response = await fetch(url + '/server/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'auth-token': token },
    body: JSON.stringify(body),
  })
  const text = await response.text()
  if (!response.ok) throw new Error(`${path}: ${response.status} ${text}`)
  return JSON.parse(text) as T
}

/** A counter's own sign-in: refunding through it leaves every manager's session alone. */
const counterToken = async (sandbox: Ledgered, terminalId: string): Promise<string> => {
  const [operator] = readLedger<{ code: string }>(
    sandbox.dataDir,
    `SELECT o.login_code AS code FROM operator o JOIN terminal t ON t.id = o.terminal_ref
     WHERE t.terminal_id = ? AND o.kind = 'counter' ORDER BY o.id LIMIT 1`,
    terminalId,
  )
  if (!operator) throw new Error(`no counter sign-in for ${terminalId}`)
  const login = sandbox.demoLogins.find((l) => l.code === operator.code)
  const { authToken } = await api<{ authToken: string }>(
    sandbox.url,
    'authenticator/verifyStoreOperatorLogin',
    { storeUserId: operator.code, password: login?.password ?? '', appversion: '1.2.0' },
  )
  return authToken
}

/** Amounts of the sales `ownSalesAndRefunds` refunds, one a counter, and of the one it keeps. */
const REFUNDED = ['6.50', '12.30', '8.80', '4.10']
const KEPT = '3.20'

/**
 * Sales of a journey's own at each of `terminals`, each refunded at once through its counter's
 * own sign-in, and one more sale kept at the first: whatever the seed holds of the day, its
 * figures then have sales, refunds and a net that is not zero, at every counter in view. Gives
 * the day they all fall on; made across midnight, they are made again on the new day. Make them
 * before a phone signs in with a counter's own account, whose session a sign-in here would end.
 */
export const ownSalesAndRefunds = async (
  sandbox: Ledgered,
  terminals: readonly string[],
): Promise<string> => {
  for (let attempt = 1; attempt <= 3; attempt += 1) {
    const sales: string[] = []
    for (const [index, terminalId] of terminals.entries()) {
      const amount = REFUNDED[index % REFUNDED.length]!
      const { SysPID } = await sandbox.admin.pay({
        terminalId,
        amount,
        category: 1,
        type: 'STR_POS_SCAN_CONSUMER',
      })
      const [row] = readLedger<{ tid: string; sysRef: string; mid: string }>(
        sandbox.dataDir,
        `SELECT t.terminal_id AS tid, x.sys_ref AS sysRef, s.merchant_id AS mid FROM txn x
         JOIN terminal t ON t.id = x.terminal_ref JOIN merchant s ON s.id = x.store_ref
         WHERE x.sys_pid = ?`,
        SysPID,
      )
      const refund = await api<{ success: boolean; message?: string }>(
        sandbox.url,
        'storeApp/setTransactionsRefund',
        {
          terminalId: row!.tid,
          actualAmount: amount,
          barcode: row!.sysRef,
          orgpid: SysPID,
          transactionMerchantId: row!.mid,
        },
        await counterToken(sandbox, terminalId),
      )
      if (!refund.success) throw new Error(`refund of ${SysPID}: ${refund.message}`)
      sales.push(SysPID)
    }
    const kept = await sandbox.admin.pay({
      terminalId: terminals[0]!,
      amount: KEPT,
      category: 1,
      type: 'STR_POS_SCAN_CONSUMER',
    })
    sales.push(kept.SysPID)
    const marks = sales.map(() => '?').join(', ')
    const days = readLedger<{ date: string }>(
      sandbox.dataDir,
      `SELECT DISTINCT date FROM txn WHERE sys_pid IN (${marks})
         OR original_ref IN (SELECT id FROM txn WHERE sys_pid IN (${marks}))`,
      ...sales,
      ...sales,
    )
    if (days.length === 1) return days[0]!.date
  }
  throw new Error('the own sales and refunds fell on two days three times')
}

/** The day ("20240305") the sandbox wrote a transaction on. */
export const dayOfTransaction = (dataDir: string, sysPid: string): string => {
  const [row] = readLedger<{ date: string }>(
    dataDir,
    'SELECT date FROM txn WHERE sys_pid = ?',
    sysPid,
  )
  if (!row) throw new Error(`no transaction ${sysPid}`)
  return row.date
}

/** The log's last number of `op`, to read what comes after it. */
export const lastLogged = async (admin: AdminClient, op: string): Promise<number> =>
  (await admin.requests(op)).at(-1)?.seq ?? 0

/**
 * The day the sandbox counted as today for the last answer to `op` after the log's entry
 * `since` (home's takings ask for no days: the sandbox's clock decides); null while there is
 * none, or when it ran across midnight.
 */
export const answeredDay = async (
  admin: AdminClient,
  op: string,
  since: number,
): Promise<string | null> => {
  const asked = (await admin.requests(op)).filter((r) => r.seq > since && r.status === 200).at(-1)
  const days = asked ? daysOfRequest(asked) : []
  return days.length === 1 ? days[0]! : null
}

/** The answered requests to `op` after the log's entry `since`, oldest first. */
export const answeredSince = async <Body>(
  admin: AdminClient,
  op: string,
  since: number,
): Promise<Array<LoggedRequest<Body>>> =>
  (await admin.requests<Body>(op)).filter((r) => r.seq > since && r.status === 200)

/**
 * Waits until what the screen shows is what the database holds for the days the app last asked
 * for (which move on when midnight falls meanwhile), then asserts it, so that a failure names
 * both.
 */
export const untilShown = async <T extends { shown: string; expected: string }>(
  read: () => Promise<T>,
): Promise<T> => {
  let last = await read()
  await expect
    .poll(async () => {
      last = await read()
      return last.shown === last.expected
    })
    .toBe(true)
    .catch(() => undefined)
  expect(last.shown).toBe(last.expected)
  return last
}

/** Home's takings as shown, in cents; NaN for the dash shown before the first reply. */
const homeTotalCents = async (page: Page): Promise<number> =>
  Math.round(
    Number((await page.getByTestId('total-amount').textContent())?.replace(/,/g, '')) * 100,
  )

/**
 * Waits until home's takings are the sales of `scope` in the database over the day the sandbox
 * last answered them for (the app has taken in every payment counted there, and that day moves
 * on when midnight falls meanwhile); gives that day.
 */
export const homeTakingsDay = async (
  page: Page,
  sandbox: { admin: AdminClient; dataDir: string },
  scope: { sql: string; params?: unknown[] },
): Promise<string> => {
  let day: string | null = null
  const held = async () => {
    day = await answeredDay(sandbox.admin, 'getMultipleTransactionTotal', 0)
    if (day === null) return 'no answer of one day'
    const { sales } = ledgerFigures(sandbox.dataDir, scope, day, day)
    return (await homeTotalCents(page)) - sales
  }
  await expect.poll(held).toBe(0)
  return day!
}
