// The sign-in screen's frame for a start without a session: the merchant-code field and the
// "Sign In" button as the sign-in screen lays them out under its logo, painted by the page
// before any of the app's scripts has run, so that the code can be typed at once. The app takes
// what was typed over as it mounts (src/platform/web/startField.ts). Laid out by the
// .sign-in-form rules of src/styles/shell.css, which lay out signIn.vue's form too. No form element:
// Enter in a lone field would submit it and reload the page, and the button waits for the app.
import { fileURLToPath } from 'node:url'
import { runnerImport, type Plugin } from 'vite'
import type { Tables } from '../src/routes/i18n'
import { frameText, framesInTemplates, type Language } from './framePage'
import { START_FIELD_ID } from '../src/platform/web/startField.ts'
import { SIGN_IN_TEMPLATES, START_SIGN_IN_SCRIPT } from '../src/platform/web/startSignIn.ts'

export const SIGN_IN_FRAME_KEYS = ['Sign In', 'Merchant Code'] as const
type FrameKey = (typeof SIGN_IN_FRAME_KEYS)[number]

/** The frame in one language; throws when the table lacks one of its texts, so that no key shows. */
const frameIn = (tables: Tables, language: Language): string => {
  const t: (key: FrameKey) => string = frameText('sign-in frame', tables, language)
  // The page is marked Chinese until the app says otherwise: the English copy says it is English.
  const lang = language === 'en' ? ' lang="en"' : ''
  return [
    `<div class="start-sign-in"${lang}>`,
    `<h1 class="visually-hidden"><span lang="en">Mirel Store App</span> · ${t('Sign In')}</h1>`,
    '<div class="sign-in-form">',
    `<input id="${START_FIELD_ID}" class="sign-in-input" type="text" inputmode="numeric"`,
    ' pattern="[0-9]*" enterkeyhint="go" autocomplete="username"',
    ` placeholder="${t('Merchant Code')}" aria-label="${t('Merchant Code')}"`,
    ` data-testid="${START_FIELD_ID}" />`,
    '<button type="button" class="sign-in-button" data-testid="start-sign-in-button">',
    `${t('Sign In')}</button>`,
    '</div>',
    '</div>',
  ].join('')
}

/**
 * The frame in both languages, each kept inert in a template, and the script that puts the
 * copy of the language the app will choose in place on a start without a session.
 */
export const startSignInFrame = (tables: Tables): string =>
  framesInTemplates(
    SIGN_IN_TEMPLATES,
    (language) => frameIn(tables, language),
    START_SIGN_IN_SCRIPT,
  )

/** The texts the sign-in screen shows before the whole tables have loaded. */
const loadTables = async (): Promise<Tables> => {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const { module } = await runnerImport<{ firstScreenTables: () => Tables }>(
    root + 'src/routes/translations/firstScreen.ts',
    { configFile: false, logLevel: 'silent', resolve: { alias: { '@': root + 'src' } } },
  )
  return module.firstScreenTables()
}

/** Writes the frame into the page at its marker. */
export const signInFramePlugin = (): Plugin => {
  let frame: Promise<string> | null = null
  return {
    name: 'mirel-sign-in-frame',
    transformIndexHtml: async (html) => {
      const marker = '<!-- start sign-in -->'
      if (!html.includes(marker)) throw new Error(`index.html needs ${marker} in its body`)
      frame ??= loadTables().then(startSignInFrame)
      return html.replace(marker, await frame)
    },
  }
}
