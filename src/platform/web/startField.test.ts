// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import type { TypedAhead } from '@/platform/platform'
import { webStartFrame } from '@/platform/web/startField'
import { SIGN_IN_TEMPLATES } from '@/platform/web/startSignIn'
import { firstScreenTables } from '@/routes/translations/firstScreen'
import { startSignInFrame } from '../../../scripts/signInFrame'

/** The page as the build writes it, with the Chinese copy in place as its script puts it. */
const paintFrame = () => {
  document.body.innerHTML = `<div id="app">${startSignInFrame(firstScreenTables())}</div>`
  const copy = document.getElementById(SIGN_IN_TEMPLATES.cn) as HTMLTemplateElement
  document.getElementById('app')!.append(copy.content.cloneNode(true))
  return document.querySelector<HTMLInputElement>('[data-testid=start-merchant-code]')!
}

beforeEach(() => {
  document.body.innerHTML = ''
})

describe('taking over the page’s sign-in field', () => {
  it.each<[string, (field: HTMLInputElement) => void, TypedAhead | null]>([
    [
      'typed, then left',
      (field) => {
        field.value = '10042'
        field.setSelectionRange(5, 5)
      },
      { text: '10042', focused: false, selection: { start: 5, end: 5, direction: 'none' } },
    ],
    [
      'typed with the caret moved back, focused',
      (field) => {
        field.focus()
        field.value = '10042'
        field.setSelectionRange(2, 2)
      },
      { text: '10042', focused: true, selection: { start: 2, end: 2, direction: 'none' } },
    ],
    [
      'a part selected backwards',
      (field) => {
        field.focus()
        field.value = '9876543'
        field.setSelectionRange(1, 4, 'backward')
      },
      { text: '9876543', focused: true, selection: { start: 1, end: 4, direction: 'backward' } },
    ],
    [
      'focused and empty',
      (field) => field.focus(),
      { text: '', focused: true, selection: { start: 0, end: 0, direction: 'none' } },
    ],
  ])('reads the field %s', (_case, use, expected) => {
    use(paintFrame())
    const frame = webStartFrame(document)
    frame.takeOver()
    expect(frame.typedAhead()).toEqual(expected)
  })

  it('gives nothing where the page painted no field (a start with a session)', () => {
    document.body.innerHTML = `<div id="app">${startSignInFrame(firstScreenTables())}</div>`
    const frame = webStartFrame(document)
    frame.takeOver()
    expect(frame.typedAhead()).toBeNull()
  })

  it('reads once and hands out once: what is typed later, or asked again, is not given', () => {
    const field = paintFrame()
    field.value = '1'
    const frame = webStartFrame(document)
    expect(frame.typedAhead()).toBeNull()
    frame.takeOver()
    field.value = '12'
    frame.takeOver()
    expect(frame.typedAhead()?.text).toBe('1')
    expect(frame.typedAhead()).toBeNull()
  })
})
