import type { Amount } from '@/repository/storeKeys'

const ZERO_LIKE = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)$/
const PLAIN_DECIMAL = /^(\d+)(\.\d+)?$/

const group = (digits: string): string => digits.replace(/\B(?=(?:\d{3})+$)/g, ',')

/** Inserts thousands separators into an amount; anything that is no plain decimal stays as it is. */
const thousandthCharacter = (amount: Amount | null | undefined): string => {
  if (amount === null || amount === undefined || amount === '' || amount === 'null') return '0'
  if (amount === 0) return '0'
  const text = String(amount)
  if (typeof amount === 'string') {
    const trimmed = text.trim()
    // The server's own way of writing zero ("0.00") is kept, so are texts of white space.
    if (trimmed === '' || (ZERO_LIKE.test(trimmed) && Number(trimmed) === 0)) return text
  }
  const sign = text.startsWith('-') ? '-' : ''
  const rest = text.slice(sign.length)
  const match = PLAIN_DECIMAL.exec(rest)
  if (match === null) return text
  return sign + group(match[1] ?? '') + (match[2] ?? '')
}

export const NumberFormat = { thousandthCharacter }
