// The sealed session's marker, shared by the protected store and the page's start script
// (startScript.ts), which reads it before any of the app's code has loaded.

/** Where the protected store keeps its sealed values in localStorage. */
export const SEALED_PREFIX = 'mirel.sealed.'

/** The IndexedDB database, its object store and the record that hold the protected store's key. */
export const KEY_DB = 'mirel-keys'
export const KEY_STORE = 'keys'
export const KEY_ID = 'store-key'

/**
 * The window properties under which the start script leaves its open request of `KEY_DB` and,
 * once that is open, its read of the key: the slow first open and read run while the app's code
 * still loads, and the protected store takes both over.
 */
export const KEY_DB_OPENING = 'mirelKeyDbOpening'
export const KEY_READING = 'mirelKeyReading'

/** The class the head puts on <html> when a start will most likely open home. */
export const SESSION_CLASS = 'has-session'

/**
 * For the page's plain-text scripts: the test, on the stored language `v` (parsed), that it
 * selects English, as the app's start reads the key.
 */
export const SELECTS_ENGLISH = (v: string): string =>
  `typeof ${v}=="string"&&(${v}=="en"||${v}.indexOf("en-")==0)`
