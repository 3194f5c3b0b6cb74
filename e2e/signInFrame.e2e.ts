import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { checkA11y } from './a11y'
import { newPhone, shot } from './harness'
import { useSandbox } from './useSandbox'

const env = useSandbox()

const TEXTS = {
  cn: { placeholder: '请输入登录账号', button: '登录' },
  en: { placeholder: 'Merchant Code', button: 'Sign In' },
}

/** What a person sees of the parts that the app's screen takes over from the page's frame. */
const boxes = (page: Page, ids: readonly string[]) =>
  page.evaluate(
    (ids) =>
      ids.map((id) => {
        const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect()
        return box && [box.x, box.y, box.width, box.height].map((n) => Math.round(n))
      }),
    ids,
  )

/** The field with the focus: its test id, text and selection. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const field = document.activeElement
    if (!(field instanceof HTMLInputElement)) return null
    const { selectionStart, selectionEnd } = field
    return { id: field.dataset.testid, value: field.value, selectionStart, selectionEnd }
  })

/**
 * A start of a phone that has agreed before, with the app's entry script held back until
 * `release`, so that only the page's own frame is there; at 200 % text when told.
 */
const heldStart = async (
  context: BrowserContext,
  stored: Record<string, string>,
  largeText: boolean,
) => {
  await context.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(`mirel.${key}`, value)
  }, stored)
  const page = await context.newPage()
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await released
    await route.continue()
  })
  // The page's load waits for the held script.
  await page.goto(env.sandbox.url + '/', { waitUntil: 'commit' })
  if (largeText) {
    // As the phone's setting gives it, for the page that has come.
    const client = await context.newCDPSession(page)
    await client.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
    await client.detach()
  }
  await page.getByTestId('start-merchant-code').waitFor({ state: 'visible' })
  const rootSize = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)
  expect(rootSize).toBe(largeText ? '32px' : '16px')
  return { page, release }
}

describe('the sign-in frame the page paints before the app', () => {
  it.each<['cn' | 'en', string, boolean]>([
    ['cn', 'the usual', false],
    ['en', 'the usual', false],
    ['cn', '200 %', true],
    ['en', '200 %', true],
  ])('in %s at %s text takes typing, and the app goes on with it', async (lang, _size, large) => {
    const context = await newPhone(env.browser)
    // Without a stored language the app chooses Chinese.
    const stored: Record<string, string> = { isFirstDownload: 'true' }
    if (lang === 'en') stored.language = '"en"'
    const { page, release } = await heldStart(context, stored, large)
    const size = large ? '-200' : ''
    const frame = page.getByTestId('start-merchant-code')

    // The frame as the screen will be: its texts, a named field that is neither hidden from
    // screen readers nor in a form, and a button that waits for the app.
    expect(await frame.getAttribute('placeholder')).toBe(TEXTS[lang].placeholder)
    expect(await frame.getAttribute('aria-label')).toBe(TEXTS[lang].placeholder)
    expect((await page.getByTestId('start-sign-in-button').textContent())?.trim()).toBe(
      TEXTS[lang].button,
    )
    expect(
      await frame.evaluate((field) => [
        field.closest('[aria-hidden="true"]') === null,
        field.closest('form') === null,
      ]),
    ).toEqual([true, true])
    expect(await page.getByTestId('merchant-code').count()).toBe(0)
    await checkA11y(page, `sign-in frame${size}`)
    await shot(page, `signInFrame-${lang}${size}`)
    const frameBoxes = await boxes(page, ['start-merchant-code', 'start-sign-in-button'])

    // The button waits for the app; the field is reached and typed into by keyboard, and Enter
    // in it reloads nothing.
    await page.getByTestId('start-sign-in-button').click()
    await page.keyboard.press('Shift+Tab')
    expect((await focused(page))?.id).toBe('start-merchant-code')
    await page.keyboard.type('10042')
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('Enter')
    expect(await focused(page)).toMatchObject({ value: '10042', selectionStart: 3 })

    release()
    await page.getByTestId('merchant-code').waitFor({ state: 'visible' })
    expect(await page.getByTestId('start-merchant-code').count()).toBe(0)
    expect(await focused(page)).toEqual({
      id: 'merchant-code',
      value: '10042',
      selectionStart: 3,
      selectionEnd: 3,
    })
    // Nothing moved.
    expect(await boxes(page, ['merchant-code', 'sign-in-button'])).toEqual(frameBoxes)
    await shot(page, `signInFrame-mounted-${lang}${size}`)
    // The app's screen goes on from there: typing lands at the caret.
    await page.keyboard.type('7')
    expect(await focused(page)).toMatchObject({ value: '100742', selectionStart: 4 })
    await context.close()
  })

  it('on a first start keeps what was typed under the agreement and gives the field back after it', async () => {
    const context = await newPhone(env.browser)
    const { page, release } = await heldStart(context, {}, false)
    await page.getByTestId('start-merchant-code').click()
    await page.keyboard.type('2024')
    await page.keyboard.press('Home')
    release()
    await page.getByTestId('agreement-agree').click()
    await expect
      .poll(() => focused(page))
      .toEqual({
        id: 'merchant-code',
        value: '2024',
        selectionStart: 0,
        selectionEnd: 0,
      })
    await context.close()
  })
})
