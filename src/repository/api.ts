// Wire formats of the server operations: what the app sends, and the shape of each reply's
// fields that the app uses. The pipeline checks every reply against its shape before a caller
// sees it, so the types below hold; a field that did not fit is absent.
import type { InferOutput } from 'valibot'
import type { ListsEvery, ReplyShapes } from '@/repository/makeRepository'
import {
  amount,
  asSent,
  count,
  flag,
  listOf,
  loose,
  nested,
  numberOrText,
  openRecord,
  record,
  text,
} from '@/repository/replyShapes'
import type { AsSent } from '@/repository/storeKeys'

export interface LoginRequest {
  storeUserId: string
  password: string
  appversion: string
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
export interface SetVoiceReminderRequest {
  voiceReminder: boolean
}
export interface MirelTxnRequest {
  mirelTxnId: string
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
export interface StoreNameRequest {
  storeMerchantId: AsSent | undefined
}
export interface StoresRequest {
  storeSearchTerm: string
}
export interface TerminalsRequest {
  terminalSearchTerm: string
}
export interface RefundInfoRequest {
  terminalId: AsSent | undefined
  SysPID: AsSent | undefined
}
export interface RefundRequest {
  terminalId: AsSent | undefined
  actualAmount: string
  barcode: AsSent | undefined
  orgpid: AsSent | undefined
  transactionMerchantId: AsSent | undefined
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
export interface AcceptPaymentRequest {
  userName: string
  /** A number where it holds the typed digits exactly, else the decimal text. */
  amount: number | string
  description?: string
  mirelTxnId: string
}
export interface AppUpdateRequest {
  type: 'merchantUpdate'
}

// Reply shapes.
export const errorReply = openRecord({ error: text, status: numberOrText, message: text })
const noFields = record({})
const loginReply = record({
  authToken: text,
  isMerchantBox: flag,
  isGroup: flag,
  userName: text,
  merchantName: text,
  storeName: text,
  merchantId: asSent,
  terminalId: asSent,
  language: text,
})
const profileReply = record({
  name: text,
  underName: text,
  isUnder: flag,
  storeId: asSent,
  needpassword: flag,
})
const voiceReminderReply = record({ voiceReminder: loose })
const setVoiceReminderReply = record({ result: loose })
const transactionTotalReply = record({
  totalTransAmount: amount,
  totalTransNumber: count,
  totalpreAmount: amount,
  totalpostAmount: amount,
  totalpreTransNumber: count,
  totalpostTransNumber: count,
})
const scanUserCodeReply = record({ success: loose, userName: text, message: text })
const receivedTransaction = record({
  amount,
  mobile: text,
  userName: text,
  createdAt: text,
  mirelTxnId: text,
})
const getTransactionReply = record({
  transactionData: nested(receivedTransaction.entries),
})
const amountReply = record({ amount })
const transactionRow = record({
  date: text,
  time: text,
  amount,
  TransStatus: text,
  drcrType: text,
  TransactionType: numberOrText,
  transCategory: numberOrText,
  TID: asSent,
  TxnIDFront: text,
  TxnIDAfter: text,
  TxnID: asSent,
  SysRef: asSent,
  SysPID: asSent,
  transactionMerchantId: asSent,
  // The code on the receipt, and the payer as the store may see them.
  mirelTxnId: text,
  userName: text,
  mobile: asSent,
})
const transactionPageReply = record({
  transactions: nested({ transactionData: listOf(transactionRow) }),
  refund: text,
  totalTransNumber: count,
  totalTransAmount: amount,
  totalRefundNumber: count,
  totalRefundAmount: amount,
})
const storeNameReply = record({ storeName: text })
const storesReply = record({
  storeList: listOf(record({ merchantId: asSent, name: nested({ cn: text }) })),
})
const terminalsReply = record({
  terminalList: listOf(record({ terminalId: asSent, userName: text })),
})
const refundInfoReply = record({
  success: loose,
  refundInfo: nested({
    refundAmount: amount,
    transtime: text,
    refundTxnIDFront: text,
    refundTxnIDAfter: text,
  }),
})
const refundReply = record({ success: loose, returnStatus: text })
const resourceIpReply = record({ success: loose, ipAdress: text })
const scanMeReply = record({ mirelTxnId: text, expiresAt: text })
// The whole reply is kept as the received payment, fields the app does not name included.
const acceptPaymentReply = openRecord({
  success: loose,
  message: text,
  amount,
  mobile: text,
  userName: text,
  txnDttm: text,
  mirelTxnId: text,
})
const appUpdateReply = record({
  versionData: nested({
    low_version: text,
    high_version: text,
    switch: text,
    xmllink: text,
    storeUrl: text,
    current_version: text,
  }),
})

export type ErrorReply = InferOutput<typeof errorReply>
export type LoginReply = InferOutput<typeof loginReply>
export type ProfileReply = InferOutput<typeof profileReply>
export type VoiceReminderReply = InferOutput<typeof voiceReminderReply>
export type SetVoiceReminderReply = InferOutput<typeof setVoiceReminderReply>
export type TransactionTotalReply = InferOutput<typeof transactionTotalReply>
export type ScanUserCodeReply = InferOutput<typeof scanUserCodeReply>
export type ReceivedTransaction = InferOutput<typeof receivedTransaction>
export type GetTransactionReply = InferOutput<typeof getTransactionReply>
export type AmountReply = InferOutput<typeof amountReply>
export type TransactionRow = InferOutput<typeof transactionRow>
export type TransactionPageReply = InferOutput<typeof transactionPageReply>
export type StoreNameReply = InferOutput<typeof storeNameReply>
export type StoresReply = InferOutput<typeof storesReply>
export type TerminalsReply = InferOutput<typeof terminalsReply>
export type RefundInfoReply = InferOutput<typeof refundInfoReply>
export type RefundReply = InferOutput<typeof refundReply>
export type ResourceIpReply = InferOutput<typeof resourceIpReply>
export type ScanMeReply = InferOutput<typeof scanMeReply>
export type AcceptPaymentReply = InferOutput<typeof acceptPaymentReply>
export type AppUpdateReply = InferOutput<typeof appUpdateReply>
type NoFields = InferOutput<typeof noFields>

/** Request and reply of every operation, per repository. */
export interface AuthenticatorOps {
  verifyStoreOperatorLogin: [LoginRequest, LoginReply]
}
export interface HomeOps {
  profileDetails: [void, ProfileReply]
  changePassword: [ChangePasswordRequest, NoFields]
  scanUserCode: [MirelTxnRequest, ScanUserCodeReply]
  getTransaction: [MirelTxnRequest, GetTransactionReply]
  saveLanguage: [SaveLanguageRequest, NoFields]
  createlog: [LogEntry, NoFields]
  getResourceIp: [void, ResourceIpReply]
  setPassword: [SetPasswordRequest, NoFields]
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

export const AUTHENTICATOR_REPLIES: ReplyShapes<AuthenticatorOps> = {
  verifyStoreOperatorLogin: loginReply,
}
export const HOME_REPLIES: ReplyShapes<HomeOps> = {
  profileDetails: profileReply,
  changePassword: noFields,
  scanUserCode: scanUserCodeReply,
  getTransaction: getTransactionReply,
  saveLanguage: noFields,
  createlog: noFields,
  getResourceIp: resourceIpReply,
  setPassword: noFields,
  setTransactionsRefund: refundReply,
  getRefundInfo: refundInfoReply,
  setVoiceReminder: setVoiceReminderReply,
  getVoiceReminder: voiceReminderReply,
  getAmountByMirelTxnId: amountReply,
  getStores: storesReply,
  getStoreNameByMid: storeNameReply,
  getMultipleTransactionTotal: transactionTotalReply,
  getTerminalsWithSearch: terminalsReply,
  getMultiTransactionDetails: transactionPageReply,
}
export const SCAN_REPLIES: ReplyShapes<ScanOps> = {
  acceptPayment: acceptPaymentReply,
  scanMe: scanMeReply,
}
export const APP_UPDATE_REPLIES: ReplyShapes<AppUpdateOps> = {
  appIsUpdate: appUpdateReply,
}
