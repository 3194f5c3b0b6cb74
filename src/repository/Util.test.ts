// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { Util } from '@/repository/Util'

describe('Util.maskName', () => {
  // Any CJK character anywhere cuts the visible part to one, so 'Tom李' and '李Tom' both show one
  // character. Full-width letters lie in that range too. The emoji takes two text units, so the
  // two-unit rule keeps it whole.
  it.each<[string, string | null | undefined, string]>([
    ['Anna', 'Anna', '**na'],
    ['Jo Lee', 'Jo Lee', '****ee'],
    ['Li', 'Li', 'Li'],
    ['A', 'A', 'A'],
    ['王小明', '王小明', '**明'],
    ['Tom李', 'Tom李', '***李'],
    ['李Tom', '李Tom', '***m'],
    ['full-width letters', 'ＡＢＣ', '**Ｃ'],
    ['one CJK character', '王', '王'],
    ['the empty text', '', ''],
    ['nothing', undefined, ''],
    ['null', null, ''],
    // U+9FA6 lies just past the range: the two-character rule applies.
    ['a character past the CJK range', '\u9FA6ab', '*ab'],
    ['a character outside the BMP, two units', 'a\u{1F600}', '*\u{1F600}'],
  ])('masks %s', (_case, name, result) => {
    expect(Util.maskName(name)).toBe(result)
  })
})

describe('Util.maskMobileNumber', () => {
  // Six characters or fewer come back unmasked, since the first three and last three would already
  // show them all. With seven, one star remains.
  it.each<[string | number | null | undefined, string]>([
    ['12345678901', '123*****901'],
    ['12345678', '123**678'],
    ['1234567', '123*567'],
    ['123456', '123456'],
    ['', ''],
    [undefined, ''],
    [13812345678, '138*****678'],
  ])('masks %j as %s', (mobile, result) => {
    expect(Util.maskMobileNumber(mobile)).toBe(result)
  })
})

describe('Util.bindTouchEventIOS', () => {
  const screen = () => {
    const root = document.createElement('div')
    root.innerHTML = `
      <input id="amount" type="number">
      <input id="note">
      <input id="secret" type="password">
      <input id="box" type="checkbox">
      <textarea id="area"></textarea>`
    // The fields must be in the document, as a detached element cannot take the focus.
    document.body.replaceChildren(root)
    const field = (id: string) => root.querySelector<HTMLElement>('#' + id) as HTMLElement
    return { root, field }
  }

  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15'
  const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0'

  // The upper-case IPAD row checks that the device is recognised whatever the case of the user
  // agent.
  it.each([
    ['an iPhone', IPHONE, 'touchstart', 'click'],
    ['an iPad', 'Mozilla/5.0 (IPAD; CPU OS 16_0 like Mac OS X)', 'touchstart', 'click'],
    ['any other device', ANDROID, 'click', 'touchstart'],
  ])('focuses text, password and number fields on %s by %s', (_case, agent, trigger, other) => {
    const { root, field } = screen()
    Util.bindTouchEventIOS(root, agent)
    for (const id of ['amount', 'note', 'secret']) {
      // The wrong event goes first: after the right one the field would hold the focus and the
      // negative check would mean nothing.
      field(id).dispatchEvent(new Event(other))
      expect(document.activeElement).not.toBe(field(id))
      field(id).dispatchEvent(new Event(trigger))
      expect(document.activeElement).toBe(field(id))
    }
    // The checkbox is an input of a type that is not bound; the textarea is no input element at
    // all.
    for (const id of ['box', 'area']) {
      field(id).dispatchEvent(new Event(trigger))
      expect(document.activeElement).not.toBe(field(id))
    }
  })

  it('leaves fields alone that come after the call', () => {
    const { root } = screen()
    Util.bindTouchEventIOS(root, ANDROID)
    // Of a type that would have been bound, so only its late arrival explains the missing focus.
    const later = document.createElement('input')
    root.append(later)
    later.dispatchEvent(new Event('click'))
    expect(document.activeElement).not.toBe(later)
  })
})
