import { computed, onScopeDispose, reactive } from 'vue'
import type { AppContext } from '@/app'
import type { ScanMeRequest } from '@/repository/api'
import { isSet } from '@/routes/rootState'
import { qrSymbol, type QrSymbol } from '@/scan/qrCode'

/** Fixed text, shown unchanged in both languages. */
export const SYSTEM_ERROR = '系统错误'
const BRIGHTNESS = 0.6

export interface ScanStoreViewModel {
  isMerchantBox: boolean
  storeName: string
  userName: string
  /** The collect code's content; undefined until the reply, empty after a failure. */
  qrCode: string | undefined
  readonly title: string
  /** The symbol to draw, or null while there is no code to show. */
  readonly qr: QrSymbol | null
  scanMe(): Promise<void>
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

/** View model of "/scanMe": asks the server for a collect code on every entry. */
export const scanStoreController = (ctx: AppContext): ScanStoreViewModel => {
  const { root, storage, repositories, platform } = ctx
  let onScreen = true
  onScopeDispose(() => {
    onScreen = false
  })

  root.leftAction = '#/home'
  root.showLeftActionIcon = true

  const merchantId = storage.get('merchantId')
  const terminalId = storage.get('terminalId')
  const body: ScanMeRequest = { newApp: true, merchantId, terminalId }
  const danger = (text: string) => ctx.showBanner({ text, type: 'danger', show: true })

  const vm: ScanStoreViewModel = reactive({
    isMerchantBox: isSet(storage.get('isMerchantBox')),
    storeName: textOf(storage.get('storeName')),
    userName: textOf(storage.get('terminalName')),
    qrCode: undefined,
    title: computed(() => (vm.isMerchantBox ? vm.storeName : vm.userName)),
    qr: computed(() => (vm.qrCode ? qrSymbol(vm.qrCode) : null)),

    async scanMe() {
      const reply = await repositories.ScanRepository.scanMe(body)
      if (!onScreen) return
      if (!reply.ok) {
        vm.qrCode = ''
        danger(SYSTEM_ERROR)
        return
      }
      const code = reply.data.mirelTxnId
      vm.qrCode = typeof code === 'string' ? code : ''
      // A code too long for the fixed symbol cannot be shown: say so rather than draw another.
      if (vm.qrCode !== '' && vm.qr === null) danger(SYSTEM_ERROR)
      void platform.brightness.set(BRIGHTNESS).catch(() => undefined)
    },
  }) as unknown as ScanStoreViewModel

  void vm.scanMe()
  return vm
}
