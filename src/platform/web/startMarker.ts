// The sealed session's marker, shared by the protected store and the page's start script
// (startScript.ts), which reads it before any of the app's code has loaded.

/** Where the protected store keeps its sealed values in localStorage. */
export const SEALED_PREFIX = 'mirel.sealed.'
