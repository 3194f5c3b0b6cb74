// Wire formats of the server operations: what the app sends and the reply fields it uses.
// Replies are never trusted to hold a field: every field is optional and checked where used.
import type { ListsEvery } from '@/repository/makeRepository'
import type { Amount, AsSent } from '@/repository/storeKeys'

export interface ErrorReply {
  error?: string
  status?: number
  [field: string]: unknown
}

export interface LoginRequest {
  storeUserId: string
  password: string
  appversion: string
}
export interface LoginReply {
  authToken?: string
  isMerchantBox?: boolean
  isGroup?: boolean
  userName?: string
  merchantName?: string
  storeName?: string
  merchantId?: AsSent
  terminalId?: AsSent
  language?: string
}

export interface ProfileReply {
  name?: string
  underName?: string
  isUnder?: boolean
  storeId?: AsSent
  needpassword?: boolean
}
export interface SetPasswordRequest {
  newPassword: string
}
export interface ChangePasswordRequest {
  oldPassword: string
  newPassword: string
}
export interface SaveLanguageRequest {
  language: string
}
export interface VoiceReminderReply {
  voiceReminder?: unknown
}
export interface SetVoiceReminderRequest {
  voiceReminder: boolean
}
export interface SetVoiceReminderReply {
  result?: unknown
}
export interface TransactionTotalReply {
  totalTransAmount?: Amount
  totalTransNumber?: number
  totalpreAmount?: Amount
  totalpostAmount?: Amount
  totalpreTransNumber?: number
  totalpostTransNumber?: number
}
export interface MirelTxnRequest {
  mirelTxnId: string
}
export interface ScanUserCodeReply {
  success?: unknown
  userName?: string
  message?: string
}
export interface ReceivedTransaction {
  amount?: Amount
  mobile?: string
  userName?: string
  createdAt?: string
  mirelTxnId?: string
}
export interface GetTransactionReply {
  transactionData?: ReceivedTransaction
}
export interface AmountReply {
  amount?: Amount
}

export interface TransactionQuery {
  fromDate: string
  toDate: string
  start: number
  end: number
  gateTerminalId: string
  TransactionType: string
  TransactionClass: string
  cardCategory: string
  minAmount?: number | ''
  maxAmount?: number | ''
  storeMerchantId: string
  /** One payment by its serial number, receipt code or barcode reference. */
  transactionSearchTerm?: string
}
export interface TransactionRow {
  date?: string
  time?: string
  amount?: Amount
  TransStatus?: string
  drcrType?: string
  TransactionType?: number | string
  transCategory?: number | string
  TID?: AsSent
  TxnIDFront?: string
  TxnIDAfter?: string
  TxnID?: AsSent
  SysRef?: AsSent
  SysPID?: AsSent
  transactionMerchantId?: AsSent
}
export interface TransactionPageReply {
  transactions?: { transactionData?: TransactionRow[] }
  refund?: string
  totalTransNumber?: number
  totalTransAmount?: Amount
  totalRefundNumber?: number
  totalRefundAmount?: Amount
}
export interface StoreNameRequest {
  storeMerchantId: AsSent | undefined
}
export interface StoreNameReply {
  storeName?: string
}
export interface StoresRequest {
  storeSearchTerm: string
}
export interface StoresReply {
  storeList?: Array<{ merchantId?: AsSent; name?: { cn?: string } }>
}
export interface TerminalsRequest {
  terminalSearchTerm: string
}
export interface TerminalsReply {
  terminalList?: Array<{ terminalId?: AsSent; userName?: string }>
}
export interface RefundInfoRequest {
  terminalId: AsSent | undefined
  SysPID: AsSent | undefined
}
export interface RefundInfoReply {
  success?: unknown
  refundInfo?: {
    refundAmount?: Amount
    transtime?: string
    refundTxnIDFront?: string
    refundTxnIDAfter?: string
  }
}
export interface RefundRequest {
  terminalId: AsSent | undefined
  actualAmount: string
  barcode: AsSent | undefined
  orgpid: AsSent | undefined
  transactionMerchantId: AsSent | undefined
}
export interface RefundReply {
  success?: unknown
  returnStatus?: string
}
export interface ResourceIpReply {
  success?: unknown
  ipAdress?: string
}
export interface LogEntry {
  uuid: string
  platform: string
  loginmobile: AsSent | null
  loginip: string | null
  lng: string | null
  lat: string | null
  phoneNumber: string | null
  type: string
}

