// The sandbox's own JSON API under /sandbox/api/: the customer's side of payments and the
// levers that tests pull (faults, request log, update window, sessions, reset).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from './api/context'
import { TXN_SELECT, completeRefund, type TxnRow } from './ledger'
import { formatCents, parseAmount } from './money'
import {
  PAYMENT_CODE_TTL_MS,
  customerById,
  newCode,
  payCollectCode,
  takePayment,
  type Customer,
} from './payments'
import { qrSvg } from './qr'
import type { DemoLogin } from './seed'
import { tokenDigest } from './passwords'
import { operatorByCode, startSession } from './sessions'
import { ApiError, bad, bounded, objectBody, type Body } from './validate'

export interface AdminHooks {
  reset(): Promise<void>
  demoLogins(): DemoLogin[]
  operationNames: readonly string[]
}

const SAMPLE_NAMES = ['刘洋', 'Maria Gomez', '赵敏', 'Ken Wu', '周杰', 'Lucy Park']

const category = (body: Body, name = 'category'): 1 | 2 => {
  const value = body[name]
  if (value === 1 || value === '1' || value === 'prepaid') return 1
  if (value === 2 || value === '2' || value === 'postpaid') return 2
  throw bad(`"${name}" must be 1 (prepaid) or 2 (postpaid)`)
}

const cents = (body: Body, name: string): number => {
  const parsed = parseAmount(body[name])
  if (!parsed.ok) throw bad(`"${name}": ${parsed.error}`)
  return parsed.cents
}

const optionalBool = (body: Body, name: string): boolean => {
  const value = body[name]
  if (value === undefined || value === null) return false
  if (typeof value !== 'boolean') throw bad(`"${name}" must be true or false`)
  return value
}

const optionalNumber = (body: Body, name: string, min: number, max: number): number | undefined => {
  const value = body[name]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw bad(`"${name}" must be a whole number from ${min} to ${max}`)
  }
  return value
}

const optionalString = (body: Body, name: string): string | undefined => {
  const value = body[name]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') throw bad(`"${name}" must be a text`)
  // Addresses of the update window may be long; nothing here needs more.
  return bounded(name, value, 1024)
}

const customerOut = (c: Customer) => ({
  customerId: c.id,
  customerName: c.name,
  mobile: c.mobile,
  category: c.card_category,
  balance: formatCents(c.balance_cents),
  active: c.active === 1,
})

