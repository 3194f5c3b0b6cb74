import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { Answer } from '@/platform/fake/scriptedServer'
import type { StoreValues } from '@/repository/storeKeys'
import { scanStoreController, SYSTEM_ERROR } from '@/scan/scanStoreController'
import { startTestApp } from '@/testing/harness'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SCAN_ME = '/storeApp/scanMe'

const accounts = {
  store: { isMerchantBox: true, storeName: 'Tasty Square', terminalName: '', terminalId: false },
  counter: {
    isMerchantBox: false,
    storeName: 'Tasty Square',
    terminalName: 'Noodles',
    terminalId: 88000101,
  },
} satisfies Record<string, Partial<StoreValues>>

const enter = async (
  kind: keyof typeof accounts,
  answer: Answer | Record<string, unknown>,
  stored: Partial<StoreValues> = {},
) => {
  const app = await startTestApp({
    stored: {
      authToken: 'tok',
      isGroupBox: '',
      merchantId: '880001',
      ...accounts[kind],
      ...stored,
    },
    platform: (platform) => {
      platform.http.on(SCAN_ME, answer)
      platform.brightness.value = 0.3
    },
  })
  const vm = effectScope().run(() => scanStoreController(app.ctx))!
  return { app, vm }
}

describe('scanStoreController', () => {
  it.each([
    ['store', 'Tasty Square', false],
    ['counter', 'Noodles', 88000101],
  ] as const)(
    'a %s account titles the screen %j and sends terminalId %j',
    async (kind, title, terminalId) => {
      const { app, vm } = await enter(kind, { mirelTxnId: 'MC1' })
      expect(vm.title).toBe(title)
      expect(app.ctx.root.leftAction).toBe('#/home')
      expect(app.ctx.root.showLeftActionIcon).toBe(true)
      expect(app.server.sent(SCAN_ME).map((request) => request.body)).toEqual([
        { newApp: true, merchantId: '880001', terminalId },
      ])
    },
  )

  it('shows no code while the request is open, then the code, and turns the brightness to 0.6', async () => {
    const { app, vm } = await enter('counter', {})
    app.server.hold(SCAN_ME)
    void vm.scanMe()
    expect(vm.qr).toBeNull()
    app.server.held[0]?.answer({ status: 200, json: { mirelTxnId: 'MC20261223A1' } })
    await app.settle()
    expect(vm.qrCode).toBe('MC20261223A1')
    expect(vm.qr?.size).toBe(25)
    expect(app.platform.brightness.value).toBe(0.6)
    expect(app.ctx.root.message).toBeNull()
  })

  it.each([
    ['without mirelTxnId', {}],
    ['with an empty one', { mirelTxnId: '' }],
  ])('a reply %s shows no code and no banner, and still sets the brightness', async (_n, reply) => {
    const { app, vm } = await enter('counter', reply)
    await app.settle()
    expect(vm.qrCode).toBe('')
    expect(vm.qr).toBeNull()
    expect(app.ctx.root.message).toBeNull()
    expect(app.platform.brightness.value).toBe(0.6)
  })

  it.each([
    ['a 400', { status: 400, json: { error: 'Merchant Id / Terminal Id is wrong' } }],
    ['a 500', { status: 500, json: { error: 'Internal Error' } }],
    ['no answer', 'no-answer'],
  ] as const)('%s empties the code and shows the fixed "系统错误"', async (_n, answer) => {
    const { app, vm } = await enter('counter', answer as Answer)
    await app.settle()
    expect(vm.qrCode).toBe('')
    expect(app.ctx.root.message).toEqual({ text: SYSTEM_ERROR, type: 'danger', show: true })
    expect(app.platform.brightness.value).toBe(0.3)
  })

  it('a code too long for version 2 at level L is not drawn and the banner says so', async () => {
    const { app, vm } = await enter('counter', { mirelTxnId: 'mc' + 'x'.repeat(31) })
    await app.settle()
    expect(vm.qr).toBeNull()
    expect(app.ctx.root.message?.text).toBe(SYSTEM_ERROR)
  })

  it('a web host without brightness control is handled quietly', async () => {
    const { app, vm } = await enter('counter', { mirelTxnId: 'MC2' })
    app.platform.brightness.set = async () => 'not-supported'
    await vm.scanMe()
    app.platform.brightness.set = async () => {
      throw new Error('no brightness')
    }
    await vm.scanMe()
    await app.settle()
    expect(vm.qrCode).toBe('MC2')
    expect(app.ctx.root.message).toBeNull()
  })
})
