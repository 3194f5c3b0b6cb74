// Collect by QR code, scan and accept a customer's code, and the received-payment look-ups.
import { spacedLocal } from '../dates'
import { TXN_SELECT, type TxnRow } from '../ledger'
import { formatCents, parseAmount } from '../money'
import {
  COLLECT_CODE_TTL_MS,
  customerById,
  maskMobile,
  maskName,
  newCode,
  notFound,
  paymentCode,
  takePayment,
} from '../payments'
import { scopeCondition, type Operator } from '../sessions'
import { ApiError, bad, idText, objectBody, optionalText, text, type Body } from '../validate'
import type { Ctx, Operation } from './context'
import { accountNames } from './names'

/** The counter that takes the operator's own payments: its own, or its store's first. */
const takingTerminal = (ctx: Ctx, op: Operator): number => {
  // Refused before any lookup, because a group account takes no payments of its own.
  if (op.kind === 'group') throw bad('You are not authorized')
  if (op.terminalRef !== null) return op.terminalRef
  // The default counter sorts first and the lowest id breaks a tie, so repeated calls agree while
  // the store's counters stay the same. The retry check in acceptPayment depends on that, as it
  // compares counters.
  const row = ctx.db
    .prepare(
      'SELECT id FROM terminal WHERE store_ref = ? ORDER BY is_store_default DESC, id LIMIT 1',
    )
    .get(op.storeRef) as { id: number } | undefined
  if (!row) throw bad('Merchant Id / Terminal Id is wrong')
  return row.id
}

/**
 * Folds the different ways of sending no counter into one empty string, which scanMe takes as a
 * request for the store's first counter. Other values must pass idText.
 */
const terminalIdField = (body: Body): string => {
  const value = body.terminalId
  // A sign-in without a counter stores false and sends it back here.
  if (value === false || value === '' || value === undefined || value === null) return ''
  return idText(body, 'terminalId')
}

/**
 * The scope is part of the query, so a payment outside it gives the same notFound as one that does
 * not exist. The code is bound first because its placeholder comes before those in scope.sql.
 */
const scopedByMirel = (ctx: Ctx, op: Operator, mirelTxnId: string): TxnRow => {
  const scope = scopeCondition(op)
  const row = ctx.db
    .prepare(`${TXN_SELECT} WHERE x.mirel_txn_id = ? AND ${scope.sql}`)
    .get(mirelTxnId, ...scope.params) as TxnRow | undefined
  if (!row) throw notFound()
  return row
}

/** The sale a customer code already paid, when it paid one. */
const earlierPayment = (ctx: Ctx, code: string): TxnRow | undefined =>
  ctx.db
    .prepare(
      `${TXN_SELECT} JOIN payment_code c ON c.txn_ref = x.id WHERE c.code = ? AND x.pay_type = 'STR_APP_SCAN_CONSUMER'`,
    )
    .get(code) as TxnRow | undefined

/**
 * Serves both a new payment and a retry. Amount and time come from the stored row, not from the
 * request, so both answers agree: 12.5 is kept as 1250 cents and comes out as 12.50. The mobile is
 * masked here, but userName must arrive in its final form.
 */
const acceptedReply = (txn: TxnRow, mobile: string, userName: string) => ({
  success: 1,
  message: '',
  amount: formatCents(txn.amount_cents),
  mobile: maskMobile(mobile),
  userName,
  txnDttm: spacedLocal(txn.date, txn.time),
  mirelTxnId: txn.mirel_txn_id,
  TxnID: txn.txn_id,
  description: txn.description,
})

/**
 * None of these entries sets public, so each run receives a Call with its operator.
 */
