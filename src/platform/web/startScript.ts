// What the page's head decides before anything paints, without any of the app's code: whether a
// sealed session may be there (the marker is the sealed entry's presence, never its content), and
// for that start the colours of the account's home. Plain text, since it runs inline; the page's
// policy allows exactly this text by its hash. Only the build and the server read this module.
import { SEALED_PREFIX } from './startMarker'

/** The class the head puts on <html> when a start will most likely open home. */
export const SESSION_CLASS = 'has-session'

/**
 * With a session, one of `start-group`, `start-merchant`, `start-gate`, `start-plain` follows, chosen from the
 * stored flags as the page shell chooses its theme and exit icon.
 */
export const START_SCRIPT = [
  'try{',
  'var s=localStorage;',
  `if(s.getItem(${JSON.stringify(SEALED_PREFIX + 'authToken')})!=null){`,
  'var j=function(k){try{return JSON.parse(s.getItem("mirel."+k))}catch(e){return null}};',
  'var g=j("isGroupBox"),m=j("isMerchantBox"),c=document.documentElement.classList;',
  `c.add(${JSON.stringify(SESSION_CLASS)});`,
  'c.add(g!==null&&g!==false&&g!==0&&g!==""?"start-group"',
  ':m===true?"start-merchant":m===false?"start-gate":"start-plain")',
  '}}catch(e){}',
].join('')
