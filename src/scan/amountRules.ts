import { NumberFormat } from '@/repository/NumberFormat'

// The accept screen's amount rules look at the number the field holds, not at what was typed;
// what is sent and the limits keep the typed digits exact.

const MIN_AMOUNT = 0.01
const TWO_DECIMALS = /^\d+(\.\d{1,2})?$/
const PLAIN = /^\+?(\d*)(?:\.(\d*))?$/

/** The amount field's value: a finite number, or undefined for an empty or unreadable entry. */
export const amountValue = (text: string): number | undefined => {
  const trimmed = text.trim()
  if (trimmed === '') return undefined
  const value = Number(trimmed)
  return Number.isFinite(value) ? value : undefined
}

/** Empty, no number, or below 0.01. */
export const amountInvalid = (amount: number | undefined): boolean =>
  amount === undefined || Number.isNaN(amount) || amount < MIN_AMOUNT

/** A valid amount whose shortest decimal text has more than two decimals (or an exponent). */
export const tooManyDecimals = (amount: number | undefined): boolean =>
  !amountInvalid(amount) && !TWO_DECIMALS.test(String(amount))

/**
 * The typed amount as a plain decimal text with the digits as typed, without leading zeros or
 * trailing decimal zeros ("012.50" → "12.5"); a form such as "1e3" by its number, when that is
 * plain. Undefined when there is no plain decimal to be had.
 */
export const exactAmount = (text: string): string | undefined => {
  const trimmed = text.trim()
  const match = PLAIN.exec(trimmed)
  if (match === null || trimmed === '' || trimmed === '.' || trimmed === '+') {
    const value = amountValue(trimmed)
    if (value === undefined || value < 0) return undefined
    const shortest = String(value)
    return /^\d+(\.\d+)?$/.test(shortest) ? shortest : undefined
  }
  const whole = (match[1] ?? '').replace(/^0+(?=\d)/, '') || '0'
  const fraction = (match[2] ?? '').replace(/0+$/, '')
  return fraction === '' ? whole : `${whole}.${fraction}`
}

/**
 * The decimal check on what was typed where its digits can be read exactly ("12.100" passes as
 * 12.1; "0.0100000000000000001" does not pass as 0.01), else on the number.
 */
export const tooManyTypedDecimals = (text: string, amount: number | undefined): boolean => {
  if (amountInvalid(amount)) return false
  const exact = exactAmount(text)
  return exact === undefined ? tooManyDecimals(amount) : !TWO_DECIMALS.test(exact)
}

/** Compares two plain non-negative decimal texts exactly: -1, 0 or 1. */
export const compareDecimal = (a: string, b: string): number => {
  const [aWhole = '0', aFraction = ''] = a.split('.')
  const [bWhole = '0', bFraction = ''] = b.split('.')
  if (aWhole.length !== bWhole.length) return aWhole.length < bWhole.length ? -1 : 1
  const width = Math.max(aFraction.length, bFraction.length)
  const left = aWhole + aFraction.padEnd(width, '0')
  const right = bWhole + bFraction.padEnd(width, '0')
  return left === right ? 0 : left < right ? -1 : 1
}

/** Above `limit` (a plain decimal text), judged on the typed digits, not on a rounded number. */
export const amountAbove = (text: string, limit: string): boolean => {
  const exact = exactAmount(text)
  if (exact !== undefined) return compareDecimal(exact, limit) > 0
  const value = amountValue(text)
  return value !== undefined && value > Number(limit)
}

/**
 * What the request carries: the number when it holds exactly the typed digits, else the
 * decimal text (which the server takes as well), so that no digit is changed on the way.
 */
export const amountToSend = (text: string): number | string => {
  const exact = exactAmount(text) ?? text.trim()
  const value = Number(exact)
  return String(value) === exact ? value : exact
}

/** A limit for display: "99999999.99" → "99,999,999.99". */
export const groupedAmount = (limit: string): string => {
  const [whole = '0', fraction = ''] = limit.split('.')
  return NumberFormat.thousandthCharacter(`${whole}.${fraction.padEnd(2, '0')}`)
}