export const paymentOperations: Operation[] = [
  {
    base: 'storeApp',
    name: 'scanMe',
    // The checks all come before the insert, so a refused request leaves no collect code behind.
    run: ({ ctx, operator: op, body: raw }) => {
      const body = objectBody(raw)
      if (body.newApp !== undefined && typeof body.newApp !== 'boolean')
        throw bad('"newApp" must be true or false')
      const merchantId = idText(body, 'merchantId')
      const terminalId = terminalIdField(body)
      const names = accountNames(ctx.db, op)
      // This stands ahead of the merchant comparison so that a group gets the authorization
      // message whatever merchant id it sends.
      if (op.kind === 'group') throw bad('You are not authorized')
      if (merchantId !== names.storeMid) throw bad('Invalid Merchant/Terminal Combination')
      let terminalRef: number
      if (op.kind === 'counter') {
        // A counter can only collect for itself: 88000101 asking for 88000102 is refused even
        // though both belong to one store.
        if (terminalId !== names.terminalId) throw bad('Invalid Merchant/Terminal Combination')
        terminalRef = op.terminalRef as number
      } else if (terminalId === '') {
        terminalRef = takingTerminal(ctx, op)
      } else {
        // With the store in the condition, a counter of another store is refused just like an
        // unknown id.
        const row = ctx.db
          .prepare('SELECT id FROM terminal WHERE terminal_id = ? AND store_ref = ?')
          .get(terminalId, op.storeRef) as { id: number } | undefined
        if (!row) throw bad('Invalid Merchant/Terminal Combination')
        terminalRef = row.id
      }
      // One reading of the clock feeds the code, the issue time and the expiry, so the two stored
      // times lie exactly COLLECT_CODE_TTL_MS apart.
      const now = ctx.now()
      const code = newCode('MC', now)
      const expiresAt = new Date(now.getTime() + COLLECT_CODE_TTL_MS).toISOString()
      ctx.db
        .prepare(
          'INSERT INTO collect_code (code, terminal_ref, operator_ref, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(code, terminalRef, op.id, now.toISOString(), expiresAt)
      return { mirelTxnId: code, expiresAt }
    },
  },
  {
    base: 'storeApp',
    name: 'scanUserCode',
    // An unusable code is answered with success 0, not thrown. The state of the card is not
    // reported at this step: a code on an inactive card still names its customer, and
    // acceptPayment refuses it later.
    run: ({ ctx, body: raw }) => {
      const state = paymentCode(ctx, text(objectBody(raw), 'mirelTxnId').trim())
      if (!state.ok || !state.row) return { success: 0, message: state.message }
      const customer = customerById(ctx, state.row.customer_ref)
      return { success: 1, userName: customer?.name ?? '', message: '' }
    },
  },
  {
    base: 'storeApp',
    name: 'acceptPayment',
    run: ({ ctx, operator: op, body: raw }) => {
      const body = objectBody(raw)
      const userName = optionalText(body, 'userName')
      const description = optionalText(body, 'description') ?? null
      const code = text(body, 'mirelTxnId').trim()
      // Malformed input throws and becomes a 400, while refusals about the code or the card are
      // returned as success 0.
      if (body.amount === undefined || body.amount === null) throw bad('"amount" is required')
      const amount = parseAmount(body.amount)
      if (!amount.ok) throw bad(amount.error)
      // Compared in whole cents, so 0.01 passes as 1 and 0 is refused.
      if (amount.cents < 1) throw bad('Amount cannot be less than 0.01')
      const terminalRef = takingTerminal(ctx, op)
      // A retry after a lost answer gets the first answer again instead of "Invalid Code".
      const earlier = earlierPayment(ctx, code)
      if (
        earlier &&
        earlier.terminal_ref === terminalRef &&
        earlier.amount_cents === amount.cents
      ) {
        const payer =
          earlier.customer_ref === null ? undefined : customerById(ctx, earlier.customer_ref)
        return acceptedReply(earlier, payer?.mobile ?? '', userName ?? maskName(payer?.name ?? ''))
      }
      // This must come after the retry check, because a spent code is refused here. The same code
      // with another amount or counter therefore ends as Invalid Code.
      const state = paymentCode(ctx, code)
      if (!state.ok || !state.row) return { success: 0, message: state.message }
      const customer = customerById(ctx, state.row.customer_ref)
      if (!customer) return { success: 0, message: 'Invalid card' }
      try {
        const { txn } = takePayment(ctx, {
          terminalRef,
          cents: amount.cents,
          customer,
          payType: 'STR_APP_SCAN_CONSUMER',
          transactionType: 1,
          mirelTxnId: code,
          description,
          // Stores the sale on the code. That link is what earlierPayment joins on, so without it
          // a retry could not be recognised.
          spend: (row) =>
            ctx.db.prepare('UPDATE payment_code SET txn_ref = ? WHERE code = ?').run(row.id, code),
        })
        return acceptedReply(txn, customer.mobile, userName ?? maskName(customer.name))
      } catch (e) {
        // The card's own refusals (inactive, balance) are answers, not faults.
        if (e instanceof ApiError && e.status === 400) return { success: 0, message: e.message }
        // Anything but a 400 goes on to the caller, so a real failure is not shown as a declined
        // payment.
        throw e
      }
    },
  },
  {
    base: 'storeApp',
    name: 'getTransaction',
    // A sale without a customer reference is still answered, with fallback values for mobile and
    // name.
    run: ({ ctx, operator: op, body: raw }) => {
      const row = scopedByMirel(ctx, op, text(objectBody(raw), 'mirelTxnId'))
      const customer = row.customer_ref === null ? undefined : customerById(ctx, row.customer_ref)
      return {
        transactionData: {
          amount: formatCents(row.amount_cents),
          mobile: customer?.mobile ?? '',
          userName: customer?.name ?? '',
          createdAt: row.created_at,
          mirelTxnId: row.mirel_txn_id,
          TxnID: row.txn_id,
          type: row.pay_type,
        },
      }
    },
  },
  {
    base: 'storeApp',
    name: 'getAmountByMirelTxnId',
    // Applies the same scope as getTransaction. Here success is the boolean true, whereas
    // scanUserCode and acceptPayment answer 1 or 0.
    run: ({ ctx, operator: op, body: raw }) => {
      const row = scopedByMirel(ctx, op, text(objectBody(raw), 'mirelTxnId'))
      return { success: true, amount: formatCents(row.amount_cents) }
    },
  },
]
