// Sums of money in whole cents: the server writes amounts as decimal texts, and adding them as
// floating-point numbers would drift by a cent.
import { NumberFormat } from '@/repository/NumberFormat'

const DECIMAL = /^([-+]?)(\d+)(?:\.(\d*))?$/

/** An amount as whole cents; null when it is no plain decimal. A third decimal is rounded. */
export const centsOf = (value: unknown): number | null => {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : ''
  const match = DECIMAL.exec(text.trim())
  if (match === null) return null
  const [, sign = '', whole = '', fraction = ''] = match
  const cents = Number(whole) * 100 + Number((fraction + '000').slice(0, 2))
  const rounded = cents + (Number(fraction[2] ?? '0') >= 5 ? 1 : 0)
  if (!Number.isSafeInteger(rounded)) return null
  return sign === '-' && rounded !== 0 ? -rounded : rounded
}

/** Two decimals with thousands separators, a negative amount with its "-". */
export const moneyText = (cents: number): string => {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return sign + NumberFormat.thousandthCharacter(text)
}

/**
 * What was kept: sales less refunds. Servers write refund totals signed or not; either way they
 * take money away.
 */
export const netCents = (sales: unknown, refunds: unknown): number | null => {
  const sold = centsOf(sales)
  const paidBack = centsOf(refunds)
  if (sold === null || paidBack === null) return null
  return sold - Math.abs(paidBack)
}
