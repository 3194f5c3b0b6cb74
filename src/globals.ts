import type { Settings } from '@/settings'

export interface Globals {
  MirelUrl: string
  RecordsPerRequest: number
  YearMonthDate: string
  YearMonthDateTime: string
}

export const RecordsPerRequest = 25
export const YearMonthDate = 'YYYY/MM/DD'
export const YearMonthDateTime = 'YYYY/MM/DD HH:mm:ss'

/** `origin` is the page's own origin, used when no server URL is set at build time. */
export const makeGlobals = (settings: Settings, origin: string): Globals => ({
  MirelUrl: settings.mirelUrl !== '' ? settings.mirelUrl.replace(/\/+$/, '') : origin + '/server',
  RecordsPerRequest,
  YearMonthDate,
  YearMonthDateTime,
})
