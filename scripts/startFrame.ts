// Home's frame for a start with a session: the whole layout of the account's home, painted by the
// page before any of the app's scripts has run, with every text from the translation tables and
// no figure at all. The app's mount replaces it. Laid out by the .start-* rules of
// src/styles/shell.css as home lays out its parts.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { loadEnv, runnerImport, type Plugin } from 'vite'
import type { Tables } from '../src/routes/i18n'
import { escapeHtml, frameText, framesInTemplates, type Language } from './framePage'
import type { Settings } from '../src/settings.ts'
import { START_FRAME_SCRIPT } from '../src/platform/web/startScript.ts'

/** What the frame needs beside its markup: both tables, and home's own English note. */
export interface FrameTexts extends Tables {
  /** Shown under "Sound notification" in English; home writes it in its layout, not the tables. */
  qrNote: string
}

export const FRAME_KEYS = [
  'Home',
  'Scan',
  'Collect',
  'Transaction Details',
  'More',
  "Today's Amount",
  'Refunds today',
  'Net takings',
  'Prepaid',
  'Postpaid',
  'Sound notification',
  'Settlement',
  'Reports',
  'Hotline',
] as const
type FrameKey = (typeof FRAME_KEYS)[number]

const CHEVRON =
  '<svg class="start-chevron" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">' +
  '<path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" stroke-width="2.2" ' +
  'stroke-linecap="round" stroke-linejoin="round"/></svg>'

// Lazy: a picture whose part is not shown for this account (display: none) is never fetched.
const picture = (cls: string, src: string, size: number) =>
  `<img class="${cls}" src="${src}" alt="" width="${size}" height="${size}" loading="lazy" />`

/** The frame in one language; throws when the table lacks one of its texts, so that no key shows. */
const frameIn = (texts: FrameTexts, language: Language): string => {
  const t: (key: FrameKey) => string = frameText('start frame', texts, language)
  const row = (cls: string, icon: string, label: string, end: string) =>
    `<li class="${cls}"><div class="start-row">${picture('start-row-icon', icon, 24)}` +
    `<div class="start-row-label">${label}</div>${end}</div></li>`
  // Only the English home adds the note.
  const qrNote =
    language === 'en' ? `<small class="start-row-sub">${escapeHtml(texts.qrNote)}</small>` : ''
  return [
    '<div class="start-home" aria-hidden="true">',
    '<div class="start-home-bar">',
    `<div class="start-home-title">${t('Home')}</div>`,
    picture('start-exit start-exit-blue', 'img/exit-blue.png', 24),
    picture('start-exit start-exit-white', 'img/exit.png', 24),
    picture('start-exit start-exit-black', 'img/exit-black.png', 24),
    '</div>',
    '<div class="start-home-body">',
    '<div class="start-home-top">',
    '<span class="start-home-name"></span>',
    CHEVRON,
    '</div>',
    '<div class="start-home-content">',
    '<div class="start-tiles">',
    `<div class="start-tile">${picture('start-tile-icon', 'img/scan-new-2.png', 56)}<span>${t('Scan')}</span></div>`,
    `<div class="start-tile">${picture('start-tile-icon', 'img/scan-me-2.png', 56)}<span>${t('Collect')}</span></div>`,
    '</div>',
    '<div class="start-takings">',
    '<div class="start-takings-title">',
    `<span class="start-takings-heading">${t('Transaction Details')}</span>`,
    `<span class="start-takings-more"><span class="start-more-word">${t('More')}</span>${CHEVRON}</span>`,
    '</div>',
    '<div class="start-takings-today">',
    `<div class="start-label">${t("Today's Amount")}</div>`,
    '<div class="start-amount start-blank"></div>',
    '<div class="start-count start-blank"></div>',
    '</div>',
    '<div class="start-net">',
    `<div class="start-net-cell"><div class="start-net-label">${t('Refunds today')}</div><div class="start-net-value start-blank"></div></div>`,
    `<div class="start-net-cell start-net-right"><div class="start-net-label">${t('Net takings')}</div><div class="start-net-value start-blank"></div></div>`,
    '</div>',
    '<div class="start-split">',
    `<div><div class="start-split-label">${t('Prepaid')}</div><div class="start-split-value start-blank"></div></div>`,
    `<div class="start-split-right"><div class="start-split-label">${t('Postpaid')}</div><div class="start-split-value start-blank"></div></div>`,
    '</div>',
    '<div class="start-share"></div>',
    '<div class="start-share-counts start-blank"></div>',
    '</div>',
    '<ul class="start-rows">',
    row(
      'start-voice-row',
      'img/voiceReminder.png',
      `<span>${t('Sound notification')}</span>${qrNote}`,
      // The switch's place, kept empty: which way it stands is not known to the page.
      '<span class="start-switch-place"></span>',
    ),
    row('start-settle-row', 'img/settleAccount.png', t('Settlement'), CHEVRON),
    row('start-reports-row', 'img/reports.png', t('Reports'), CHEVRON),
    row('start-hotline-row', 'img/contactUs.png', t('Hotline'), CHEVRON),
    '</ul>',
    '</div>',
    '</div>',
    '</div>',
  ].join('')
}

/**
 * The frame in both languages, each kept inert in a template, and the script that puts the
 * stored language's copy in place on a start with a session. A template's texts are in no
 * document until then: a start never holds texts of the other language.
 */
export const startHomeFrame = (texts: FrameTexts): string =>
  framesInTemplates(
    { cn: 'start-home-cn', en: 'start-home-en' },
    (language) => frameIn(texts, language),
    START_FRAME_SCRIPT,
  )

const root = fileURLToPath(new URL('..', import.meta.url))

/** Home's QR-code note, from its layout: the one place that writes it. */
export const qrNoteOf = (homeLayout: string): string => {
  const note = /<small[^>]*class="row-sub"[^>]*>([^<]+)<\/small>/.exec(homeLayout)?.[1]?.trim()
  if (!note) throw new Error('start frame: home no longer has its QR-code note')
  return note
}

/** The tables as the app builds them, with the build's settings. */
const loadTexts = async (mode: string, envDir: string | false): Promise<FrameTexts> => {
  const options = {
    configFile: false as const,
    logLevel: 'silent' as const,
    resolve: { alias: { '@': root + 'src' } },
  }
  const [{ module: tables }, { module: settings }] = await Promise.all([
    runnerImport<{ buildTables: (settings: Settings) => Tables }>(
      root + 'src/routes/translations/bothTables.ts',
      options,
    ),
    runnerImport<{ readSettings: (env: Record<string, string>) => Settings }>(
      root + 'src/settings.ts',
      options,
    ),
  ])
  const built = tables.buildTables(settings.readSettings(loadEnv(mode, envDir, 'VITE_')))
  const home = readFileSync(root + 'src/app/templates/home/home.vue', 'utf8')
  return { ...built, qrNote: qrNoteOf(home) }
}

/** Writes the frame into the page at its marker. */
export const startFramePlugin = (): Plugin => {
  let frame: Promise<string> | null = null
  let mode = 'production'
  let envDir: string | false = root
  return {
    name: 'mirel-start-frame',
    configResolved(config) {
      mode = config.mode
      envDir = config.envDir
    },
    transformIndexHtml: async (html) => {
      const marker = '<!-- start home -->'
      if (!html.includes(marker)) throw new Error(`index.html needs ${marker} in its body`)
      frame ??= loadTexts(mode, envDir).then(startHomeFrame)
      return html.replace(marker, await frame)
    },
  }
}
