// Transaction dates are local calendar dates: "YYYYMMDD" and "HH:mm:ss" texts.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

export const compactDate = (d: Date): string =>
  `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`

export const clockTime = (d: Date): string =>
  `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/** "20240305" + "09:07:03" → "2024-03-05T09:07:03" (local, no zone). */
export const isoLocal = (date: string, time: string): string =>
  `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6, 8)}T${time}`

/** "20240305" + "09:07:03" → "2024-03-05 09:07:03". */
export const spacedLocal = (date: string, time: string): string =>
  `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6, 8)} ${time}`

/** The local instant of a stored date and time. */
export const localInstant = (date: string, time: string): Date => {
  const [h = 0, m = 0, s = 0] = time.split(':').map(Number)
  return new Date(
    Number(date.slice(0, 4)),
    Number(date.slice(4, 6)) - 1,
    Number(date.slice(6, 8)),
    h,
    m,
    s,
  )
}

/** Reads "YYYY/MM/DD" strictly (no rolling of 2024/02/30 into March); gives "YYYYMMDD" or null. */
export const parseSlashDate = (text: string): string | null => {
  const match = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(text)
  if (!match) return null
  const [, y, m, d] = match.map(Number) as [number, number, number, number]
  const date = new Date(y, m - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null
  return compactDate(date)
}
