// What the page decides before anything paints, without any of the app's code: whether a sealed
// session may be there (the marker is the sealed entry's presence, never its content), and for
// that start the colours, language and name of the account's home. Plain text, since it runs
// inline; the page's policy allows exactly these texts by their hashes. Only the build and the
// server read this module.
import {
  KEY_DB,
  KEY_DB_OPENING,
  KEY_ID,
  KEY_READING,
  KEY_STORE,
  SEALED_PREFIX,
  SELECTS_ENGLISH,
  SESSION_CLASS,
} from './startMarker.ts'
import { START_SIGN_IN_SCRIPT } from './startSignIn.ts'

export { SESSION_CLASS }

// A stored value as the app's storage reads it: JSON under "mirel.", anything unreadable absent.
const READ =
  'var j=function(k){try{return JSON.parse(s.getItem("mirel."+k))}catch(e){return null}};'
// The app's test of a stored flag.
const IS_SET = 'var y=function(v){return v!==null&&v!==undefined&&v!==false&&v!==0&&v!==""};'

/**
 * With a session, one of `start-group`, `start-merchant`, `start-gate`, `start-plain` follows, chosen
 * from the stored flags as the page shell chooses its theme and exit icon; `start-lang-en` when the
 * stored language selects English texts, and `start-home-en` when it is exactly "en", the one
 * value for which home drops its "More" word and adds the QR-code note. It also opens the
 * session key's database and reads the key, leaving the requests under `KEY_DB_OPENING` and
 * `KEY_READING`.
 */
export const START_SCRIPT = [
  'try{',
  'var s=localStorage;',
  `if(s.getItem(${JSON.stringify(SEALED_PREFIX + 'authToken')})!=null){`,
  READ,
  IS_SET,
  'var g=j("isGroupBox"),m=j("isMerchantBox"),l=j("language"),c=document.documentElement.classList;',
  `c.add(${JSON.stringify(SESSION_CLASS)});`,
  'c.add(y(g)?"start-group":m===true?"start-merchant":m===false?"start-gate":"start-plain");',
  `if(${SELECTS_ENGLISH('l')})c.add("start-lang-en");`,
  'if(l==="en")c.add("start-home-en");',
  // The session's key: its database opens and the key is read now rather than once the app has
  // loaded; the protected store takes both requests over (an absent database is made as the
  // store makes it).
  `try{var o=indexedDB.open(${JSON.stringify(KEY_DB)},1),k=${JSON.stringify(KEY_STORE)};`,
  'o.onupgradeneeded=function(){o.result.createObjectStore(k)};',
  'o.onsuccess=function(){try{',
  `window[${JSON.stringify(KEY_READING)}]=o.result.transaction(k).objectStore(k).get(${JSON.stringify(KEY_ID)})`,
  '}catch(e){}};',
  `window[${JSON.stringify(KEY_DB_OPENING)}]=o}catch(e){}`,
  '}}catch(e){}',
].join('')

/**
 * Right after home's frame, kept in one template per language: with a session, puts the stored
 * language's copy in its place and fills its name band with the name home shows for the stored
 * account, as text, never as markup.
 */
export const START_FRAME_SCRIPT = [
  'try{',
  'var d=document,e=d.documentElement.classList;',
  `if(e.contains(${JSON.stringify(SESSION_CLASS)})){`,
  'var s=localStorage,t=d.currentScript,',
  'f=d.getElementById(e.contains("start-lang-en")?"start-home-en":"start-home-cn").content.cloneNode(true);',
  READ,
  IS_SET,
  'var n=y(j("isGroupBox"))?j("merchantName"):y(j("isMerchantBox"))?j("storeName"):j("terminalName");',
  'f.querySelector(".start-home-name").textContent=typeof n=="string"?n:"";',
  't.parentNode.insertBefore(f,t)',
  '}}catch(e){}',
].join('')

/** Every inline script of the page, each allowed by its hash. */
export const INLINE_SCRIPTS: readonly string[] = [
  START_SCRIPT,
  START_SIGN_IN_SCRIPT,
  START_FRAME_SCRIPT,
]
