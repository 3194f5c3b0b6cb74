import type { StoreValues } from '@/repository/storeKeys'

export interface BannerRecord {
  /** A translation key, a server text or an already translated text; may be missing. */
  text: string | undefined
  type: 'danger' | 'success'
  show: boolean
}

export interface BannerOptions {
  /** Stays until it hides itself or is cleared: no other banner replaces it meanwhile. */
  held?: boolean
}

/** The state shared by the page shell and every screen. */
export interface RootState {
  message: BannerRecord | null
  chgPasswordMsg: BannerRecord | null
  showLoader: boolean

  pageTitle: string
  showHeader: boolean
  showExit: boolean
  showLeftActionIcon: boolean
  leftAction: string
  leftActionIconClass: string
  hasNavbarTop: boolean
  hasBottomBox: boolean

  isGroupBox: StoreValues['isGroupBox']
  isMerchantBox: boolean
  isGroup: unknown
  isMerchant: unknown

  showLangOption: boolean
  currentLang: 'cn' | 'en' | false
  toggleLanguage: (language: 'cn' | 'en') => void

  showUpdateModal: boolean
  iosAppUpdateUrl: string | undefined
  updateIosApp: () => void
  closeUpdateModal: () => void

  setAliasFinished: boolean

  mirelTxnId: string | undefined
  userName: string | undefined
  /** An accepted payment whose receipt has not been logged yet; the receipt logs it once. */
  paymentToLog: string | undefined
  /** The logout question is open. */
  logoutAsked: boolean
}

export const makeRootState = (): RootState => ({
  message: null,
  chgPasswordMsg: null,
  showLoader: false,
  pageTitle: '',
  showHeader: false,
  showExit: false,
  showLeftActionIcon: false,
  leftAction: '',
  leftActionIconClass: 'icon-chevron-left',
  hasNavbarTop: true,
  hasBottomBox: false,
  isGroupBox: false,
  isMerchantBox: false,
  isGroup: false,
  isMerchant: false,
  showLangOption: false,
  currentLang: false,
  toggleLanguage: () => {},
  showUpdateModal: false,
  iosAppUpdateUrl: undefined,
  updateIosApp: () => {},
  closeUpdateModal: () => {},
  setAliasFinished: false,
  mirelTxnId: undefined,
  userName: undefined,
  paymentToLog: undefined,
  logoutAsked: false,
})

/** A flag counts as set unless it is null, false, 0 or the empty text (undefined too). */
export const isSet = (value: unknown): boolean =>
  value !== null && value !== undefined && value !== false && value !== 0 && value !== ''
