// Date-time text of ISO 8601's extended form; a space may stand for the "T".
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i

const offsetMinutes = (zone: string): number => {
  if (zone.toUpperCase() === 'Z') return 0
  const digits = zone.slice(1).replace(':', '')
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')
  return zone.startsWith('-') ? -minutes : minutes
}

/** Reads an ISO 8601 text, local time unless it names an offset; null when it is not one. */
const parseIso = (text: string): Date | null => {
  const match = ISO_DATE_TIME.exec(text.trim())
  if (match === null) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match
  const parts = [y, mo, d, h, mi, s].map(Number) as [number, number, number, number, number, number]
  const [year, month, day, hour, minute, second] = parts
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3))
  const fields = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms))
  fields.setUTCFullYear(year) // Date.UTC maps years 0 to 99 onto 1900 to 1999.
  // Rolled fields (2019-02-30, 24:00) mean the text named no real moment.
  if (
    fields.getUTCFullYear() !== year ||
    fields.getUTCMonth() !== month - 1 ||
    fields.getUTCDate() !== day ||
    fields.getUTCHours() !== hour ||
    fields.getUTCMinutes() !== minute ||
    fields.getUTCSeconds() !== second
  ) {
    return null
  }
  if (zone !== undefined) return new Date(fields.getTime() - offsetMinutes(zone) * 60_000)
  const local = new Date(year, month - 1, day, hour, minute, second, ms)
  local.setFullYear(year)
  return local
}

const toDate = (value: string | number): Date | null => {
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null
  return parseIso(value)
}

/**
 * Time of a received payment in local time, only the month padded: 2019/03/5 9:7:3.
 * Takes an ISO 8601 date-time text or a count of milliseconds since 1970 (UTC). A value that
 * is no point in time comes back as its text, so that the screen still shows what came.
 */
const paymentSuccessDateFormat = (value: string | number | null | undefined): string => {
  if (value === null || value === undefined || value === '') return ''
  const time = toDate(value)
  if (time === null || Number.isNaN(time.getTime())) return String(value)
  const month = String(time.getMonth() + 1).padStart(2, '0')
  const clock = `${time.getHours()}:${time.getMinutes()}:${time.getSeconds()}`
  return `${time.getFullYear()}/${month}/${time.getDate()} ${clock}`
}

const pad = (n: number): string => String(n).padStart(2, '0')

/**
 * The same instant with every field padded, 2019/03/05 09:07:03: for the cards this app adds,
 * which a clerk compares against the receipts of the accept screen.
 */
const paddedDateTime = (value: string | number | null | undefined): string => {
  if (value === null || value === undefined || value === '') return ''
  const time = toDate(value)
  if (time === null || Number.isNaN(time.getTime())) return String(value)
  const day = `${time.getFullYear()}/${pad(time.getMonth() + 1)}/${pad(time.getDate())}`
  return `${day} ${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`
}

export const DateFormat = { paymentSuccessDateFormat, paddedDateTime }
