import { computed, reactive } from 'vue'
import type { AppContext } from '@/app'

export const MIN_PASSWORD_LENGTH = 6

/** Characters, not UTF-16 units: a password of emoji is as long as it looks. */
const lengthOf = (text: string): number => Array.from(text).length

/** A new password long enough to be saved. */
export const passwordLongEnough = (text: string): boolean => lengthOf(text) >= MIN_PASSWORD_LENGTH

/** The length hint shows for a field that holds something, but too little. */
export const passwordTooShort = (text: string): boolean => {
  const length = lengthOf(text)
  return length > 0 && length < MIN_PASSWORD_LENGTH
}

export interface PasswordViewModel {
  isChangePassword: boolean
  setNewPassword: string
  setConfirmNewPassword: string
  oldPassword: string
  newPassword: string
  confirmNewPassword: string
  readonly setNewPasswordTooShort: boolean
  readonly newPasswordTooShort: boolean
  readonly canSetPwd: boolean
  readonly canChangePassword: boolean
  setPwd(): Promise<void>
  changePassword(): Promise<void>
}

/** View model of "/changpassword". */
export const PasswordController = (ctx: AppContext): PasswordViewModel => {
  const { root, repositories } = ctx

  root.showLeftActionIcon = true
  root.leftAction = '#/profile'
  root.leftActionIconClass = 'icon-chevron-left'

  const danger = (text: string) => ctx.showBanner({ text, type: 'danger', show: true })
  const formDanger = (text: string) => ctx.showPasswordBanner({ text, type: 'danger', show: true })
  const saved = (text: string) => {
    // The form stays locked while the screen is being left.
    leaving = true
    ctx.showBanner({ text, type: 'success', show: true })
    ctx.goTo('/profile')
  }

  // One request at a time: a second go key press must not send the password again.
  let busy = false
  let leaving = false
  const once = (save: () => Promise<void>) => async (): Promise<void> => {
    if (busy || leaving) return
    busy = true
    try {
      await save()
    } finally {
      busy = false
    }
  }

  const vm: PasswordViewModel = reactive({
    isChangePassword: false,
    setNewPassword: '',
    setConfirmNewPassword: '',
    oldPassword: '',
    newPassword: '',
    confirmNewPassword: '',
    setNewPasswordTooShort: computed(() => passwordTooShort(vm.setNewPassword)),
    newPasswordTooShort: computed(() => passwordTooShort(vm.newPassword)),
    canSetPwd: computed(
      () => passwordLongEnough(vm.setNewPassword) && passwordLongEnough(vm.setConfirmNewPassword),
    ),
    canChangePassword: computed(
      () => passwordLongEnough(vm.newPassword) && passwordLongEnough(vm.confirmNewPassword),
    ),

    setPwd: once(async () => {
      // The keyboard's go key reaches here even while the button is disabled.
      if (!vm.canSetPwd) return
      if (vm.setNewPassword !== vm.setConfirmNewPassword) {
        danger('Sorry, passwords does not match')
        return
      }
      const reply = await repositories.HomeRepository.setPassword({
        newPassword: vm.setNewPassword,
      })
      if (reply.ok) saved('Password set successfully!')
    }),

    changePassword: once(async () => {
      if (!vm.canChangePassword) return
      if (vm.newPassword === vm.oldPassword) {
        formDanger('Old password is same as new password')
        return
      }
      if (vm.newPassword !== vm.confirmNewPassword) {
        formDanger('Sorry, passwords does not match')
        return
      }
      const reply = await repositories.HomeRepository.changePassword({
        oldPassword: vm.oldPassword,
        newPassword: vm.newPassword,
      })
      if (reply.ok) saved('Password updated successfully!')
      else if (reply.status === 400) formDanger('Old password is invalid')
    }),
  }) as unknown as PasswordViewModel

  void repositories.HomeRepository.profileDetails().then((reply) => {
    if (reply.ok) vm.isChangePassword = reply.data.needpassword === true
  })

  return vm
}
