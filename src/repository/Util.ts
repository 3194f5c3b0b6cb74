// Lengths and positions are 16-bit text units, so a character outside the BMP counts as two.

const CJK = /[\u4E00-\u9FA5\uFE30-\uFFA0]/

const keepLast = (text: string, kept: number): string =>
  text.length <= kept ? text : '*'.repeat(text.length - kept) + text.slice(text.length - kept)

/** A payer's name: the last character shown if it holds any CJK character, else the last two. */
const maskName = (name: string | null | undefined): string => {
  if (name === null || name === undefined) return ''
  const text = String(name)
  return keepLast(text, CJK.test(text) ? 1 : 2)
}

/** A phone number: the first three and the last three characters shown. */
const maskMobileNumber = (mobile: string | number | null | undefined): string => {
  if (mobile === null || mobile === undefined) return ''
  const text = String(mobile)
  if (text.length <= 6) return text
  return text.slice(0, 3) + '*'.repeat(text.length - 6) + text.slice(text.length - 3)
}

const FOCUSABLE_TYPES = new Set(['text', 'password', 'number'])

/**
 * Makes the text, password and number fields now inside `screen` take the keyboard focus on
 * the first touch (iPhone, iPod, iPad) or tap (elsewhere). Fields added later are not bound.
 */
const bindTouchEventIOS = (screen: ParentNode, userAgent: string): void => {
  const agent = userAgent.toLowerCase()
  const trigger = ['iphone', 'ipod', 'ipad'].some((name) => agent.includes(name))
    ? 'touchstart'
    : 'click'
  for (const field of Array.from(screen.querySelectorAll('input'))) {
    if (!FOCUSABLE_TYPES.has(field.type)) continue
    field.addEventListener(trigger, () => field.focus(), { passive: true })
  }
}

export const Util = { maskName, maskMobileNumber, bindTouchEventIOS }
