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
  // The list's default: every counter of the store, as the Chinese says.
  Counter: 'All Counters',
  'Serial Number': 'Serial number',
  'Refund failed! Please contact the admin': 'Refund failed! Please contact the admin.',
  'Refund Successfully': 'Refunded successfully!',
  'Confirm Refund': 'Are you sure you want a refund?',
  Revenue: 'Income',
  deals: 'Orders',
  'Merchant issue invoice': 'The merchant issues a general VAT invoice',
  'Merchant send invoice': 'The merchant sends the invoice',
  'For electronic invoices, please send it to the following email address':
    'Send electronic invoices to this email address',
  'For paper invoices, please send the express delivery to the following address':
    'Send paper invoices by express delivery to this address',
  'Kolvar will pay the volume after receiving the invoice within 3 working days':
    'Kolvar pays within 3 working days of receiving the invoice.',
  'Sound notification is turned on': 'Sound notification (for QR code payments) is turned on',
  'Sound notification is turned off': 'Sound notification (for QR code payments) is turned off',
  'Min amount should not larger than max amount':
    'The minimum amount cannot be larger than the maximum',
  'Refund will be finished in two working day':
    'The refund will be completed within two working days',
  'Sorry, passwords does not match': 'Sorry, the passwords do not match',
  'Old password is same as new password': 'The new password is the same as the old one',
  'Minimum password length should be 6': 'The password needs at least 6 characters',
  'Please enter password': 'Please set a new password for your account',
  'Contact your admin for configuring the Terminal ID':
    'Ask your administrator to set up the terminal ID',
  'View all store transactions details': 'All Stores',
  'No Transaction Information': 'No transactions',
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
