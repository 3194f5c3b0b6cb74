// Fresh seed data: one group, two stores of two counters each, customers, and six months of
// transactions up to the day of seeding. A fixed pseudo-random sequence keeps it repeatable.
import dayjs from 'dayjs'
import type { Db } from './db'
import { clockTime, compactDate, localInstant } from './dates'
import { hashPassword } from './passwords'

/**
 * The last kind exists only in the seed: it is stored as a plain counter whose password hash is
 * null.
 */
export type LoginKind = 'group' | 'store' | 'counter' | 'counter-no-password'

export interface DemoLogin {
  code: string
  kind: LoginKind
  password: string | null
  name: string
}

export const GROUP = { merchantId: '880000', name: '美味餐饮集团' }

/**
 * The order of counters matters: the first of each store is inserted as its default counter.
 */
export const STORES = [
  {
    merchantId: '880001',
    name: '美味餐厅人民广场店',
    counters: [
      { terminalId: '88000101', name: '面食档口' },
      { terminalId: '88000102', name: '饮品档口' },
    ],
  },
  {
    merchantId: '880002',
    name: '美味餐厅陆家嘴店',
    counters: [
      { terminalId: '88000201', name: '快餐档口' },
      { terminalId: '88000202', name: '甜品档口' },
    ],
  },
] as const

/**
 * Each "of" must name an id from GROUP or STORES, because seedDatabase looks it up without
 * checking that it was found.
 */
interface OperatorSeed {
  code: string
  kind: LoginKind
  /** merchant id of the group or store, or terminal id of the counter */
  of: string
  name: string
}

// The first of each kind is the one to demonstrate; main.ts lists them all.
const OPERATORS: readonly OperatorSeed[] = [
  { code: '10001', kind: 'group', of: '880000', name: GROUP.name },
  { code: '10011', kind: 'store', of: '880001', name: '美味餐厅人民广场店' },
  { code: '10111', kind: 'counter', of: '88000101', name: '面食档口' },
  { code: '10112', kind: 'counter-no-password', of: '88000102', name: '饮品档口' },
  { code: '10012', kind: 'store', of: '880002', name: '美味餐厅陆家嘴店' },
  { code: '10121', kind: 'counter', of: '88000201', name: '快餐档口' },
  { code: '10122', kind: 'counter', of: '88000202', name: '甜品档口' },
]

/**
 * Balances are in cents, so 80000 stands for 800.00. Each category needs at least one active
 * customer, as sales are drawn from those only and picking from an empty list gives undefined.
 */
export const CUSTOMERS = [
  { name: '王小明', mobile: '13800138000', category: 1, balance: 80000, active: true },
  { name: 'Anna Lee', mobile: '13912345678', category: 1, balance: 30000, active: true },
  { name: '李娜', mobile: '13700001111', category: 2, balance: 100000, active: true },
  { name: 'Tom Chen', mobile: '13655556666', category: 2, balance: 50000, active: true },
  { name: '张伟', mobile: '13599998888', category: 1, balance: 200, active: true },
  { name: '陈静', mobile: '13422223333', category: 1, balance: 20000, active: false },
] as const

export const APP_VERSION_DEFAULT = {
  // "off" and a window below 1.2.0, so the current app is never asked to update by default.
  low_version: '1.0.0',
  high_version: '1.1.9',
  switch: 'off',
  xmllink: 'https://download.mirel.example/merchant/android/update.xml',
  storeUrl: 'https://apps.apple.com/app/id0000000000',
  current_version: '1.2.0',
}

/**
 * Uses the same rule for the missing password as seedDatabase does when hashing, so the logins
 * listed match the accounts stored, provided both get the same demo password.
 */
export const demoLogins = (demoPassword: string): DemoLogin[] =>
  OPERATORS.map((o) => ({
    code: o.code,
    kind: o.kind,
    password: o.kind === 'counter-no-password' ? null : demoPassword,
    name: o.name,
  }))

