import { computed, onScopeDispose, reactive } from 'vue'
import type { AppContext } from '@/app'
import type { ZoomHandle } from '@/components/PictureZoom'
import type { Language } from '@/routes/i18n'

/** The remark the invoice must carry, in Chinese in both languages. */
export const INVOICE_REMARK = '收到预付卡结算款'

export interface SettleAccountsViewModel {
  language: Language
  showPic: boolean
  readonly sampleImage: string
  /** The remark line, a fixed text in each language. */
  readonly remarkLine: string
  readonly payeeName: string
  readonly payeeTin: string
  readonly invoiceEmail: string
  /** A translation key: the English address, shown in the current language. */
  readonly postalAddress: string
  readonly merchantDeptPhone: string
  changePic(): void
  closePic(): void
  sendMail(): void
  /** The layout hands over the sample viewer's zoom gesture once the picture is built. */
  attachZoom(zoom: ZoomHandle): void
}

/** View model of "/settleAccounts"; call inside the screen's scope, whose end detaches the gesture. */
export const settleAccountsController = (ctx: AppContext): SettleAccountsViewModel => {
  const { root, storage, settings, platform } = ctx

  root.showLeftActionIcon = true
  root.leftAction = '#/home'
  root.leftActionIconClass = 'icon-chevron-left'

  let zoom: ZoomHandle | null = null
  onScopeDispose(() => zoom?.detach())

  const vm: SettleAccountsViewModel = reactive({
    language: storage.get('language') === 'en' ? 'en' : 'cn',
    showPic: false,
    sampleImage: computed(() => `img/invoiceSample-${vm.language}.jpg`),
    remarkLine: computed(() =>
      vm.language === 'en'
        ? `Please mark "${INVOICE_REMARK}" in the remarks`
        : `备注栏内标明：${INVOICE_REMARK}`,
    ),
    payeeName: settings.payeeName,
    payeeTin: settings.payeeTin,
    invoiceEmail: settings.invoiceEmail,
    postalAddress: settings.postalAddressEn,
    merchantDeptPhone: settings.merchantDeptPhone,

    changePic() {
      // Every showing starts unzoomed, for the drawing and for the next gesture.
      zoom?.reset()
      vm.showPic = true
    },
    closePic() {
      vm.showPic = false
    },
    sendMail() {
      platform.app.composeMail(settings.invoiceEmail)
    },
    attachZoom(next: ZoomHandle) {
      zoom?.detach()
      zoom = next
    },
  }) as unknown as SettleAccountsViewModel

  return vm
}
