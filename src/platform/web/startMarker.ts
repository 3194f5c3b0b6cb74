// What the page's head decides before anything paints, without any of the app's code: whether a
// sealed session may be there (the marker is the sealed entry's presence, never its content).
// Plain text, since it runs inline; the page's policy allows exactly this text by its hash.

/** Where the protected store keeps its sealed values in localStorage. */
export const SEALED_PREFIX = 'mirel.sealed.'

/** The class the head puts on <html> when a start will most likely open home. */
export const SESSION_CLASS = 'has-session'

export const START_SCRIPT =
  `try{if(localStorage.getItem(${JSON.stringify(SEALED_PREFIX + 'authToken')})!=null)` +
  `document.documentElement.classList.add(${JSON.stringify(SESSION_CLASS)})}catch(e){}`
