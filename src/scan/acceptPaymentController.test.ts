import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { Answer } from '@/platform/fake/scriptedServer'
import {
  acceptPaymentController,
  type AcceptPaymentViewModel,
} from '@/scan/acceptPaymentController'
import {
  amountAbove,
  amountInvalid,
  amountToSend,
  amountValue,
  compareDecimal,
  exactAmount,
  groupedAmount,
  tooManyDecimals,
} from '@/scan/amountRules'
import { CHECK_EVERY_MS, GIVE_UP_MS, SETTLE_MS } from '@/scan/paymentCheck'
import { readSettings } from '@/settings'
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

describe('exact amounts and limits', () => {
  it.each([
    // typed, exact text, sent
    ['12.5', '12.5', 12.5],
    ['012.50', '12.5', 12.5],
    ['0.01', '0.01', 0.01],
    ['.5', '0.5', 0.5],
    ['1e3', '1000', 1000],
    ['99999999.99', '99999999.99', 99999999.99],
    // Past what a number holds exactly: the digits travel as text.
    ['9007199254740993', '9007199254740993', '9007199254740993'],
    ['123456789012345678.25', '123456789012345678.25', '123456789012345678.25'],
  ])('%j is %j and is sent as %j', (typed, exact, sent) => {
    expect(exactAmount(typed)).toBe(exact)
    expect(amountToSend(typed)).toBe(sent)
  })

  it.each([
    // typed, above 99999999.99, above 10000.00
    ['99999999.99', false, true],
    ['99999999.991', true, true],
    ['100000000', true, true],
    ['99999999999', true, true],
    ['9007199254740993', true, true],
    ['10000', false, false],
    ['10000.00', false, false],
    ['10000.01', false, true],
    ['1e5', false, true],
    ['1e21', true, true],
  ])('%j: above the highest %j, above the confirmation limit %j', (typed, max, confirm) => {
    expect(amountAbove(typed, '99999999.99')).toBe(max)
    expect(amountAbove(typed, '10000.00')).toBe(confirm)
  })

  it('compares decimals digit by digit and groups a limit for display', () => {
    expect(
      [
        ['9007199254740993', '9007199254740992'],
        ['1.5', '1.50'],
        ['2', '10'],
      ].map(([a, b]) => compareDecimal(a!, b!)),
    ).toEqual([1, 0, -1])
    expect([groupedAmount('99999999.99'), groupedAmount('10000'), groupedAmount('5.5')]).toEqual([
      '99,999,999.99',
      '10,000.00',
      '5.50',
    ])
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
    // The number rounds to 0.01; the digits typed do not.
    ['0.0100000000000000001', false, true, false],
    ['1e21', false, true, false],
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

  it('the receipt carries the note typed when the reply does not repeat it', async () => {
    const { vm, app } = await enter({ success: 1, amount: '8.00' })
    vm.setAmount('8')
    vm.setDescription('two coffees')
    await vm.acceptPayment()
    expect(app.ctx.storage.get('transactionData')).toEqual({
      success: 1,
      amount: '8.00',
      description: 'two coffees',
    })
  })

  it('several presses send one request; after a refusal only an edit lets the clerk press again', async () => {
    const { vm, app } = await enter({ success: 0, message: 'Inactive Card' })
    app.server.hold(ACCEPT)
    vm.setAmount('8')
    void vm.acceptPayment()
    void vm.acceptPayment()
    expect(vm.payEnabled).toBe(false)
    // An edit while the request is out does not open the way to a second one.
    vm.setAmount('9')
    expect(vm.payEnabled).toBe(false)
    app.server.held[0]?.answer({ status: 200, json: { success: 0, message: 'Inactive Card' } })
    await app.settle()
    void vm.acceptPayment()
    await app.settle()
    expect(app.server.sent(ACCEPT)).toHaveLength(1)
    expect(vm.payEnabled).toBe(false)
    vm.setDescription('second try')
    expect(vm.payEnabled).toBe(true)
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
    // answer, banner, the code itself refused, the next step, the same amount may go again
    [{ success: 0, message: 'Inactive Card' }, 'Inactive Card', false, '', false],
    [
      { success: false, message: 'Transaction amount is greater than card account balance' },
      'Transaction amount is greater than card account balance',
      false,
      'topUp',
      true,
    ],
    [
      { status: 400, json: { error: 'amount is wrong' } },
      'amount is wrong',
      false,
      'tryAgain',
      true,
    ],
    [{ status: 500, json: { error: 'Internal Error' } }, 'Internal Error', false, 'tryAgain', true],
    [{ success: false, message: 'Code expired' }, 'Code expired', true, 'refreshCode', false],
    [{ success: '', message: 'Invalid Code' }, 'Invalid Code', true, 'refreshCode', false],
  ] as const)(
    '%j: the banner shows %j; code refused %j; then %j',
    async (answer, text, codeRefused, step, again) => {
      const { vm, app } = await enter(answer as Answer)
      app.ctx.storage.set('transactionData', { earlier: true })
      vm.setAmount('8')
      await vm.acceptPayment()
      await app.settle()
      expect(app.ctx.root.message).toEqual({ text, type: 'danger', show: true })
      expect(app.path()).toBe('/acceptPayment')
      expect(app.ctx.storage.get('transactionData')).toEqual({ earlier: true })
      expect([vm.nextStep, vm.payEnabled]).toEqual([step, again])
      // A used or expired code needs a new scan; any other refusal may be mended here.
      expect(app.ctx.root.mirelTxnId).toBe(codeRefused ? undefined : 'PC0042')
      vm.setAmount('7')
      expect(vm.payEnabled).toBe(!codeRefused)
    },
  )

  it('after a server error the same amount goes again, and its answer opens the receipt', async () => {
    const { vm, app } = await enter()
    let calls = 0
    app.server.on(ACCEPT, () =>
      ++calls === 1
        ? { status: 500, json: { error: 'Internal Error' } }
        : { status: 200, json: { success: 1, amount: '8.00', mirelTxnId: 'PC0042' } },
    )
    vm.setAmount('8')
    await vm.acceptPayment()
    await app.settle()
    expect(vm.nextStep).toBe('tryAgain')
    await vm.acceptPayment()
    await app.settle()
    expect(app.server.sent(ACCEPT).map((request) => request.body)).toEqual([
      { userName: '******ee', amount: 8, mirelTxnId: 'PC0042' },
      { userName: '******ee', amount: 8, mirelTxnId: 'PC0042' },
    ])
    expect(app.path()).toBe('/paymentReceivedDetails')
  })

  it('after a refused code, scanning again opens the scanner over home', async () => {
    const { vm, app } = await enter({ success: 0, message: 'Code expired' })
    vm.setAmount('8')
    await vm.acceptPayment()
    await app.settle()
    const scan = vi.spyOn(app.platform.scanner, 'scan')
    await vm.scanAgain()
    await app.settle()
    expect(app.path()).toBe('/home')
    expect(scan).toHaveBeenCalledTimes(1)
  })
})

describe('the amount limits on the accept screen', () => {
  it('refuses an amount above the highest one, with the line naming it', async () => {
    const { vm, app } = await enter()
    vm.setAmount('99999999999')
    expect([vm.showMaxAmountError, vm.payEnabled, vm.maxAmountShown]).toEqual([
      true,
      false,
      '99,999,999.99',
    ])
    await vm.acceptPayment()
    expect(app.server.sent(ACCEPT)).toHaveLength(0)
    vm.setAmount('99999999.99')
    expect([vm.showMaxAmountError, vm.payEnabled]).toEqual([false, true])
  })

  it('asks for a confirmation above the second limit; cancel sends nothing, confirm sends once', async () => {
    const { vm, app } = await enter()
    vm.setAmount('12000')
    await vm.acceptPayment()
    expect([vm.confirming, vm.amountShown]).toEqual([true, '12,000.00'])
    vm.cancelConfirm()
    expect(app.server.sent(ACCEPT)).toHaveLength(0)
    await vm.acceptPayment()
    await vm.acceptPayment(true)
    expect(vm.confirming).toBe(false)
    expect(app.server.sent(ACCEPT).map((request) => request.body)).toEqual([
      { userName: '******ee', amount: 12000, mirelTxnId: 'PC0042' },
    ])
  })

  it('settings move both limits', async () => {
    const app = await startTestApp({
      settings: { maxAmount: '500', confirmAmount: '100' },
      stored: { authToken: 'tok', language: 'en' },
      platform: (platform) => platform.http.on(ACCEPT, { success: 1 }),
    })
    app.ctx.root.mirelTxnId = 'PC0042'
    const vm = effectScope().run(() => acceptPaymentController(app.ctx))!
    vm.setAmount('500.01')
    expect(vm.showMaxAmountError).toBe(true)
    vm.setAmount('100.50')
    await vm.acceptPayment()
    expect(vm.confirming).toBe(true)
    // A setting that is no plain amount keeps the default.
    const read = readSettings({ VITE_MAX_AMOUNT: '1e9', VITE_CONFIRM_AMOUNT: '0200.5' })
    expect([read.maxAmount, read.confirmAmount]).toEqual(['99999999.99', '200.5'])
  })
})

describe('a payment that got no answer', () => {
  const GET = '/storeApp/getTransaction'
  const NONE = { status: 400, json: { status: 400, error: 'Sorry, no transaction exists' } }
  const found = {
    transactionData: {
      amount: '8.00',
      mobile: '13812345678',
      userName: 'Anna Lee',
      createdAt: new Date(2026, 11, 23, 9, 7, 3).toISOString(),
      mirelTxnId: 'PC0042',
    },
  }

  /** Sends 8.00 and has it end without an answer; `check` answers the checks from then on. */
  const noAnswer = async (check: (elapsed: number) => Answer) => {
    const { vm, app } = await enter('no-answer')
    const started = Date.now()
    app.server.on(GET, () => check(Date.now() - started))
    vm.setAmount('8')
    vm.setDescription('noodles')
    await vm.acceptPayment()
    await app.settle()
    return { vm, app }
  }

  const receipt = {
    success: 1,
    amount: '8.00',
    mobile: '138*****678',
    userName: '******ee',
    txnDttm: '2026-12-23 09:07:03',
    mirelTxnId: 'PC0042',
    description: 'noodles',
  }

  it('checks without a banner, then shows the receipt once the server has the payment', async () => {
    const { vm, app } = await noAnswer((elapsed) =>
      elapsed >= 6000 ? { status: 200, json: found } : NONE,
    )
    expect(vm.outcome).toBe('checking')
    expect(vm.payEnabled).toBe(false)
    expect(app.ctx.root.message).toBeNull()
    await vi.advanceTimersByTimeAsync(6000)
    await app.settle()
    expect(app.path()).toBe('/paymentReceivedDetails')
    expect(app.ctx.storage.get('transactionData')).toMatchObject(receipt)
    expect(app.ctx.root.mirelTxnId).toBeUndefined()
    expect(app.server.sent(ACCEPT)).toHaveLength(1)
    expect(app.server.sent(GET).every((request) => request.body)).toBe(true)
  })

  it('takes a push for the code as the answer, and no other code', async () => {
    let paid = false
    const { vm, app } = await noAnswer(() => (paid ? { status: 200, json: found } : NONE))
    app.ctx.paymentNotices.emit({ mirelTxnId: 'OTHER', type: 'STR_APP_SCAN_CONSUMER' })
    await app.settle()
    expect(vm.outcome).toBe('checking')
    paid = true
    app.ctx.paymentNotices.emit({ mirelTxnId: 'PC0042', type: 'STR_APP_SCAN_CONSUMER' })
    await app.settle()
    expect(app.path()).toBe('/paymentReceivedDetails')
    expect(app.ctx.storage.get('transactionData')).toMatchObject(receipt)
  })

  it('a push whose details cannot be read still ends on the receipt, with what the clerk typed', async () => {
    const { app } = await noAnswer(() => 'no-answer')
    app.ctx.paymentNotices.emit({ mirelTxnId: 'PC0042', type: 'STR_APP_SCAN_CONSUMER' })
    await app.settle()
    expect(app.path()).toBe('/paymentReceivedDetails')
    expect(app.ctx.storage.get('transactionData')).toMatchObject({
      amount: 8,
      userName: '******ee',
      mirelTxnId: 'PC0042',
    })
  })

  it('"no such payment" counts only once the lost request can no longer land; then a retry is open', async () => {
    const { vm, app } = await noAnswer(() => NONE)
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1)
    expect(vm.outcome).toBe('checking')
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS)
    await app.settle()
    expect(vm.outcome).toBe('notThrough')
    expect(vm.payEnabled).toBe(true)
    expect(app.path()).toBe('/acceptPayment')
  })

  it('without any answer gives up after about a minute: result unknown', async () => {
    const { vm, app } = await noAnswer(() => 'no-answer')
    await vi.advanceTimersByTimeAsync(GIVE_UP_MS - CHECK_EVERY_MS)
    expect(vm.outcome).toBe('checking')
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS)
    await app.settle()
    expect(vm.outcome).toBe('unknown')
    expect(app.ctx.root.message).toBeNull()
    const checks = app.server.sent(GET).length
    await vi.advanceTimersByTimeAsync(GIVE_UP_MS)
    expect(app.server.sent(GET)).toHaveLength(checks)
  })

  it('leaving the screen ends the checks', async () => {
    const scope = effectScope()
    const app = await startTestApp({
      stored: { authToken: 'tok', language: 'en', isGroupBox: '', isMerchantBox: false },
      platform: (platform) => platform.http.on(ACCEPT, 'no-answer').on(GET, NONE),
    })
    app.ctx.root.mirelTxnId = 'PC0042'
    const vm = scope.run(() => acceptPaymentController(app.ctx))!
    vm.setAmount('8')
    await vm.acceptPayment()
    await app.settle()
    scope.stop()
    const checks = app.server.sent(GET).length
    await vi.advanceTimersByTimeAsync(GIVE_UP_MS)
    app.ctx.paymentNotices.emit({ mirelTxnId: 'PC0042', type: 'STR_APP_SCAN_CONSUMER' })
    await app.settle()
    expect(app.server.sent(GET)).toHaveLength(checks)
  })
})
