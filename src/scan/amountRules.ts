// The accept screen's amount rules look at the number the field holds, not at what was typed.

const MIN_AMOUNT = 0.01
const TWO_DECIMALS = /^\d+(\.\d{1,2})?$/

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
