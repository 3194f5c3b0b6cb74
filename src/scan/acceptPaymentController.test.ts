import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { Answer } from '@/platform/fake/scriptedServer'
import {
  acceptPaymentController,
  type AcceptPaymentViewModel,
} from '@/scan/acceptPaymentController'
import { amountInvalid, amountValue, tooManyDecimals } from '@/scan/amountRules'
import { startTestApp } from '@/testing/harness'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ACCEPT = '/storeApp/acceptPayment'

describe('amount rules', () => {
  it.each([
    // typed, value, invalid, too many decimals
    ['', undefined, true, false],
    ['  ', undefined, true, false],
    ['abc', undefined, true, false],
    ['0', 0, true, false],
    ['0.001', 0.001, true, false],
    ['-5', -5, true, false],
    ['0.01', 0.01, false, false],
    ['12', 12, false, false],
    ['12.1', 12.1, false, false],
    ['12.100', 12.1, false, false],
    ['12.34', 12.34, false, false],
    ['12.345', 12.345, false, true],
    ['1e3', 1000, false, false],
    ['1e21', 1e21, false, true],
  ])('%j reads as %j: invalid %j, too many decimals %j', (typed, value, invalid, decimals) => {
    const amount = amountValue(typed)
    expect(amount).toBe(value)
    expect(amountInvalid(amount)).toBe(invalid)
    expect(tooManyDecimals(amount)).toBe(decimals)
  })
})

interface Accept {
  vm: AcceptPaymentViewModel
  app: Awaited<ReturnType<typeof startTestApp>>
}

const enter = async (
  answer: Answer | Record<string, unknown> = { success: 1 },
  userName = 'Anna Lee',
): Promise<Accept> => {
  const app = await startTestApp({
    stored: { authToken: 'tok', language: 'en', isGroupBox: '', isMerchantBox: false },
    platform: (platform) => {
      platform.http.on(ACCEPT, answer)
    },
  })
  app.ctx.root.mirelTxnId = 'PC0042'
  app.ctx.root.userName = userName
  app.ctx.goTo('/acceptPayment')
  await app.settle()
  expect(app.path()).toBe('/acceptPayment')
  const vm = effectScope().run(() => acceptPaymentController(app.ctx))!
  return { vm, app }
}

describe('acceptPaymentController', () => {
  it('shows the first letter unmasked and the name masked, with the left action home', async () => {
    const cases = [
      ['anna lee', 'A', '******ee'],
      ['王小明', '王', '**明'],
      ['李Tom', '李', '***m'],
    ]
    for (const [name, letter, masked] of cases) {
      const { vm, app } = await enter({ success: 1 }, name)
      expect([vm.firstLetter, vm.userName]).toEqual([letter, masked])
      expect(app.ctx.root.leftAction).toBe('#/home')
      expect(app.ctx.root.showLeftActionIcon).toBe(true)
    }
  })

  it('an untouched field shows no error line but keeps the button disabled', async () => {
    const { vm } = await enter()
    expect([vm.showMinAmountError, vm.showDecimalError, vm.payEnabled]).toEqual([
      false,
      false,
      false,
    ])
  })

  it.each([
    // typed, "less than 0.01" line, "2 digits" line, button enabled
    ['0', true, false, false],
    ['', true, false, false],
    ['12.345', false, true, false],
    ['12.100', false, false, true],
    ['0.01', false, false, true],
  ])('%j: minimum line %j, decimals line %j, button %j', async (typed, min, decimals, enabled) => {
    const { vm } = await enter()
    vm.setAmount('5')
    vm.setAmount(typed)
    expect([vm.showMinAmountError, vm.showDecimalError, vm.payEnabled]).toEqual([
      min,
      decimals,
      enabled,
    ])
  })

  it('sends the masked name, the amount as a number and the root code; no description when untouched', async () => {
    const { vm, app } = await enter()
    vm.setAmount('0.01')
    await vm.acceptPayment()
    expect(app.server.sent(ACCEPT).map((request) => request.body)).toEqual([
      { userName: '******ee', amount: 0.01, mirelTxnId: 'PC0042' },
    ])
  })

  it.each([
    ['typed', 'lunch', 'lunch'],
    ['typed and erased', '', ''],
  ])('a description %s is sent as %j', async (_name, text, sent) => {
    const { vm, app } = await enter()
    vm.setAmount('8')
    vm.setDescription('x')
    vm.setDescription(text)
    await vm.acceptPayment()
    expect(app.server.last(ACCEPT)?.body).toMatchObject({ description: sent })
  })

  it('several presses send one request, and the button stays disabled', async () => {
    const { vm, app } = await enter({ success: 0, message: 'Inactive Card' })
    app.server.hold(ACCEPT)
    vm.setAmount('8')
    void vm.acceptPayment()
    void vm.acceptPayment()
    expect(vm.payEnabled).toBe(false)
    app.server.held[0]?.answer({ status: 200, json: { success: 0, message: 'Inactive Card' } })
    await app.settle()
    void vm.acceptPayment()
    await app.settle()
    expect(app.server.sent(ACCEPT)).toHaveLength(1)
    expect(vm.disablePayBtn).toBe(true)
  })

  it.each([1, true, undefined, 'yes'])(
    'a reply with success %j is accepted: stored, shown, and the code cleared',
    async (success) => {
      const reply = {
        success,
        amount: '8.00',
        mobile: '138****5678',
        txnDttm: '2026-12-23 09:07:03',
      }
      const { vm, app } = await enter(reply)
      vm.setAmount('8')
      await vm.acceptPayment()
      await app.settle()
      expect(app.ctx.storage.get('transactionData')).toEqual(reply)
      expect(app.path()).toBe('/paymentReceivedDetails')
      expect(app.ctx.root.mirelTxnId).toBeUndefined()
      // Back to the accept screen after the payment lands on home.
      app.ctx.goTo('/acceptPayment')
      await app.settle()
      expect(app.path()).toBe('/home')
    },
  )

  it.each([
    ['declined with 0', { success: 0, message: 'Inactive Card' }, 'Inactive Card'],
    ['declined with false', { success: false, message: 'Code expired' }, 'Code expired'],
    ['declined with the empty text', { success: '', message: 'Invalid Code' }, 'Invalid Code'],
    [
      'failed with an error',
      { status: 400, json: { error: 'amount is wrong' } },
      'amount is wrong',
    ],
  ] as const)('%s: the banner shows %j and the screen stays', async (_name, answer, text) => {
    const { vm, app } = await enter(answer as Answer)
    app.ctx.storage.set('transactionData', { earlier: true })
    vm.setAmount('8')
    await vm.acceptPayment()
    await app.settle()
    expect(app.ctx.root.message).toEqual({ text, type: 'danger', show: true })
    expect(app.path()).toBe('/acceptPayment')
    expect(app.ctx.root.mirelTxnId).toBe('PC0042')
    expect(app.ctx.storage.get('transactionData')).toEqual({ earlier: true })
    expect(vm.payEnabled).toBe(false)
  })

  it('a failure without a reply body shows no banner', async () => {
    const { vm, app } = await enter('no-answer')
    vm.setAmount('8')
    await vm.acceptPayment()
    await app.settle()
    expect(app.ctx.root.message).toBeNull()
  })
})