export interface ScanMeRequest {
  newApp: true
  merchantId: AsSent | null
  terminalId: AsSent | false | null
}
export interface ScanMeReply {
  mirelTxnId?: string
}
export interface AcceptPaymentRequest {
  userName: string
  amount: number
  description?: string
  mirelTxnId: string
}
export interface AcceptPaymentReply {
  success?: unknown
  message?: string
  amount?: Amount
  mobile?: string
  userName?: string
  txnDttm?: string
  mirelTxnId?: string
  [field: string]: unknown
}

export interface AppUpdateRequest {
  type: 'merchantUpdate'
}
export interface AppUpdateReply {
  versionData?: {
    low_version?: string
    high_version?: string
    switch?: string
    xmllink?: string
    storeUrl?: string
    current_version?: string
  }
}

/** Request and reply of every operation, per repository. */
export interface AuthenticatorOps {
  verifyStoreOperatorLogin: [LoginRequest, LoginReply]
}
export interface HomeOps {
  profileDetails: [void, ProfileReply]
  changePassword: [ChangePasswordRequest, unknown]
  scanUserCode: [MirelTxnRequest, ScanUserCodeReply]
  getTransaction: [MirelTxnRequest, GetTransactionReply]
  saveLanguage: [SaveLanguageRequest, unknown]
  createlog: [LogEntry, unknown]
  getResourceIp: [void, ResourceIpReply]
  setPassword: [SetPasswordRequest, unknown]
  setTransactionsRefund: [RefundRequest, RefundReply]
  getRefundInfo: [RefundInfoRequest, RefundInfoReply]
  setVoiceReminder: [SetVoiceReminderRequest, SetVoiceReminderReply]
  getVoiceReminder: [void, VoiceReminderReply]
  getAmountByMirelTxnId: [MirelTxnRequest, AmountReply]
  getStores: [StoresRequest, StoresReply]
  getStoreNameByMid: [StoreNameRequest, StoreNameReply]
  getMultipleTransactionTotal: [void, TransactionTotalReply]
  getTerminalsWithSearch: [TerminalsRequest, TerminalsReply]
  getMultiTransactionDetails: [TransactionQuery, TransactionPageReply]
}
export interface ScanOps {
  acceptPayment: [AcceptPaymentRequest, AcceptPaymentReply]
  scanMe: [ScanMeRequest, ScanMeReply]
}
export interface AppUpdateOps {
  appIsUpdate: [AppUpdateRequest, AppUpdateReply]
}

export const AUTHENTICATOR_OPERATIONS = ['verifyStoreOperatorLogin'] as const
export const HOME_OPERATIONS = [
  'profileDetails',
  'changePassword',
  'scanUserCode',
  'getTransaction',
  'saveLanguage',
  'createlog',
  'getResourceIp',
  'setPassword',
  'setTransactionsRefund',
  'getRefundInfo',
  'setVoiceReminder',
  'getVoiceReminder',
  'getAmountByMirelTxnId',
  'getStores',
  'getStoreNameByMid',
  'getMultipleTransactionTotal',
  'getTerminalsWithSearch',
  'getMultiTransactionDetails',
] as const
export const SCAN_OPERATIONS = ['acceptPayment', 'scanMe'] as const
export const APP_UPDATE_OPERATIONS = ['appIsUpdate'] as const

// Compile-time checks that the name lists cover their tables.
export const allOperationsListed: [
  ListsEvery<AuthenticatorOps, typeof AUTHENTICATOR_OPERATIONS>,
  ListsEvery<HomeOps, typeof HOME_OPERATIONS>,
  ListsEvery<ScanOps, typeof SCAN_OPERATIONS>,
  ListsEvery<AppUpdateOps, typeof APP_UPDATE_OPERATIONS>,
] = [true, true, true, true]
