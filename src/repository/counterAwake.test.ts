import { describe, expect, it } from 'vitest'
import type { StoreValues } from '@/repository/storeKeys'
import { startTestApp } from '@/testing/harness'

const kinds = {
  counter: { isGroupBox: '', isMerchantBox: false },
  store: { isGroupBox: '', isMerchantBox: true },
  group: { isGroupBox: true, isMerchantBox: true },
} satisfies Record<string, Partial<StoreValues>>

describe('the screen kept on at the counter', () => {
  it.each([
    ['a counter on home', 'counter', undefined, '/home', true],
    ['a counter collecting', 'counter', undefined, '/scanMe', true],
    ['a counter on its list', 'counter', undefined, '/viewTransactions', false],
    ['a store on home', 'store', undefined, '/home', false],
    ['a group that turned it on', 'group', true, '/home', true],
    ['a counter that turned it off', 'counter', false, '/home', false],
  ] as const)('%s: %s', async (_, kind, setting, path, on) => {
    const app = await startTestApp({
      stored: {
        authToken: 'tok',
        language: 'cn',
        ...kinds[kind],
        ...(setting === undefined ? {} : { keepScreenOn: setting }),
      },
    })
    app.ctx.goTo(path)
    await app.settle()
    expect(app.platform.wakeLock.on).toBe(on)
  })

  it('lets the screen sleep after logging out', async () => {
    const app = await startTestApp({
      stored: { authToken: 'tok', language: 'cn', ...kinds.counter },
    })
    app.ctx.goTo('/home')
    await app.settle()
    expect(app.platform.wakeLock.on).toBe(true)
    app.ctx.logout()
    await app.settle()
    expect(app.platform.wakeLock.on).toBe(false)
  })
})
