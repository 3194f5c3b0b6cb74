// The page's own sign-in field (index.html, scripts/signInFrame.ts).

/** The id of the field the page paints; the build writes it, the take-over reads it. */
export const START_FIELD_ID = 'start-merchant-code'
