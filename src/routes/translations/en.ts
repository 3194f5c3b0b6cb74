import type { Settings } from '@/settings'
import { firstScreenRow, type FirstScreenKey } from '@/routes/translations/firstScreen'
import type { RoleName, StaticKey } from '@/routes/translations/keys'
import { resetCallKey } from '@/routes/translations/keys'

/**
 * English texts that differ from their key; every other key is its own English text. The rows
 * that the first screen shows are in firstScreen.ts.
 */
export const enExceptions: { readonly [K in Exclude<StaticKey, FirstScreenKey>]?: string } = {
  Profile: 'Settings',
  LANGUAGE: 'Language',
  'Transactions Details': 'Transaction Details',
  'Old Password': 'Enter the current password',
  'New Password': 'Enter password',
  'Confirm New Password': 'Enter password again',
  'store not found': 'Store not found',
  'Transaction Amount': 'Amount',
  'Transactions Number': 'Number',
  'Mobile Pay Transaction': 'Mobile Pay',
  "'Mobile Pay'transactions can be queried in real time,'Card Pay'transactions can be queried the day after settlement":
    "'Mobile Pay'transactions can be queried in real time,'Card Pay'transactions can be queried the day after settlement.",
  'Payment Type': 'Transaction Type',
  'Save password': 'Save',
  Terminal: 'Counter',
  'Serial Number': 'Serial number',
  'Refund failed! Please contact the admin': 'Refund failed! Please contact the admin.',
  'Refund Successfully': 'Refund Successfully!',
  'Confirm Refund': 'Are you sure you want a refund?',
  Revenue: 'Income',
  deals: 'Orders',
  'Merchant issue invoice': 'Merchant issue invoice (General VAT)',
  'Kolvar will pay the volume after receiving the invoice within 3 working days':
    'Kolvar will pay the volume after receiving the invoice within 3 working days.',
  'Sound notification is turned on': 'Sound notification(for QR code payment) is turned on',
  'Sound notification is turned off': 'Sound notification(for QR code payment) is turned off',
  'Amount range': 'Amount Range',
  'Transaction date': 'Transaction Date',
  'Transaction type': 'Transaction Type',
  'Transaction payer': 'Transaction Payer',
  'All filter': 'All',
  'The last week': 'Last Week',
  'The last month': 'The Past Month',
  'The last 3 months': 'Last 3 Months',
  'The last 6 months': 'Last 6 Months',
  'Prepaid-s': 'Prepaid',
  'Postpaid-s': 'Postpaid',
  Refreshing: 'Refreshing...',
}

export const enText = (key: StaticKey): string => {
  const first = firstScreenRow(key)
  if (first !== undefined) return first.en ?? key
  return enExceptions[key as Exclude<StaticKey, FirstScreenKey>] ?? key
}

export const enRoleTexts: Record<RoleName, (settings: Settings) => string> = {
  resetCall: (settings) => resetCallKey(settings.resetHotline),
  postalAddress: (settings) => settings.postalAddressEn,
}
