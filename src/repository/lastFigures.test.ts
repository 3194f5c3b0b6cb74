import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { HomeController } from '@/home/HomeController'
import { startTestApp } from '@/testing/harness'

const SESSION = {
  authToken: 'tok',
  merchantId: 'M1',
  terminalId: 'T1',
  terminalName: 'Noodles',
  isMerchantBox: false,
  isGroupBox: '',
} as const

describe('the last payment card across a start', () => {
  const payAndRestart = async (change: (stored: Map<string, string>) => void = () => {}) => {
    const app = await startTestApp({
      stored: SESSION,
      platform: (platform) =>
        platform.http.on('/storeApp/getTransaction', {
          transactionData: {
            amount: '12.50',
            userName: '王小明',
            createdAt: '2026-12-31T04:05:06Z',
          },
        }),
    })
    effectScope().run(() => HomeController(app.ctx))
    app.ctx.paymentNotices.emit({ mirelTxnId: 'MC1', type: 'STR_SCAN_MERCHANT' })
    await app.settle()
    expect(app.ctx.announcements.lastPayment).toMatchObject({ mirelTxnId: 'MC1', amount: '12.50' })
    const stored = new Map<string, string>()
    for (const key of ['lastPayment', 'terminalName', 'merchantId', 'terminalId']) {
      const value = app.platform.store.getItem(key)
      if (value !== null) stored.set(key, value)
    }
    change(stored)
    const restarted = await startTestApp({
      stored: {
        ...SESSION,
        ...Object.fromEntries([...stored].map(([key, text]) => [key, JSON.parse(text)])),
      },
    })
    return { app, restarted }
  }

  it('is shown again on a start without network', async () => {
    const { restarted } = await payAndRestart()
    expect(restarted.ctx.announcements.lastPayment).toMatchObject({
      mirelTxnId: 'MC1',
      amount: '12.50',
      payer: '**明',
    })
  })

  it("is not shown to another account's sign-in", async () => {
    const { restarted } = await payAndRestart((stored) =>
      stored.set('terminalName', JSON.stringify('Dumplings')),
    )
    expect(restarted.ctx.announcements.lastPayment).toBeNull()
  })

  it('is gone after a logout', async () => {
    const { app } = await payAndRestart()
    app.ctx.logout()
    expect(app.ctx.storage.get('lastPayment')).toBeNull()
    expect(app.ctx.storage.get('homeTotals')).toBeNull()
  })
})
