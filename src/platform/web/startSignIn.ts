// The sign-in frame's script, run inline right after its templates (scripts/signInFrame.ts): on
// a start without a sealed session it puts the copy in the language the app will choose in
// place, so that the field is there from the first paint. Plain text, allowed by its hash; only
// the build and the server read this module.
import { SELECTS_ENGLISH, SESSION_CLASS } from './startMarker.ts'

/** The templates holding the frame, one per language. */
export const SIGN_IN_TEMPLATES = { cn: 'start-sign-in-cn', en: 'start-sign-in-en' } as const

/**
 * English for a stored language that selects it, as the app's start reads the key; Chinese for
 * any other, none or an unreadable one.
 */
export const START_SIGN_IN_SCRIPT = [
  'try{',
  'var d=document,t=d.currentScript,l=null;',
  `if(!d.documentElement.classList.contains(${JSON.stringify(SESSION_CLASS)})){`,
  'try{l=JSON.parse(localStorage.getItem("mirel.language"))}catch(e){}',
  `var f=d.getElementById(${SELECTS_ENGLISH('l')}?`,
  `${JSON.stringify(SIGN_IN_TEMPLATES.en)}:${JSON.stringify(SIGN_IN_TEMPLATES.cn)});`,
  't.parentNode.insertBefore(f.content.cloneNode(true),t)',
  '}}catch(e){}',
].join('')
