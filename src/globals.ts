import type { Settings } from '@/settings'

export interface Globals {
  MirelUrl: string
  RecordsPerRequest: number
  YearMonthDate: string
  YearMonthDateTime: string
}

/** `origin` is the page's own origin, used when no server URL is set at build time. */
export const makeGlobals = (settings: Settings, origin: string): Globals => ({
  MirelUrl: settings.mirelUrl !== '' ? settings.mirelUrl.replace(/\/+$/, '') : origin + '/server',
  RecordsPerRequest: 25,
  YearMonthDate: 'YYYY/MM/DD',
  YearMonthDateTime: 'YYYY/MM/DD HH:mm:ss',
})
