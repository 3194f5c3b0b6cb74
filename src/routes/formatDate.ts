// Transaction dates arrive as YYYYMMDD; other dates as year, month and day split by "-" or
// spaces, with an optional H:m:s. Both are read as local wall time, never shifted by a zone.
const COMPACT = /^(\d{4})(\d{2})(\d{2})$/
const SEPARATED = /^(\d{4}) +(\d{1,2}) +(\d{1,2})(?: +(\d{1,2}):(\d{1,2}):(\d{1,2}))?$/

interface WallTime {
  YYYY: number
  MM: number
  DD: number
  HH: number
  mm: number
  ss: number
}

// Day 0 of the next month is the last day of this one.
const daysInMonth = (year: number, month: number): number =>
  new Date(Date.UTC(year, month, 0)).getUTCDate()

const read = (text: string): WallTime | null => {
  const match = COMPACT.exec(text) ?? SEPARATED.exec(text)
  if (match === null) return null
  const [YYYY = 0, MM = 0, DD = 0, HH = 0, mm = 0, ss = 0] = match
    .slice(1)
    .map((part) => Number(part ?? 0))
  const time: WallTime = { YYYY, MM, DD, HH, mm, ss }
  // Strict: 2019-02-30 is no date rather than a day in March.
  const valid =
    time.MM >= 1 &&
    time.MM <= 12 &&
    time.DD >= 1 &&
    time.DD <= daysInMonth(time.YYYY, time.MM) &&
    time.HH <= 23 &&
    time.mm <= 59 &&
    time.ss <= 59
  return valid ? time : null
}

const TOKENS = /YYYY|MM|DD|HH|mm|ss/g

/**
 * Writes a date text by a pattern of YYYY, MM, DD, HH, mm and ss; any other character of the
 * pattern is copied. An empty date gives the empty text, one that cannot be read comes back as
 * it came.
 */
export const formatDate = (date: string | null | undefined, pattern: string): string => {
  if (date === null || date === undefined || date === '') return ''
  const time = read(date.replace(/-/g, ' ').trim())
  if (time === null) return date
  return pattern.replace(TOKENS, (token) => {
    const value = time[token as keyof WallTime]
    return String(value).padStart(token === 'YYYY' ? 4 : 2, '0')
  })
}
