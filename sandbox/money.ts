// Amounts live as integer cents; they travel as texts with two decimals.

const MAX_CENTS = 100_000_000_00

export type AmountResult = { ok: true; cents: number } | { ok: false; error: string }

/** Reads a non-negative amount given as a JSON number or a decimal text with up to two decimals. */
export const parseAmount = (value: unknown): AmountResult => {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return { ok: false, error: 'Amount must be a decimal number' }
    // Shortest text form, so 12.1 reads as "12.1" and 0.1 + 0.2 is caught as having more decimals.
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return { ok: false, error: 'Amount must be a decimal number' }
  }
  if (text.startsWith('-')) return { ok: false, error: 'Amount cannot be less than 0.01' }
  const match = /^\+?(\d+)(?:\.(\d*))?$/.exec(text)
  if (!match) return { ok: false, error: 'Amount must be a decimal number' }
  const whole = match[1] ?? '0'
  const fraction = match[2] ?? ''
  if (fraction.length > 2) {
    return { ok: false, error: 'Amount should not exceed 2 digits after decimal places' }
  }
  if (whole.length > 12) return { ok: false, error: 'Amount is too large' }
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  if (cents > MAX_CENTS) return { ok: false, error: 'Amount is too large' }
  return { ok: true, cents }
}

/** 1250 → "12.50", -800 → "-8.00". */
export const formatCents = (cents: number): string => {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
