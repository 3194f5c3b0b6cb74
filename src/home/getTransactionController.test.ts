import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { Answer } from '@/platform/fake/scriptedServer'
import { DateFormat } from '@/repository/DateFormat'
import { getTransactionController } from '@/home/getTransactionController'
import { startTestApp } from '@/testing/harness'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const GET = '/storeApp/getTransaction'
const CREATED = '2026-12-23T01:07:03.000Z'

const open = async (answer: Answer | Record<string, unknown>, id = 'MC77') => {
  const app = await startTestApp({
    stored: { authToken: 'tok' },
    platform: (platform) => {
      platform.http.on(GET, answer)
    },
  })
  const vm = effectScope().run(() => getTransactionController(app.ctx, id))!
  await app.settle()
  return { app, vm }
}

describe('getTransactionController', () => {
  it('asks for the id of the route and shows the payment, payer masked', async () => {
    const data = {
      amount: '12.50',
      mobile: '13812345678',
      userName: '王小明',
      createdAt: CREATED,
      mirelTxnId: 'MC77',
    }
    const { app, vm } = await open({ transactionData: data })
    expect(app.server.sent(GET).map((request) => request.body)).toEqual([{ mirelTxnId: 'MC77' }])
    expect(vm.data).toEqual({ ...data, mobile: '138*****678', userName: '**明' })
    expect(vm.state).toBe('paid')
    expect(vm.createdAt).toBe(DateFormat.paddedDateTime(CREATED))
    expect(vm.createdAt).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(app.ctx.root.message).toBeNull()
  })

  it('a payment without mobile or name leaves those lines empty', async () => {
    const { vm } = await open({ transactionData: { amount: '3.00', userName: 'Anna' } })
    expect(vm.data).toEqual({ amount: '3.00', mobile: undefined, userName: '**na' })
    expect(vm.createdAt).toBe('')
  })

  it('shows no success until the reply, and none without a payment', async () => {
    const app = await startTestApp({
      stored: { authToken: 'tok' },
      platform: (platform) => platform.http.hold(GET),
    })
    const vm = effectScope().run(() => getTransactionController(app.ctx, 'MC77'))!
    await app.settle()
    expect(vm.state).toBe('loading')
    app.server.held[0]?.answer({ status: 200, json: {} })
    await app.settle()
    expect([vm.state, vm.data]).toEqual(['missing', {}])
  })

  it.each([
    [
      'status 400 in the body',
      { status: 400, json: { status: 400, error: 'x' } },
      'Sorry, no transaction exists',
      'missing',
    ],
    ['an HTTP 400 with only error', { status: 400, json: { error: 'x' } }, null, 'failed'],
    ['no answer', 'no-answer', 'Network problem, please try again', 'failed'],
  ] as const)('a failure with %s: banner %j, receipt %j', async (_name, answer, text, state) => {
    const { app, vm } = await open(answer as Answer)
    expect(app.ctx.root.message?.text ?? null).toBe(text)
    expect([vm.state, vm.data]).toEqual([state, {}])
  })
})
