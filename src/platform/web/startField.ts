// The page's own sign-in field (index.html, scripts/signInFrame.ts), taken over by the app.
import type { StartFrame, TypedAhead } from '@/platform/platform'

/** The id of the field the page paints; the build writes it, the take-over reads it. */
export const START_FIELD_ID = 'start-merchant-code'

const readField = (document: Document): TypedAhead | null => {
  const field = document.getElementById(START_FIELD_ID)
  if (!(field instanceof HTMLInputElement)) return null
  const { selectionStart: start, selectionEnd: end, selectionDirection } = field
  const direction =
    selectionDirection === 'forward' || selectionDirection === 'backward'
      ? selectionDirection
      : 'none'
  return {
    text: field.value,
    focused: document.activeElement === field,
    selection: start === null || end === null ? null : { start, end, direction },
  }
}

export const webStartFrame = (document: Document): StartFrame => {
  let read = false
  let held: TypedAhead | null = null
  return {
    takeOver() {
      if (read) return
      read = true
      held = readField(document)
    },
    typedAhead() {
      const given = held
      held = null
      return given
    },
  }
}
