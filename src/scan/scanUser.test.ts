import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { Answer } from '@/platform/fake/scriptedServer'
import type { ScanResult } from '@/platform/platform'
import { HomeController } from '@/home/HomeController'
import { CAMERA_DENIED, INSECURE_PAGE, NO_CAMERA, scanUser } from '@/scan/scanUser'
import { startTestApp } from '@/testing/harness'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const CHECK = '/storeApp/scanUserCode'

const atHome = async (scanned: ScanResult, check: Answer | Record<string, unknown> = {}) => {
  const app = await startTestApp({
    stored: { authToken: 'tok', language: 'en', isGroupBox: '', isMerchantBox: false },
    platform: (platform) => {
      platform.scanner.next = scanned
      platform.http.on(CHECK, check)
    },
  })
  expect(app.path()).toBe('/home')
  return app
}

const code = (text: string): ScanResult => ({ status: 'scanned', text, format: 'QR_CODE' })

describe('scanUser', () => {
  it('opens the scanner for QR and PDF417 codes with the torch, its words translated', async () => {
    const app = await atHome({ status: 'cancelled' })
    app.ctx.i18n.select('cn')
    await scanUser(app.ctx)
    expect(app.platform.scanner.scans).toEqual([
      {
        formats: ['QR_CODE', 'PDF_417'],
        prompt: '请将付款码放入扫描框内',
        torch: true,
        orientation: 'portrait',
        texts: {
          cancel: '取消',
          torch: '手电筒',
          enterCode: '输入付款码',
          continue: '继续',
          badCode: '付款码只包含字母和数字',
        },
      },
    ])
  })

  it.each([
    ['a cancel', { status: 'cancelled' }],
    ['an empty text', code('')],
    ['another scanner error', { status: 'failed', reason: 'camera busy' }],
  ] as const)('%s does nothing', async (_name, result) => {
    const app = await atHome(result)
    await scanUser(app.ctx)
    await app.settle()
    expect(app.server.sent(CHECK)).toHaveLength(0)
    expect(app.ctx.root.mirelTxnId).toBeUndefined()
    expect(app.ctx.root.message).toBeNull()
    expect(app.platform.dialogs.alerts).toEqual([])
  })

  it.each([
    ['the scanner reports a refusal', { status: 'denied' }],
    ['the error text is the camera key', { status: 'failed', reason: CAMERA_DENIED }],
  ] as const)('the camera alert shows when %s', async (_name, result) => {
    const app = await atHome(result)
    app.ctx.i18n.select('cn')
    await scanUser(app.ctx)
    expect(app.platform.dialogs.alerts).toEqual([
      { message: app.ctx.i18n.instant(CAMERA_DENIED), title: '', button: '确定' },
    ])
    expect(app.platform.dialogs.alerts[0]?.message).not.toBe(CAMERA_DENIED)
    expect(app.server.sent(CHECK)).toHaveLength(0)
  })

  it.each([
    // scanner answer, why the code is asked for by hand, the camera alert first
    [{ status: 'unavailable', why: 'no-camera' }, NO_CAMERA, false],
    [{ status: 'unavailable', why: 'insecure' }, INSECURE_PAGE, false],
    [{ status: 'denied' }, CAMERA_DENIED, true],
  ] as const)(
    'without a camera (%j) the code typed by hand goes on as a scanned one',
    async (result, reason, alerted) => {
      const app = await atHome(result, { success: 1, userName: 'Anna Lee' })
      app.ctx.i18n.select('cn')
      app.platform.scanner.nextTyped = {
        status: 'scanned',
        text: 'PC0009',
        format: 'QR_CODE',
        typed: true,
      }
      await scanUser(app.ctx)
      await app.settle()
      expect(app.platform.scanner.entries).toEqual([app.ctx.i18n.instant(reason)])
      expect(app.platform.scanner.entries[0]).not.toBe(reason)
      expect(app.platform.dialogs.alerts).toHaveLength(alerted ? 1 : 0)
      expect(app.server.sent(CHECK).map((request) => request.body)).toEqual([
        { mirelTxnId: 'PC0009' },
      ])
      expect(app.path()).toBe('/acceptPayment')
    },
  )

  it('a code entry given up does nothing', async () => {
    const app = await atHome({ status: 'unavailable', why: 'no-camera' })
    await scanUser(app.ctx)
    await app.settle()
    expect(app.server.sent(CHECK)).toHaveLength(0)
    expect(app.path()).toBe('/home')
  })

  it.each([1, true])(
    'a check answered with success %j hands the code and the name to the accept screen',
    async (success) => {
      const app = await atHome(code('PC0001'), { success, userName: 'Anna Lee' })
      await scanUser(app.ctx)
      await app.settle()
      expect(app.server.sent(CHECK).map((request) => request.body)).toEqual([
        { mirelTxnId: 'PC0001' },
      ])
      expect(app.ctx.root.mirelTxnId).toBe('PC0001')
      expect(app.ctx.root.userName).toBe('Anna Lee')
      expect(app.path()).toBe('/acceptPayment')
    },
  )

  it.each([
    ['declined', { success: 0, message: 'Code expired' }, 'Code expired'],
    ['answered without success', { userName: 'Anna' }, undefined],
    ['a 400', { status: 400, json: { error: 'bad' } }, 'Try to connect to the network'],
    ['a 500', { status: 500, json: { error: 'Internal Error' } }, 'Try to connect to the network'],
    ['not answered', 'no-answer', 'Try to connect to the network'],
  ] as const)('a check %s keeps the home screen with the banner %j', async (_n, check, text) => {
    const app = await atHome(code('PC0002'), check as Answer)
    await scanUser(app.ctx)
    await app.settle()
    expect(app.path()).toBe('/home')
    expect(app.ctx.root.message).toEqual({ text, type: 'danger', show: true })
    expect(app.ctx.root.userName).toBeUndefined()
    // A code the server did not take leaves nothing the back key could reopen.
    expect(app.ctx.root.mirelTxnId).toBeUndefined()
  })

  it('is what the home screen\'s "Scan" tile runs', async () => {
    const app = await atHome(code('PC0003'), { success: 1, userName: '王小明' })
    app.server.on('/storeApp/getMultipleTransactionTotal', {})
    app.server.on('/storeApp/getVoiceReminder', { voiceReminder: false })
    const scope = effectScope()
    const home = scope.run(() => HomeController(app.ctx))!
    home.scanUser()
    await app.settle()
    expect(app.path()).toBe('/acceptPayment')
    scope.stop()
  })
})