export const registerAdmin = (app: FastifyInstance, ctx: Ctx, hooks: AdminHooks): void => {
  type Handler = (body: Body, request: FastifyRequest) => unknown
  const route = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, handler: Handler) =>
    app.route({
      method,
      url: `/sandbox/api/${path}`,
      handler: async (request: FastifyRequest, reply: FastifyReply) => {
        try {
          const body = method === 'GET' || method === 'DELETE' ? {} : objectBody(request.body, true)
          return reply.send((await handler(body, request)) ?? { ok: true })
        } catch (e) {
          if (e instanceof ApiError)
            return reply.code(e.status).send({ error: e.message, ...e.extra })
          throw e
        }
      },
    })
  const query = (request: FastifyRequest) => request.query as Record<string, string | undefined>

  route('GET', 'overview', () => {
    const stores = ctx.db
      .prepare(
        "SELECT id, merchant_id, name FROM merchant WHERE kind = 'store' ORDER BY merchant_id",
      )
      .all() as Array<{ id: number; merchant_id: string; name: string }>
    const counters = ctx.db.prepare(
      'SELECT terminal_id, name FROM terminal WHERE store_ref = ? ORDER BY terminal_id',
    )
    return {
      demoLogins: hooks.demoLogins(),
      stores: stores.map((s) => ({
        merchantId: s.merchant_id,
        name: s.name,
        counters: (counters.all(s.id) as Array<{ terminal_id: string; name: string }>).map((c) => ({
          terminalId: c.terminal_id,
          name: c.name,
        })),
      })),
    }
  })

  route('GET', 'customers', () =>
    (ctx.db.prepare('SELECT * FROM customer ORDER BY id').all() as Customer[]).map(customerOut),
  )

  route('GET', 'collectCodes', (_body, request) => {
    const all = query(request).all === '1'
    const rows = ctx.db
      .prepare(
        `SELECT c.code, c.issued_at, c.expires_at, c.txn_ref, t.terminal_id, t.name AS counter, s.name AS store
         FROM collect_code c JOIN terminal t ON t.id = c.terminal_ref JOIN merchant s ON s.id = t.store_ref
         ORDER BY c.issued_at DESC, c.rowid DESC LIMIT 100`,
      )
      .all() as Array<Record<string, string | number | null>>
    const now = ctx.now().toISOString()
    return rows
      .map((r) => ({
        code: r.code,
        terminalId: r.terminal_id,
        counterName: r.counter,
        storeName: r.store,
        issuedAt: r.issued_at,
        expiresAt: r.expires_at,
        state: r.txn_ref !== null ? 'paid' : String(r.expires_at) <= now ? 'expired' : 'open',
      }))
      .filter((r) => all || r.state === 'open')
  })

  route('POST', 'payments', (body) => {
    const amount = cents(body, 'amount')
    if (amount < 1) throw bad('Amount cannot be less than 0.01')
    const payer = category(body)
    const customerId = optionalNumber(body, 'customerId', 1, Number.MAX_SAFE_INTEGER)
    const customer =
      customerId !== undefined
        ? customerById(ctx, customerId)
        : (ctx.db
            .prepare(
              'SELECT * FROM customer WHERE card_category = ? AND active = 1 ORDER BY balance_cents DESC, id LIMIT 1',
            )
            .get(payer) as Customer | undefined)
    if (!customer) throw bad('No such customer')
    if (customer.card_category !== payer) throw bad('The customer pays in the other category')
    const code = optionalString(body, 'code')
    const type =
      optionalString(body, 'type') ??
      (code !== undefined ? 'STR_SCAN_MERCHANT' : 'STR_POS_SCAN_CONSUMER')
    let result: { txn: TxnRow; delivered: number }
    if (type === 'STR_SCAN_MERCHANT') {
      if (code === undefined) throw bad('"code" is required: the collect code shown by the app')
      result = payCollectCode(ctx, code.trim(), amount, customer)
    } else if (type === 'STR_POS_SCAN_CONSUMER' || type === 'STR_POS_CARD') {
      const terminalId = optionalString(body, 'terminalId')
      const terminal = ctx.db
        .prepare('SELECT id FROM terminal WHERE terminal_id = ?')
        .get(terminalId ?? '') as { id: number } | undefined
      if (!terminal) throw bad('"terminalId" must name a counter')
      result = takePayment(ctx, {
        terminalRef: terminal.id,
        cents: amount,
        customer,
        payType: type,
        transactionType: type === 'STR_POS_CARD' ? 2 : 1,
        mirelTxnId: newCode('MP', ctx.now()),
        description: optionalString(body, 'description') ?? null,
      })
    } else {
      throw bad('"type" must be STR_SCAN_MERCHANT, STR_POS_SCAN_CONSUMER or STR_POS_CARD')
    }
    return {
      mirelTxnId: result.txn.mirel_txn_id,
      TxnID: result.txn.txn_id,
      SysPID: result.txn.sys_pid,
      amount: formatCents(result.txn.amount_cents),
      type,
      delivered: result.delivered,
    }
  })

  route('POST', 'customerCodes', (body) => {
    const customerId = optionalNumber(body, 'customerId', 1, Number.MAX_SAFE_INTEGER)
    let customer: Customer | undefined
    if (customerId !== undefined) {
      customer = customerById(ctx, customerId)
      if (!customer) throw bad('No such customer')
    } else {
      const name =
        optionalString(body, 'name') ??
        SAMPLE_NAMES[Math.floor(Math.random() * SAMPLE_NAMES.length)]
      const mobile =
        optionalString(body, 'mobile') ??
        `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
      const balance = optionalBool(body, 'lowBalance')
        ? 100
        : body.balance === undefined
          ? 50000
          : cents(body, 'balance')
      const id = ctx.db
        .prepare(
          'INSERT INTO customer (name, mobile, card_category, balance_cents, active) VALUES (?, ?, ?, ?, ?)',
        )
        .run(
          name,
          mobile,
          body.category === undefined ? 1 : category(body),
          balance,
          optionalBool(body, 'inactive') ? 0 : 1,
        ).lastInsertRowid
      customer = customerById(ctx, Number(id)) as Customer
    }
    const now = ctx.now()
    const ttl = optionalNumber(body, 'expiresInSeconds', 0, 7 * 24 * 3600)
    const expiresAt = new Date(
      now.getTime() + (ttl === undefined ? PAYMENT_CODE_TTL_MS : ttl * 1000),
    ).toISOString()
    const code = newCode('MU', now)
    ctx.db
      .prepare(
        'INSERT INTO payment_code (code, customer_ref, issued_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(code, customer.id, now.toISOString(), expiresAt)
    return { code, expiresAt, ...customerOut(customer) }
  })

  app.get('/sandbox/api/qr.svg', async (request, reply) => {
    const text = query(request).text ?? ''
    if (typeof text !== 'string' || text === '' || text.length > 500)
      return reply.code(400).send({ error: '"text" must hold 1 to 500 characters' })
    return reply.type('image/svg+xml').header('cache-control', 'no-store').send(qrSvg(text))
  })

  const appVersion = () => {
    const v = ctx.db.prepare('SELECT * FROM app_version WHERE id = 1').get() as Record<
      string,
      string
    >
    return {
      low_version: v.low_version,
      high_version: v.high_version,
      switch: v.switch,
      xmllink: v.xmllink,
      storeUrl: v.store_url,
      current_version: v.current_version,
    }
  }
  route('GET', 'appUpdate', appVersion)
  route('PUT', 'appUpdate', (body) => {
    const columns: Record<string, string> = {
      low_version: 'low_version',
      high_version: 'high_version',
      switch: 'switch',
      xmllink: 'xmllink',
      storeUrl: 'store_url',
      current_version: 'current_version',
    }
    for (const key of Object.keys(body)) if (!(key in columns)) throw bad(`Unknown field "${key}"`)
    for (const [key, column] of Object.entries(columns)) {
      const value = optionalString(body, key)
      // Column names come from the fixed table above, never from the request.
      if (value !== undefined)
        ctx.db.prepare(`UPDATE app_version SET ${column} = ? WHERE id = 1`).run(value)
    }
    return appVersion()
  })

  const pushOps = ['setAlias', 'deleteAlias']
  route('GET', 'faults', () => ctx.faults.list())
  route('GET', 'faults/ops', () => [...hooks.operationNames, ...pushOps])
  route('POST', 'faults', (body) => {
    const op = optionalString(body, 'op') ?? ''
    if (![...hooks.operationNames, ...pushOps].includes(op))
      throw bad(`"op" must name an operation, not "${op}"`)
    const change: Parameters<typeof ctx.faults.set>[1] = {}
    const delayMs = optionalNumber(body, 'delayMs', 0, 600_000)
    if (delayMs !== undefined) change.delayMs = delayMs
    const drop = optionalNumber(body, 'drop', 0, 1000)
    if (drop !== undefined) change.dropTimes = drop
    if (body.fail !== undefined) {
      const fail = objectBody(body.fail)
      change.failTimes = optionalNumber(fail, 'times', 0, 1000) ?? 1
      change.status = optionalNumber(fail, 'status', 100, 599) ?? 500
      change.error = optionalString(fail, 'error') ?? 'Internal Error'
      // Any JSON at all, so that a test can play a server whose replies are malformed.
      change.body = fail.body
    }
    return ctx.faults.set(op, change)
  })
  route('DELETE', 'faults', (_body, request) => ctx.faults.clear(query(request).op))

  route('GET', 'requests', (_body, request) => {
    const q = query(request)
    const since = q.since === undefined ? undefined : Number(q.since)
    return ctx.requests.list({ since: Number.isFinite(since) ? since : undefined, op: q.op })
  })
  route('DELETE', 'requests', () => ctx.requests.clear())

  route('POST', 'supersede', (body) => {
    const op = operatorByCode(ctx.db, optionalString(body, 'code') ?? '')
    if (!op) throw bad('"code" must be a sign-in code')
    // Someone signed in with the same code on another device; the token itself is not handed out.
    const token = startSession(ctx.db, op.id, ctx.now())
    ctx.hub.revokeEarlier(op.id, tokenDigest(token))
    return { ok: true }
  })

  route('POST', 'refunds/complete', (body) => {
    const sysPid = optionalString(body, 'SysPID')
    const pending = ctx.db
      .prepare(
        `${TXN_SELECT} WHERE x.trans_status = '03' AND x.drcr_type = '1'${sysPid ? ' AND x.sys_pid = ?' : ''}`,
      )
      .all(...(sysPid ? [sysPid] : [])) as TxnRow[]
    const now = ctx.now()
    ctx.db.transaction(() => pending.forEach((sale) => completeRefund(ctx.db, sale, now)))()
    return { completed: pending.length }
  })

  route('GET', 'settings', () => ({
    refund: (
      ctx.db.prepare("SELECT value FROM setting WHERE key = 'refund'").get() as { value: string }
    ).value,
  }))
  route('PUT', 'settings', (body) => {
    const refund = optionalString(body, 'refund')
    if (refund === undefined || refund === '')
      throw bad('"refund" must be a text such as "Active" or "Deactive"')
    ctx.db.prepare("UPDATE setting SET value = ? WHERE key = 'refund'").run(refund)
    return { refund }
  })

  route('GET', 'push', () => ctx.hub.devicesSummary())
  route('POST', 'push', (body) => {
    const op = operatorByCode(ctx.db, optionalString(body, 'code') ?? '')
    if (!op) throw bad('"code" must be a sign-in code')
    const payload = objectBody(body.payload)
    return { delivered: ctx.hub.sendToOperators([op.id], payload) }
  })

  route('POST', 'push/faults', (body) => {
    const cutMs = optionalNumber(body, 'cutMs', 0, 600_000)
    const stallMs = optionalNumber(body, 'stallMs', 0, 600_000)
    if (cutMs !== undefined) ctx.hub.cutLinks(cutMs)
    if (stallMs !== undefined) ctx.hub.stallLinks(stallMs)
    return { ok: true }
  })

  route('GET', 'activityLog', () =>
    ctx.db
      .prepare(
        `SELECT a.created_at AS at, o.login_code AS code, a.uuid, a.platform, a.loginmobile, a.loginip,
           a.lng, a.lat, a.phone_number AS phoneNumber, a.type
         FROM activity_log a LEFT JOIN operator o ON o.id = a.operator_ref ORDER BY a.id`,
      )
      .all(),
  )

  route('POST', 'reset', async () => {
    await hooks.reset()
    return { ok: true }
  })
}
