// Writing transactions: payments, refunds, and the rows the API answers with.
import type { Db } from './db'
import { clockTime, compactDate } from './dates'
import { formatCents } from './money'
import { serials } from './seed'

export interface TxnRow {
  id: number
  txn_id: string
  mirel_txn_id: string | null
  terminal_ref: number
  store_ref: number
  date: string
  time: string
  amount_cents: number
  trans_status: string
  drcr_type: '0' | '1'
  transaction_type: number
  trans_category: number
  card_category: number
  txn_id_front: string
  txn_id_after: string
  sys_ref: string
  sys_pid: string
  original_ref: number | null
  customer_ref: number | null
  pay_type: string
  description: string | null
  created_at: string
  /** joined */
  tid: string
  mid: string
  payer_name: string | null
  payer_mobile: string | null
  terminal_name: string
  store_name: string
}

export const TXN_SELECT = `
  SELECT x.*, t.terminal_id AS tid, s.merchant_id AS mid, cu.name AS payer_name,
    cu.mobile AS payer_mobile, t.name AS terminal_name, s.name AS store_name
  FROM txn x JOIN terminal t ON t.id = x.terminal_ref JOIN merchant s ON s.id = x.store_ref
    LEFT JOIN customer cu ON cu.id = x.customer_ref`

/** Completed sales: "00" (or the empty status, which means the same), "01" and "03". */
export const COMPLETED_SALE = `(x.drcr_type = '1' AND x.trans_status IN ('00', '', '01', '03'))`
export const REFUND_RECORD = `(x.drcr_type = '0' AND x.trans_status = '02')`

export const rowOut = (r: TxnRow) => ({
  date: r.date,
  time: r.time,
  amount: formatCents(r.amount_cents),
  TransStatus: r.trans_status,
  drcrType: r.drcr_type,
  TransactionType: r.transaction_type,
  transCategory: r.trans_category,
  cardCategory: String(r.card_category),
  TID: r.tid,
  TxnIDFront: r.txn_id_front,
  TxnIDAfter: r.txn_id_after,
  TxnID: r.txn_id,
  SysRef: r.sys_ref,
  SysPID: r.sys_pid,
  transactionMerchantId: r.mid,
})

export interface NewSale {
  terminalRef: number
  cents: number
  cardCategory: 1 | 2
  transactionType: 1 | 2
  payType: string
  mirelTxnId: string | null
  customerRef: number | null
  description: string | null
}

const nextId = (db: Db): number =>
  (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM txn').get() as { id: number }).id

const INSERT = `
  INSERT INTO txn (id, txn_id, mirel_txn_id, terminal_ref, store_ref, date, time, amount_cents,
    trans_status, drcr_type, transaction_type, trans_category, card_category, txn_id_front,
    txn_id_after, sys_ref, sys_pid, original_ref, customer_ref, pay_type, description, created_at)
  VALUES (@id, @txnId, @mirel, @terminal, @store, @date, @time, @cents, @status, @drcr, @type,
    @category, @payer, @front, @after, @sysRef, @sysPid, @original, @customer, @payType,
    @description, @createdAt)`

export const byId = (db: Db, id: number): TxnRow =>
  db.prepare(`${TXN_SELECT} WHERE x.id = ?`).get(id) as TxnRow

/** Records a completed sale; postpaid sales may be refunded only on their own day. */
export const insertSale = (db: Db, sale: NewSale, now: Date): TxnRow => {
  const id = nextId(db)
  const date = compactDate(now)
  const s = serials(id, date)
  const store = db.prepare('SELECT store_ref FROM terminal WHERE id = ?').get(sale.terminalRef) as {
    store_ref: number
  }
  db.prepare(INSERT).run({
    id,
    txnId: s.txnId,
    mirel: sale.mirelTxnId,
    terminal: sale.terminalRef,
    store: store.store_ref,
    date,
    time: clockTime(now),
    cents: sale.cents,
    status: '00',
    drcr: '1',
    type: sale.transactionType,
    category: sale.cardCategory === 2 ? 2 : 1,
    payer: sale.cardCategory,
    front: s.front,
    after: s.after,
    sysRef: s.sysRef,
    sysPid: s.sysPid,
    original: null,
    customer: sale.customerRef,
    payType: sale.payType,
    description: sale.description,
    createdAt: now.toISOString(),
  })
  return byId(db, id)
}

/** Writes the refund record of a sale and marks the sale refunded; the card is paid back. */
export const completeRefund = (db: Db, sale: TxnRow, now: Date): TxnRow => {
  const id = nextId(db)
  const date = compactDate(now)
  const s = serials(id, date)
  db.prepare(INSERT).run({
    id,
    txnId: s.txnId,
    mirel: null,
    terminal: sale.terminal_ref,
    store: sale.store_ref,
    date,
    time: clockTime(now),
    cents: -sale.amount_cents,
    status: '02',
    drcr: '0',
    type: sale.transaction_type,
    category: sale.trans_category,
    payer: sale.card_category,
    front: s.front,
    after: s.after,
    sysRef: sale.sys_ref,
    sysPid: s.sysPid,
    original: sale.id,
    customer: sale.customer_ref,
    payType: 'REFUND',
    description: null,
    createdAt: now.toISOString(),
  })
  db.prepare("UPDATE txn SET trans_status = '01' WHERE id = ?").run(sale.id)
  if (sale.customer_ref !== null) {
    db.prepare('UPDATE customer SET balance_cents = balance_cents + ? WHERE id = ?').run(
      sale.amount_cents,
      sale.customer_ref,
    )
  }
  return byId(db, id)
}