/** mulberry32: small, fast, and the same sequence on every machine. */
export const prng = (seed: number): (() => number) => {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits exactly; a plain product could exceed what a number holds
    // precisely and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2 to the power of 32 gives at least 0 and always less than 1, so an index
    // computed as floor(rand() * length) never runs past the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Serial numbers and references derived from the row id, as the server would issue them. */
export const serials = (id: number, date: string) => ({
  txnId: String(100000000 + id),
  front: `SN${date}`,
  after: String(id).padStart(8, '0'),
  sysPid: `P${String(id).padStart(11, '0')}`,
  sysRef: `R${String(id).padStart(11, '0')}`,
})

/**
 * One sale before it has a row id. It becomes one txn row, or two when "refund" is set, which
 * happens only together with status '01'. "terminal", "store" and "customer" are row ids, and
 * "payer" is the customer's card category.
 */
interface SaleDraft {
  terminal: number
  store: number
  date: string
  time: string
  cents: number
  status: string
  type: 1 | 2
  payType: string
  payer: 1 | 2
  customer: number
  refund?: { date: string; time: string }
}

const MOBILE_TYPES = ['STR_SCAN_MERCHANT', 'STR_APP_SCAN_CONSUMER', 'STR_POS_SCAN_CONSUMER']

/**
 * Drops fractions and clamps to 0 to 86399, so the result stays within one day: 3661.9 gives one
 * second past 01:01. The date used is only a carrier for the time.
 */
const secondsToTime = (s: number): string => {
  const d = new Date(2000, 0, 1, 0, 0, Math.max(0, Math.min(86399, Math.floor(s))))
  return clockTime(d)
}

const secondsOf = (time: string): number => {
  const [h = 0, m = 0, s = 0] = time.split(':').map(Number)
  return h * 3600 + m * 60 + s
}

/**
 * Builds the sales day by day and counter by counter from one random sequence. Adding, removing or
 * reordering a rand() call changes every draft after it. The result also depends on "now", which
 * sets the range of days and today's hours.
 */
const drafts = (
  now: Date,
  terminals: Array<{ id: number; store: number }>,
  customers: Array<{ id: number; category: number; active: boolean }>,
): SaleDraft[] => {
  const rand = prng(20240305)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T
  const today = compactDate(now)
  const nowSeconds = now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds()
  const payers: Record<1 | 2, number[]> = {
    1: customers.filter((c) => c.active && c.category === 1).map((c) => c.id),
    2: customers.filter((c) => c.active && c.category === 2).map((c) => c.id),
  }
  const out: SaleDraft[] = []
  // The loop compares whole days, so both the day six months back and today are included.
  const first = dayjs(now).startOf('day').subtract(6, 'month')
  for (let day = first; !day.isAfter(now, 'day'); day = day.add(1, 'day')) {
    const date = compactDate(day.toDate())
    const isToday = date === today
    const daysAgo = dayjs(now).startOf('day').diff(day, 'day')
    for (const terminal of terminals) {
      // Today each counter gets a prepaid sale, a postpaid (same-day refund) sale and a card
      // sale that are still refundable, and yesterday a card refund still in progress; then the
      // random mix.
      const forced: Array<Partial<SaleDraft>> = isToday
        ? [
            { payer: 1, type: 1, status: '00' },
            { payer: 2, type: 1, status: '00' },
            { payer: 1, type: 2, status: '00' },
          ]
        : daysAgo === 1
          ? [{ payer: 1, type: 2, status: '03' }]
          : []
      // Two to six random sales follow the forced ones, so a counter has 5 to 9 sales today, 3 to
      // 7 yesterday and 2 to 6 on earlier days.
      const count = forced.length + 2 + Math.floor(rand() * 5)
      for (let i = 0; i < count; i++) {
        const f = forced[i] ?? {}
        // Before opening time, today's sales spread over the hours since midnight.
        const from = isToday && nowSeconds < 8 * 3600 ? 0 : 7 * 3600
        // Today's window ends at the current second, so no sale lies in the future: at 10:00 it
        // runs from 25200 to 36000. Other days end at 75600, which is 21:00.
        const to = isToday ? nowSeconds : 21 * 3600
        const seconds = from + rand() * (to - from)
        // A forced value skips its draw, so the forced lists also shift the random sequence.
        const payer = f.payer ?? (rand() < 0.7 ? 1 : 2)
        const type = f.type ?? (rand() < 0.8 ? 1 : 2)
        // Whole units from 5 to 119 plus a typical price ending: 12 and 50 give 1250 cents.
        // Repeated endings in the list are simply more likely.
        const cents = (5 + Math.floor(rand() * 115)) * 100 + pick([0, 0, 0, 50, 50, 80, 20, 35])
        // One draw is split into bands, so the outcomes exclude each other. A roll from 0.05 to
        // 0.07 gives '03' only to a type 2 sale at most three days old; otherwise it falls through
        // to the refund band, which reaches up to 0.15.
        const roll = rand()
        let status = f.status ?? '00'
        let refund: SaleDraft['refund']
        const time = secondsToTime(seconds)
        if (f.status === undefined) {
          if (roll < 0.03) status = '05'
          else if (roll < 0.05) status = ''
          else if (roll < 0.07 && type === 2 && daysAgo <= 3) status = '03'
          else if (roll < 0.15) {
            // Category-2 sales are refunded on their own day, others up to a week later.
            const later = payer === 2 ? 0 : Math.min(daysAgo, Math.floor(rand() * 8))
            // Capping at daysAgo keeps the refund from landing after today: a sale from two days
            // ago that draws 6 is refunded 2 days later, today.
            const refundDay = day.add(later, 'day')
            const refundDate = compactDate(refundDay.toDate())
            // A same-day refund follows its sale by 5 minutes to just over 2 hours; a later one
            // falls between 07:00 and 21:00.
            const refundSeconds =
              later === 0 ? secondsOf(time) + 300 + rand() * 7200 : 7 * 3600 + rand() * 14 * 3600
            // A refund that would still lie ahead is dropped and the sale keeps '00'. With the
            // clock at 10:00, a sale at 09:58 cannot be refunded yet, as 10:03 is the earliest.
            const limit = refundDate === today ? nowSeconds : 86399
            if (refundSeconds <= limit) {
              status = '01'
              refund = { date: refundDate, time: secondsToTime(refundSeconds) }
            }
          }
        }
        out.push({
          terminal: terminal.id,
          store: terminal.store,
          date,
          time,
          cents,
          status,
          type: type as 1 | 2,
          payType: type === 2 ? 'STR_POS_CARD' : pick(MOBILE_TYPES),
          payer: payer as 1 | 2,
          customer: pick(payers[payer as 1 | 2]),
          refund,
        })
      }
    }
  }
  return out
}

/**
 * Fills a database that has its tables but no rows yet; a second run would fail on the unique
 * merchant ids. Hashing is done first because the transaction's callback is synchronous and cannot
 * await.
 */
export const seedDatabase = async (db: Db, demoPassword: string, now = new Date()) => {
  const hashes = new Map<string, string | null>()
  await Promise.all(
    OPERATORS.map(async (o) => {
      hashes.set(o.code, o.kind === 'counter-no-password' ? null : await hashPassword(demoPassword))
    }),
  )
  // One transaction for everything, so a failing insert leaves no half-filled database behind.
  db.transaction(() => {
    const merchant = db.prepare(
      'INSERT INTO merchant (merchant_id, kind, group_ref, name) VALUES (?, ?, ?, ?)',
    )
    const terminal = db.prepare(
      'INSERT INTO terminal (terminal_id, store_ref, name, is_store_default) VALUES (?, ?, ?, ?)',
    )
    const groupRef = Number(
      merchant.run(GROUP.merchantId, 'group', null, GROUP.name).lastInsertRowid,
    )
    // Holds row ids for both merchant ids and terminal ids, so the two kinds of key must never
    // coincide; here they differ in length.
    const refs = new Map<string, number>([[GROUP.merchantId, groupRef]])
    const terminals: Array<{ id: number; store: number }> = []
    for (const store of STORES) {
      const storeRef = Number(
        merchant.run(store.merchantId, 'store', groupRef, store.name).lastInsertRowid,
      )
      refs.set(store.merchantId, storeRef)
      store.counters.forEach((c, i) => {
        const id = Number(
          terminal.run(c.terminalId, storeRef, c.name, i === 0 ? 1 : 0).lastInsertRowid,
        )
        refs.set(c.terminalId, id)
        terminals.push({ id, store: storeRef })
      })
    }
    const operator = db.prepare(
      `INSERT INTO operator (login_code, kind, merchant_ref, terminal_ref, password_hash)
       VALUES (?, ?, ?, ?, ?)`,
    )
    const terminalStore = db.prepare('SELECT store_ref FROM terminal WHERE id = ?')
    for (const o of OPERATORS) {
      const isCounter = o.kind === 'counter' || o.kind === 'counter-no-password'
      const ref = refs.get(o.of) as number
      // A counter's operator names only its terminal, so the store is read from the terminal's
      // row. Login 10112 gets the row of store 880001 as merchant and that of 88000102 as
      // terminal.
      const merchantRef = isCounter
        ? (terminalStore.get(ref) as { store_ref: number }).store_ref
        : ref
      operator.run(
        o.code,
        isCounter ? 'counter' : o.kind,
        merchantRef,
        isCounter ? ref : null,
        hashes.get(o.code) ?? null,
      )
    }
    const customer = db.prepare(
      'INSERT INTO customer (name, mobile, card_category, balance_cents, active) VALUES (?, ?, ?, ?, ?)',
    )
    const customers = CUSTOMERS.map((c) => ({
      id: Number(
        customer.run(c.name, c.mobile, c.category, c.balance, c.active ? 1 : 0).lastInsertRowid,
      ),
      category: c.category,
      active: c.active,
    }))
    // Has to come after terminals and customers, since each transaction refers to their row ids.
    insertTransactions(db, drafts(now, terminals, customers))
    const v = APP_VERSION_DEFAULT
    db.prepare(
      `INSERT INTO app_version (id, low_version, high_version, switch, xmllink, store_url, current_version)
       VALUES (1, ?, ?, ?, ?, ?, ?)`,
    ).run(v.low_version, v.high_version, v.switch, v.xmllink, v.storeUrl, v.current_version)
    db.prepare("INSERT INTO setting (key, value) VALUES ('refund', 'Active')").run()
  })()
}

/**
 * Turns sales and refunds into separate events and numbers them in order of time, so that row ids,
 * and the serials derived from them, rise with the date as in a ledger that grew day by day.
 */
const insertTransactions = (db: Db, sales: SaleDraft[]): void => {
  type Event = { sale: SaleDraft; refund: boolean; date: string; time: string }
  const events: Event[] = []
  for (const sale of sales) {
    events.push({ sale, refund: false, date: sale.date, time: sale.time })
    if (sale.refund) events.push({ sale, refund: true, ...sale.refund })
  }
  // Comparing texts gives the order of time only while date and time have a fixed width with the
  // largest unit first. A refund is at least 5 minutes after its sale, so the sale comes first.
  events.sort((a, b) =>
    a.date + a.time < b.date + b.time ? -1 : a.date + a.time > b.date + b.time ? 1 : 0,
  )
  const insert = db.prepare(
    `INSERT INTO txn (id, txn_id, mirel_txn_id, terminal_ref, store_ref, date, time, amount_cents,
       trans_status, drcr_type, transaction_type, trans_category, card_category, txn_id_front,
       txn_id_after, sys_ref, sys_pid, original_ref, customer_ref, pay_type, created_at)
     VALUES (@id, @txnId, @mirel, @terminal, @store, @date, @time, @cents, @status, @drcr, @type,
       @category, @payer, @front, @after, @sysRef, @sysPid, @original, @customer, @payType, @createdAt)`,
  )
  // Keyed by the draft object itself, not by its contents, so two sales with equal values stay
  // apart.
  const saleIds = new Map<SaleDraft, { id: number; sysRef: string }>()
  let id = 0
  for (const e of events) {
    id += 1
    const s = serials(id, e.date)
    const original = e.refund ? saleIds.get(e.sale) : undefined
    // A refund carries the reference of its sale but a sysPid of its own, which must be unique. A
    // sale with id 12 and its refund with id 30 share R00000000012, while the refund has
    // P00000000030.
    const sysRef = original ? original.sysRef : s.sysRef
    // A refund is a row with the negated amount, so a sale of 1250 is matched by -1250, and it
    // points to the sale through original_ref. The mirel id is set for type 1 sales only; the
    // column is unique, but SQLite allows many nulls in it.
    insert.run({
      id,
      txnId: s.txnId,
      mirel: !e.refund && e.sale.type === 1 ? `MT${e.date}${s.after}` : null,
      terminal: e.sale.terminal,
      store: e.sale.store,
      date: e.date,
      time: e.time,
      cents: e.refund ? -e.sale.cents : e.sale.cents,
      status: e.refund ? '02' : e.sale.status,
      drcr: e.refund ? '0' : '1',
      type: e.sale.type,
      category: e.sale.payer === 2 ? 2 : 1,
      payer: e.sale.payer,
      front: s.front,
      after: s.after,
      sysRef,
      sysPid: s.sysPid,
      original: original ? original.id : null,
      customer: e.sale.customer,
      payType: e.refund ? 'REFUND' : e.sale.payType,
      createdAt: localInstant(e.date, e.time).toISOString(),
    })
    if (!e.refund) saleIds.set(e.sale, { id, sysRef })
  }
}
