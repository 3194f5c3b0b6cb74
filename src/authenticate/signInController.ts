import { computed, onScopeDispose, reactive, ref } from 'vue'
import type { AppContext } from '@/appContext'
import type { TypedAhead } from '@/platform/platform'
import { asLanguage } from '@/authenticate/language'
import { loadOnce } from '@/loadOnce'

const MERCHANT_CODE = /^\d{1,11}$/

/** The merchant code field's value: a whole number, or none for an empty or invalid entry. */
export const merchantCodeValue = (text: string): number | undefined =>
  MERCHANT_CODE.test(text) ? Number(text) : undefined

// What a tap on "Sign In" runs is not needed before the form is usable: it loads once the page
// is idle after the first screen.
const loadAttempt = loadOnce(() => import('@/authenticate/signInAttempt'))

export interface SignInState {
  /** What the merchant code field holds, as typed. */
  merchantCode: string
  readonly storeUserId: number | undefined
  password: string
  logintype: boolean
  useragreementModal: boolean
  /** The agreement dialog is on screen: it waits while the update dialog is open. */
  readonly showAgreement: boolean
  /** "不同意" was answered where the host would not close the page. */
  closed: boolean
  /** Typed into the page's own field before the app came, for the layout to go on from. */
  readonly typedAhead: TypedAhead | null
}

export interface SignInOperations {
  login(): Promise<void>
  closeUserAgreement(): void
  agreeUserAgreement(): void
  /** From the closed state: asks again. */
  showAgreementAgain(): void
}

export type SignInViewModel = SignInState & SignInOperations

/** View model of "/signIn"; call inside the screen's scope, whose end hides the language toggle. */
export const signInController = (ctx: AppContext): SignInViewModel => {
  const { root, storage, i18n, platform } = ctx

  const firstDownload = storage.get('isFirstDownload')

  root.showLangOption = true
  root.currentLang = asLanguage(storage.get('language'))
  root.toggleLanguage = (language) => {
    i18n.select(language)
    storage.set('language', language)
    root.currentLang = language
  }

  onScopeDispose(() => {
    root.showLangOption = false
  })

  let busy = false
  // Signed in and on the way home: the form takes no further attempt.
  let leaving = false
  const goHome = () => {
    leaving = true
    ctx.goTo('/home')
  }
  // Loaded with the first tap at the latest: a tap made meanwhile waits for it.
  void (platform.clock.whenIdle?.() ?? Promise.resolve()).then(() =>
    loadAttempt().catch(() => undefined),
  )
  const attempt = async (): Promise<void> => {
    // Not there only where the server cannot be reached either: the form stays as it was.
    const code = await loadAttempt().catch(() => null)
    await code?.signInAttempt(ctx, state, goHome)
  }

  // Only the first screen of a start gets it; the field starts with what was typed there.
  const typedAhead = platform.startFrame.typedAhead()
  const merchantCode = ref(typedAhead?.text ?? '')
  const useragreementModal = ref(firstDownload === null || firstDownload === false)

  const state: SignInState = reactive({
    merchantCode,
    storeUserId: computed(() => merchantCodeValue(merchantCode.value)),
    password: '',
    logintype: false,
    useragreementModal,
    showAgreement: computed(() => useragreementModal.value && root.showUpdateModal !== true),
    closed: false,
    typedAhead,
  })

  const operations: SignInOperations = {
    async login() {
      // A second sign-in would take over the session the first one just opened.
      if (busy || leaving) return
      if (ctx.refuseOffline()) return
      busy = true
      try {
        await attempt()
      } finally {
        busy = false
      }
    },

    closeUserAgreement() {
      storage.set('isFirstDownload', false)
      if (platform.app.exit() !== 'ok') {
        state.closed = true
        root.showLangOption = false
      }
    },

    agreeUserAgreement() {
      storage.set('isFirstDownload', true)
      state.useragreementModal = false
    },

    showAgreementAgain() {
      state.closed = false
      state.useragreementModal = true
      root.showLangOption = true
    },
  }

  return Object.assign(state, operations)
}
