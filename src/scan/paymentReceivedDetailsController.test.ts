/*
 * Builds the receipt's view model on a harness app whose storage already holds an accept reply,
 * and checks the texts, state and log entries that come out. The controller reads storage once,
 * when it is called, so a case seeds the app first and calls the controller afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { paymentReceivedDetailsController } from '@/scan/paymentReceivedDetailsController'
import { startTestApp } from '@/testing/harness'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LOG = '/storeApp/createlog'

const reply = {
  success: 1,
  amount: '12.50',
  mobile: '138****5678',
  userName: '**明',
  txnDttm: '2026-12-23 09:07:03',
  mirelTxnId: 'PC0042',
}

describe('paymentReceivedDetailsController', () => {
  it('shows the stored reply as it came, the time by YYYY/MM/DD HH:mm:ss', async () => {
    const app = await startTestApp({ stored: { authToken: 'tok', transactionData: reply } })
    const vm = effectScope().run(() => paymentReceivedDetailsController(app.ctx))!
    expect(vm.yearMonthDateTime).toBe('YYYY/MM/DD HH:mm:ss')
    expect(vm.paidAt).toBe('2026/12/23 09:07:03')
    // `shown` is passed to `map` detached, which works because it reaches `vm` by closure and not
    // through `this`; the index `map` adds is ignored.
    expect(['amount', 'mobile', 'userName', 'mirelTxnId'].map(vm.shown)).toEqual([
      '12.50',
      '138****5678',
      '**明',
      'PC0042',
    ])
    vm.gotoHome()
    await app.settle()
    expect(app.path()).toBe('/home')
  })

  it('logs "成功收款" once per accepted payment, not again when the receipt is reopened', async () => {
    const app = await startTestApp({ stored: { authToken: 'tok', transactionData: reply } })
    const logged = () =>
      app.server.sent(LOG).map((request) => (request.body as { type: string }).type)
    // The undefined round leaves `paymentToLog` as the run before it cleared it, just as reopening
    // the receipt does, so three runs log twice.
    for (const payment of ['PC0042', undefined, 'PC0043']) {
      if (payment !== undefined) app.ctx.root.paymentToLog = payment
      const scope = effectScope()
      scope.run(() => paymentReceivedDetailsController(app.ctx))
      await app.settle()
      scope.stop()
    }
    expect(logged()).toEqual(['成功收款', '成功收款'])
  })

  it('nothing stored shows empty values and no success', async () => {
    const app = await startTestApp({ stored: { authToken: 'tok' } })
    const vm = effectScope().run(() => paymentReceivedDetailsController(app.ctx))!
    expect([vm.paidAt, vm.shown('amount'), vm.state]).toEqual(['', '', 'missing'])
  })

  // The last row is built from local parts and its ISO text ends in Z, so turning it back into
  // local time gives 09:07:03 in whatever zone the tests run. The second has a T but no zone, so
  // only the T is replaced.
  it.each([
    // txnDttm, shown
    ['2026-12-23 9:7:3', '2026/12/23 09:07:03'],
    ['2026-12-23T09:07:03', '2026/12/23 09:07:03'],
    [new Date(2026, 11, 23, 9, 7, 3).toISOString(), '2026/12/23 09:07:03'],
  ])('the time %j shows as %j, with the note', async (txnDttm, shown) => {
    const app = await startTestApp({
      stored: { authToken: 'tok', transactionData: { ...reply, txnDttm, description: 'tea' } },
    })
    const vm = effectScope().run(() => paymentReceivedDetailsController(app.ctx))!
    expect([vm.paidAt, vm.note, vm.state]).toEqual([shown, 'tea', 'paid'])
  })
})
