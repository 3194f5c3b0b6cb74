import type { AppContext } from '@/app'
import type { ScanOptions } from '@/platform/platform'

export const CAMERA_DENIED =
  'Access to the camera has been prohibited; please enable it in the Settings app to continue.'

const accepted = (success: unknown): boolean => success === 1 || success === true

/** Options of the customer-code scan; the prompt in the language of the moment. */
export const scanOptions = (ctx: AppContext): ScanOptions => ({
  formats: ['QR_CODE', 'PDF_417'],
  prompt: ctx.i18n.instant('Place a barcode inside the scan area'),
  torch: true,
  orientation: 'portrait',
})

const alertCameraDenied = async (ctx: AppContext): Promise<void> => {
  const { i18n, platform } = ctx
  await platform.dialogs
    .alert(i18n.instant(CAMERA_DENIED), '', i18n.instant('Confirm'))
    .catch(() => undefined)
}

/**
 * The "Scan" tile: reads a customer's payment code, has the server check it and, when it is
 * accepted, hands the code and the customer's name to the accept-payment screen.
 */
export const scanUser = async (ctx: AppContext): Promise<void> => {
  const { root, platform, repositories } = ctx
  const danger = (text: string | undefined) => ctx.showBanner({ text, type: 'danger', show: true })

  const result = await platform.scanner
    .scan(scanOptions(ctx))
    .catch((error: unknown) => ({ status: 'failed', reason: String(error) }) as const)
  if (result.status === 'denied') return alertCameraDenied(ctx)
  if (result.status === 'failed') {
    if (result.reason === CAMERA_DENIED) await alertCameraDenied(ctx)
    return
  }
  if (result.status !== 'scanned' || result.text === '') return

  root.mirelTxnId = result.text
  const reply = await repositories.HomeRepository.scanUserCode({ mirelTxnId: result.text })
  // A code the server did not accept must not open the accept screen later (the back key).
  if (!reply.ok) {
    root.mirelTxnId = undefined
    danger('Try to connect to the network')
    return
  }
  if (!accepted(reply.data.success)) {
    root.mirelTxnId = undefined
    danger(reply.data.message)
    return
  }
  root.userName = reply.data.userName
  ctx.goTo('/acceptPayment')
}
