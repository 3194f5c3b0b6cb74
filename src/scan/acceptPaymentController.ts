import { computed, reactive } from 'vue'
import type { AppContext } from '@/app'
import type { AcceptPaymentRequest } from '@/repository/api'
import { Util } from '@/repository/Util'
import { amountInvalid, amountValue, tooManyDecimals } from '@/scan/amountRules'

export interface AcceptPaymentViewModel {
  readonly firstLetter: string
  /** The customer's name as masked for display; also what the request sends. */
  readonly userName: string
  /** The amount field as a number; undefined while empty or unreadable. */
  amount: number | undefined
  /** Undefined until the description field has been edited. */
  description: string | undefined
  disablePayBtn: boolean
  /** The amount field has been edited at least once. */
  amountTouched: boolean
  readonly showMinAmountError: boolean
  readonly showDecimalError: boolean
  readonly payEnabled: boolean
  setAmount(text: string): void
  setDescription(text: string): void
  /** Makes the screen's fields take the focus on the first touch. */
  bindFields(screen: ParentNode): void
  acceptPayment(): Promise<void>
}

/** Declined: `success` 0, false or empty. Anything else, a missing `success` too, is accepted. */
const declined = (success: unknown): boolean => success === 0 || success === false || success === ''

const firstCharacter = (name: string): string => (Array.from(name)[0] ?? '').toUpperCase()

/** View model of "/acceptPayment": the amount for the customer code that the scan checked. */
export const acceptPaymentController = (ctx: AppContext): AcceptPaymentViewModel => {
  const { root, storage, repositories, platform } = ctx
  const name = typeof root.userName === 'string' ? root.userName : ''
  const masked = Util.maskName(name)

  root.leftAction = '#/home'
  root.showLeftActionIcon = true

  const danger = (text: string | undefined) => ctx.showBanner({ text, type: 'danger', show: true })

  const vm: AcceptPaymentViewModel = reactive({
    firstLetter: firstCharacter(name),
    userName: masked,
    amount: undefined,
    description: undefined,
    disablePayBtn: false,
    amountTouched: false,
    showMinAmountError: computed(() => vm.amountTouched && amountInvalid(vm.amount)),
    showDecimalError: computed(() => tooManyDecimals(vm.amount)),
    payEnabled: computed(
      () => !amountInvalid(vm.amount) && !tooManyDecimals(vm.amount) && !vm.disablePayBtn,
    ),

    setAmount(text: string) {
      vm.amountTouched = true
      vm.amount = amountValue(text)
    },
    setDescription(text: string) {
      vm.description = text
    },
    bindFields(screen: ParentNode) {
      Util.bindTouchEventIOS(screen, platform.device.userAgent)
    },

    async acceptPayment() {
      if (!vm.payEnabled) return
      // Stays set for as long as the screen lives: one press, one request.
      vm.disablePayBtn = true
      const body: AcceptPaymentRequest = {
        userName: masked,
        amount: vm.amount as number,
        mirelTxnId: root.mirelTxnId ?? '',
      }
      if (vm.description !== undefined) body.description = vm.description
      const reply = await repositories.ScanRepository.acceptPayment(body)
      if (!reply.ok) {
        if (reply.data.error !== undefined) danger(reply.data.error)
        return
      }
      if (declined(reply.data.success)) {
        danger(reply.data.message)
        return
      }
      storage.set('transactionData', reply.data)
      ctx.goTo('/paymentReceivedDetails')
      root.mirelTxnId = undefined
    },
  }) as unknown as AcceptPaymentViewModel

  return vm
}
