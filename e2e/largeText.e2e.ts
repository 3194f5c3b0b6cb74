import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { checkA11y } from './a11y'
import { newPhone, openApp, PHONE, pull, settled, signIn, signedInPhone, shot } from './harness'
import { useSandbox } from './useSandbox'

const env = useSandbox()

const login = (kind: string) => env.sandbox.demoLogins.find((entry) => entry.kind === kind)!

/**
 * The phone's text size at 200 %, as a phone browser's font-size setting gives it: the default
 * size of text doubles, and every size the app's styles give in rem follows it.
 */
const doubleText = async (page: Page) => {
  const client = await page.context().newCDPSession(page)
  await client.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
  await client.detach()
}

/**
 * What is wrong with the texts shown inside `root` (a selector), as a person would see it: a text
 * that runs past the screen's edges, is cut by its box, or lies over another text. Texts under
 * another layer (a mask, a panel) are not seen, so not measured.
 */
const layoutFaults = (page: Page, root: string) =>
  page.evaluate((root) => {
    const faults: string[] = []
    const scope = document.querySelector(root)
    if (!scope) return [`${root} is not shown`]
    const name = (element: Element) =>
      element.getAttribute('data-testid') ??
      `${element.tagName.toLowerCase()}.${Array.from(element.classList).join('.')}`
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT)
    const texts: Array<{ element: Element; text: string; rects: DOMRect[] }> = []
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? ''
      const element = node.parentElement
      if (text === '' || !element) continue
      // Text for screen readers only, drawn in a box of a pixel.
      const own = element.getBoundingClientRect()
      if (own.width <= 1 && own.height <= 1) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      // What of the text shows through the boxes that clip it (a scrolling body, a cut line).
      let clip = new DOMRect(-1e6, -1e6, 2e6, 2e6)
      for (let box = element.parentElement; box; box = box.parentElement) {
        if (getComputedStyle(box).overflow === 'visible') continue
        const b = box.getBoundingClientRect()
        const left = Math.max(clip.left, b.left)
        const top = Math.max(clip.top, b.top)
        clip = new DOMRect(
          left,
          top,
          Math.min(clip.right, b.right) - left,
          Math.min(clip.bottom, b.bottom) - top,
        )
      }
      const rects = Array.from(range.getClientRects())
        .filter((r) => r.width > 0 && r.height > 0 && r.bottom > clip.top && r.top < clip.bottom)
        .map((r) => {
          const top = Math.max(r.top, clip.top)
          return new DOMRect(r.left, top, r.width, Math.min(r.bottom, clip.bottom) - top)
        })
      if (rects.length === 0) continue
      // Seen at all: the text's own element is what lies on top at the middle of its first line.
      const first = rects[0]!
      const shownLeft = Math.max(first.left, clip.left)
      const shownRight = Math.min(first.right, clip.right)
      const shownTop = Math.max(first.top, clip.top)
      const shownBottom = Math.min(first.bottom, clip.bottom)
      const top = document.elementFromPoint(
        (shownLeft + shownRight) / 2,
        (shownTop + shownBottom) / 2,
      )
      if (top === null || !(element === top || element.contains(top) || top.contains(element)))
        continue
      texts.push({ element, text, rects })
      for (const rect of rects) {
        if (rect.left < -1 || rect.right > innerWidth + 1)
          faults.push(`"${text}" (${name(element)}) runs off the screen`)
      }
      // Cut: a box that hides what its text needs.
      for (let box: Element | null = element; box && box !== scope.parentElement;) {
        const style = getComputedStyle(box)
        if (style.overflowX !== 'visible' && box.scrollWidth > box.clientWidth + 1) {
          faults.push(`"${text}" is cut by ${name(box)}`)
          break
        }
        if (style.display !== 'inline') break
        box = box.parentElement
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!
        const b = texts[j]!
        // Lines of a tall script may touch at their glyph boxes' edges: a third of a line is
        // no longer a touch.
        const meets = a.rects.some((ra) =>
          b.rects.some(
            (rb) =>
              Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > 1 &&
              Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) >
                Math.min(ra.height, rb.height) / 3,
          ),
        )
        if (meets) faults.push(`"${a.text}" lies over "${b.text}"`)
      }
    }
    return [...new Set(faults)]
  }, root)

/**
 * The find field's hint as it is seen: the text drawn over the empty field, whether all of its
 * lines lie inside the field's box, and the text the field is named by (its placeholder).
 */
const findHint = (page: Page) =>
  page.getByTestId('find-input').evaluate((input: HTMLInputElement) => {
    const field = input.getBoundingClientRect()
    const shown = Array.from(input.labels ?? []).find(
      (label) => label.textContent?.trim() === input.placeholder,
    )
    if (shown === undefined) return { named: input.placeholder, shown: null, inside: false }
    const range = document.createRange()
    range.selectNodeContents(shown)
    const inside = Array.from(range.getClientRects()).every(
      (line) =>
        line.left >= field.left - 1 &&
        line.right <= field.right + 1 &&
        line.top >= field.top - 1 &&
        line.bottom <= field.bottom + 1,
    )
    return { named: input.placeholder, shown: shown.textContent?.trim() ?? '', inside }
  })

/**
 * Opens each route in turn, waits for its test id and for the banners to go, and checks that
 * nothing on it is cut off or overflows; `then` takes its pictures.
 */
const eachScreen = async (
  page: Page,
  screens: ReadonlyArray<[route: string, shown: string]>,
  then: (route: string) => Promise<unknown>,
) => {
  for (const [route, shown] of screens) {
    await page.evaluate((route) => (location.hash = '#' + route), route)
    await page.waitForURL(new RegExp('#' + route + '$'))
    await page.getByTestId(shown).first().waitFor()
    await page.getByRole('alert').waitFor({ state: 'detached' })
    expect.soft(await layoutFaults(page, 'body'), route).toEqual([])
    await then(route)
  }
}

/** The box of a test id's `nth` element on the screen, as the user sees it. */
const boxOf = async (page: Page, testId: string, nth = 0) =>
  (await page.getByTestId(testId).nth(nth).boundingBox())!

/** Scrolls the list with the finger's wheel, `by` px at a time, until `done` holds. */
const scrollListUntil = async (page: Page, done: () => Promise<boolean>, by = 300) => {
  const list = page.getByTestId('tx-list')
  const { width } = page.viewportSize()!
  await page.mouse.move(width / 2, 200)
  for (let turn = 0; turn < 60 && !(await done()); turn++) {
    const before = await list.evaluate((element) => element.scrollTop)
    await page.mouse.wheel(0, by)
    // A wheel turn that moves nothing has reached the end.
    const moved = await list
      .evaluate(
        (element, before) =>
          new Promise<boolean>((resolve) => {
            const end = performance.now() + 2000
            const look = () => {
              if (element.scrollTop !== before) resolve(true)
              else if (performance.now() > end) resolve(false)
              else requestAnimationFrame(look)
            }
            look()
          }),
        before,
      )
      .catch(() => false)
    if (!moved) break
  }
}

/** Whether the element of a test id lies whole on the screen, not covered by the list's head. */
const wholeOnScreen = (page: Page, testId: string, nth = 0) =>
  page
    .getByTestId(testId)
    .nth(nth)
    .evaluate((element) => {
      const box = element.getBoundingClientRect()
      if (box.top < 0 || box.bottom > innerHeight + 1 || box.height === 0) return false
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      // A field's own label drawn over it is the field.
      const label = top?.closest('label')
      return top !== null && (element.contains(top) || label?.control === element)
    })

describe('at 200 % text', () => {
  it.each(['cn', 'en'] as const)(
    '(%s) the list, the filter panel with its calendar and the hotline sheet show whole',
    async (language) => {
      const { context, page } = await signedInPhone(
        env.browser,
        env.sandbox.url,
        login('group'),
        language,
      )
      await doubleText(page)

      await page.getByTestId('hotline-row-open').click()
      await expect.poll(() => page.getByTestId('hotline-row').count()).toBe(3)
      await checkA11y(page, 'hotline sheet at 200 % text')
      expect.soft(await layoutFaults(page, '[data-testid="hotline-sheet"]')).toEqual([])
      // The sheet holds all its rows without scrolling, on this screen.
      const sheet = await page.getByTestId('hotline-sheet').evaluate((el) => ({
        scroll: el.scrollHeight,
        client: el.clientHeight,
      }))
      expect(sheet.scroll).toBeLessThanOrEqual(sheet.client + 1)
      await shot(page, `large-text-hotline-${language}`)
      await page.getByTestId('hotline-close').click()

      await page.getByTestId('takings-title').click()
      await page.waitForURL(/#\/viewTransactions/)
      await expect.poll(() => page.getByTestId('tx-row').count()).toBeGreaterThan(0)
      await page.getByRole('alert').waitFor({ state: 'detached' })
      expect.soft(await layoutFaults(page, '[data-testid="tx-content"]')).toEqual([])
      // The find field's hint is read whole, not cut at the field's end.
      const hint = await findHint(page)
      expect.soft(hint).toEqual({ named: hint.named, shown: hint.named, inside: true })
      await shot(page, `large-text-list-${language}`)

      await page.getByTestId('filter-open').click()
      await page.getByTestId('filter-panel').waitFor()
      await page.getByTestId('from-date').click()
      await page.getByTestId('calendar').waitFor()
      await checkA11y(page, 'filter panel at 200 % text')
      expect.soft(await layoutFaults(page, '[data-testid="filter-panel"]')).toEqual([])
      await shot(page, `large-text-filter-${language}`)
      await page.getByTestId('filter-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      expect.soft(await layoutFaults(page, '[data-testid="filter-panel"]')).toEqual([])
      await shot(page, `large-text-filter-end-${language}`)
      await context.close()
    },
  )

  it.each(['cn', 'en'] as const)(
    '(%s) sign-in and every screen of a counter show whole',
    async (language) => {
      const context = await newPhone(env.browser)
      const page = await openApp(context, env.sandbox.url)
      await doubleText(page)
      await page.waitForURL(/#\/signIn$/)
      await page.getByTestId('agreement-agree').waitFor()
      expect.soft(await layoutFaults(page, 'body'), 'agreement').toEqual([])
      await page.getByTestId('agreement-agree').click()
      if (language === 'en') await page.getByTestId('lang-toggle').click()
      expect.soft(await layoutFaults(page, 'body'), 'sign-in').toEqual([])
      await checkA11y(page, 'at 200 % text')
      await shot(page, `large-text-signIn-${language}`)
      await signIn(page, login('counter'))
      await expect.poll(() => page.getByTestId('total-amount').textContent()).toMatch(/\d/)

      const screens: Array<[string, string]> = [
        ['/home', 'home'],
        ['/profile', 'profile'],
        ['/changpassword', 'password-screen'],
        ['/settleAccounts', 'page-title'],
        ['/scanMe', 'collect-code'],
        ['/viewTransactions', 'tx-row'],
      ]
      await eachScreen(page, screens, (route) =>
        shot(page, `large-text-${route.slice(1)}-${language}`),
      )
      await page.getByTestId('tx-row').first().click()
      await page.waitForURL(/#\/transactionsDetails/)
      await page.getByTestId('details-status').waitFor()
      expect.soft(await layoutFaults(page, 'body'), 'details').toEqual([])
      await shot(page, `large-text-details-${language}`)

      // The longest title, "Payment Received Details", takes three lines in English: the header
      // grows to hold them, and the receipt starts below it.
      const paid = await env.sandbox.admin.pay({
        terminalId: '88000101',
        amount: '6.50',
        category: 1,
        type: 'STR_POS_CARD',
      })
      await page.evaluate((id) => (location.hash = '#/transaction/' + id), paid.mirelTxnId)
      await page.getByTestId('received-amount').waitFor()
      await page.getByRole('alert').waitFor({ state: 'detached' })
      expect.soft(await layoutFaults(page, 'body'), 'received payment').toEqual([])
      const title = await page.getByTestId('page-title').evaluate((el) => ({
        // Glyphs may rise a few pixels past their lines; a line cut off is a whole line.
        whole: el.scrollHeight <= el.clientHeight + parseFloat(getComputedStyle(el).lineHeight) / 2,
        bottom: el.closest('header')!.getBoundingClientRect().bottom,
      }))
      expect.soft(title.whole, 'the title shows whole').toBe(true)
      const receipt = await boxOf(page, 'received-payment')
      expect
        .soft(receipt.y, 'the receipt starts below the header')
        .toBeGreaterThanOrEqual(title.bottom - 1)
      await shot(page, `large-text-received-${language}`)
      await context.close()
    },
  )
})

describe('at 200 % zoom', () => {
  it('(cn) home, collect and the list of a counter fit half the width', async () => {
    // Zoomed to 200 %, a 390 px phone lays the page out in 195 CSS px.
    const context = await env.browser.newContext({
      viewport: { width: 195, height: 422 },
      deviceScaleFactor: 4,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
    })
    const page = await openApp(context, env.sandbox.url)
    await signIn(page, login('counter'))
    await expect.poll(() => page.getByTestId('total-amount').textContent()).toMatch(/\d/)
    const screens: Array<[string, string]> = [
      ['/home', 'home'],
      ['/scanMe', 'collect-code'],
      ['/viewTransactions', 'tx-row'],
    ]
    await eachScreen(page, screens, (route) => shot(page, `zoom-${route.slice(1)}-cn`))
    await context.close()
  })
  it.each(['cn', 'en'] as const)(
    '(%s) on a short screen every screen of a store shows its content and its controls',
    async (language) => {
      const context = await env.browser.newContext({
        viewport: { width: 195, height: 422 },
        deviceScaleFactor: 4,
        hasTouch: true,
        isMobile: true,
        locale: language === 'en' ? 'en-US' : 'zh-CN',
      })
      const page = await openApp(context, env.sandbox.url)
      await page.waitForURL(/#\/signIn$/)
      await page.getByTestId('agreement-agree').click()
      await page.getByTestId('lang-toggle').click()
      if (language === 'cn') await page.getByTestId('lang-toggle').click()
      await signIn(page, login('store'))
      await expect.poll(() => page.getByTestId('total-amount').textContent()).toMatch(/\d/)
      const screens: Array<[string, string]> = [
        ['/home', 'home'],
        ['/profile', 'profile'],
        ['/reports', 'day-summary'],
      ]
      await eachScreen(page, screens, async (route) => {
        await shot(page, `zoom-short-${route.slice(1)}-${language}`)
        await shot(page, `zoom-short-${route.slice(1)}-all-${language}`, { fullPage: true })
      })

      await page.evaluate(() => (location.hash = '#/viewTransactions'))
      await page.waitForURL(/#\/viewTransactions$/)
      await page.getByTestId('tx-row').first().waitFor()
      await page.getByRole('alert').waitFor({ state: 'detached' })
      await page.getByTestId('filter-open').tap()
      await page.getByTestId('filter-panel').waitFor()
      // In place once it has slid in: its confirm button is seen whole.
      await expect.poll(() => wholeOnScreen(page, 'filter-confirm')).toBe(true)
      await settled(page)
      expect.soft(await layoutFaults(page, '[data-testid="filter-panel"]'), 'filter').toEqual([])
      await shot(page, `zoom-short-filter-${language}`)
      await page.getByTestId('filter-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await shot(page, `zoom-short-filter-end-${language}`)
      await page.getByTestId('filter-cancel').tap()
      await page.getByTestId('filter-panel').waitFor({ state: 'detached' })

      await page.getByTestId('picker-arrow').tap()
      await page.getByTestId('picker').waitFor()
      // The counter picker's hint is read whole in its box, "Cancel" beside or below it.
      const pickerHint = await page
        .getByTestId('picker-input')
        .evaluate((input: HTMLInputElement) => {
          const field = input.getBoundingClientRect()
          const hint = input.parentElement?.querySelector('[data-testid=picker-hint]')
          if (!hint) return null
          const range = document.createRange()
          range.selectNodeContents(hint)
          return (
            Array.from(range.getClientRects()).every(
              (line) =>
                line.left >= field.left - 1 &&
                line.right <= field.right + 1 &&
                line.top >= field.top - 1 &&
                line.bottom <= field.bottom + 1,
            ) && hint.textContent === input.placeholder
          )
        })
      expect.soft(pickerHint, 'the picker hint whole').toBe(true)
      expect(await wholeOnScreen(page, 'picker-cancel')).toBe(true)
      expect.soft(await layoutFaults(page, '[data-testid="picker"]'), 'picker').toEqual([])
      await shot(page, `zoom-short-picker-${language}`)
      await page.keyboard.press('Escape')
      await page.getByTestId('picker').waitFor({ state: 'detached' })

      await scrollListUntil(page, () => wholeOnScreen(page, 'tx-row', 1))
      await page.getByTestId('tx-row').nth(1).tap()
      await page.waitForURL(/#\/transactionsDetails/)
      await page.getByTestId('details-status').waitFor()
      expect.soft(await layoutFaults(page, 'body'), 'details').toEqual([])
      await shot(page, `zoom-short-details-${language}`)
      await shot(page, `zoom-short-details-all-${language}`, { fullPage: true })
      await context.close()
    },
  )

  it('(cn) on a short screen the list scrolls its head away: rows, "Load More", the end and the way back', async () => {
    const context = await env.browser.newContext({
      viewport: { width: 195, height: 422 },
      deviceScaleFactor: 4,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
    })
    const page = await openApp(context, env.sandbox.url)
    await signIn(page, login('store'))
    await page.getByTestId('takings-title').click()
    await page.waitForURL(/#\/viewTransactions$/)
    await expect.poll(() => page.getByTestId('tx-row').count()).toBe(25)
    await page.getByRole('alert').waitFor({ state: 'detached' })
    expect.soft(await layoutFaults(page, 'body'), 'the list at its top').toEqual([])
    const hint = await findHint(page)
    expect.soft(hint).toEqual({ named: hint.named, shown: hint.named, inside: true })
    await shot(page, 'zoom-list-top-cn')

    // The first rows come into view as the head scrolls away.
    await scrollListUntil(page, () => wholeOnScreen(page, 'tx-row', 2))
    expect(await wholeOnScreen(page, 'tx-row', 2), 'a row reached by scrolling').toBe(true)
    expect.soft(await layoutFaults(page, 'body'), 'the list scrolled').toEqual([])
    await shot(page, 'zoom-list-rows-cn')

    // "Load More" at the end of the first page, and the page it loads.
    await scrollListUntil(page, () => wholeOnScreen(page, 'load-more'))
    expect(await wholeOnScreen(page, 'load-more'), '"Load More" reached by scrolling').toBe(true)
    await shot(page, 'zoom-list-more-cn')
    await page.getByTestId('load-more').tap()
    await expect.poll(() => page.getByTestId('tx-row').count()).toBe(50)

    // A payment taken meanwhile comes in at the top.
    await scrollListUntil(page, () => wholeOnScreen(page, 'tx-row', 40))
    const rowText = async (nth: number) =>
      (await page.getByTestId('tx-row').nth(nth).textContent())?.trim()
    const seen = await rowText(40)
    await env.sandbox.admin('payments', {
      amount: 217.34,
      category: 1,
      type: 'STR_POS_CARD',
      terminalId: '88000101',
    })
    await expect.poll(() => page.getByTestId('tx-row').count(), { timeout: 15_000 }).toBe(51)
    expect(await rowText(0)).toContain('217.34')
    expect(await rowText(41)).toBe(seen)
    await scrollListUntil(page, () => wholeOnScreen(page, 'tx-row', 41))

    // The way back from a row's details finds the list where it was left.
    const list = page.getByTestId('tx-list')
    const scrolled = await list.evaluate((element) => element.scrollTop)
    expect(scrolled).toBeGreaterThan(500)
    await page.getByTestId('tx-row').nth(41).tap()
    await page.waitForURL(/#\/transactionsDetails\?/)
    await page.getByTestId('details-status').waitFor()
    await page.getByTestId('left-action').tap()
    await page.waitForURL(/#\/viewTransactions$/)
    await expect.poll(() => page.getByTestId('tx-row').count()).toBe(51)
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(scrolled)
    expect(await rowText(41)).toBe(seen)
    expect(await wholeOnScreen(page, 'tx-row', 41), 'the row left, in view again').toBe(true)
    await shot(page, 'zoom-list-back-cn')

    // The end of the list: the last row shown whole above the screen's edge.
    await scrollListUntil(page, async () => false, 2000)
    const last = (await page.getByTestId('tx-row').count()) - 1
    expect(await wholeOnScreen(page, 'load-more'), '"Load More" at the end').toBe(true)
    expect((await boxOf(page, 'tx-row', last)).y).toBeLessThan(422)

    // Back at the top, a pull down searches again from the first row.
    await list.evaluate((element) => element.scrollTo({ top: 0 }))
    const listRequests = async () =>
      (await env.sandbox.admin.requests('getMultiTransactionDetails')).length
    const before = await listRequests()
    await pull(page, { x: 97, y: 200 }, { x: 97, y: 216 })
    await expect.poll(listRequests).toBe(before + 1)
    await expect.poll(() => page.getByTestId('tx-row').count()).toBe(25)
    await context.close()
  })
})

describe('at the usual size', () => {
  it("(cn) the list's head stays while the rows scroll, and a row reached by Shift+Tab shows below it", async () => {
    const { context, page } = await signedInPhone(
      env.browser,
      env.sandbox.url,
      login('group'),
      'cn',
    )
    expect(page.viewportSize()).toEqual(PHONE)
    await page.getByTestId('takings-title').click()
    await page.waitForURL(/#\/viewTransactions$/)
    await expect.poll(() => page.getByTestId('tx-row').count()).toBe(25)
    const find = await boxOf(page, 'find-input')
    const firstRow = await boxOf(page, 'tx-row')
    await scrollListUntil(page, async () => (await boxOf(page, 'tx-row')).y < firstRow.y - 600)
    expect(await boxOf(page, 'find-input')).toEqual(find)
    expect(await wholeOnScreen(page, 'find-input')).toBe(true)

    // The first row whole below the head (no filter chips), then the one before it, partly under
    // the head.
    const search = (await page.getByRole('search').boundingBox())!
    const headEnd = search.y + search.height
    const rows = await page
      .getByTestId('tx-row')
      .evaluateAll((all) => all.map((row) => row.getBoundingClientRect().top))
    const below = rows.findIndex((top) => top >= headEnd)
    expect(below).toBeGreaterThan(0)
    await page.getByTestId('tx-row').nth(below).focus()
    await page.keyboard.press('Shift+Tab')
    const focused = (nth: number) =>
      page
        .getByTestId('tx-row')
        .nth(nth)
        .evaluate((row) => row === document.activeElement)
    await expect.poll(() => focused(below - 1)).toBe(true)
    expect((await boxOf(page, 'tx-row', below - 1)).y).toBeGreaterThanOrEqual(headEnd - 1)
    expect(await wholeOnScreen(page, 'tx-row', below - 1)).toBe(true)
    await context.close()
  })
})

describe('with reduced motion', () => {
  it('(cn) the hotline sheet and the filter panel show without sliding', async () => {
    const { context, page } = await signedInPhone(
      env.browser,
      env.sandbox.url,
      login('store'),
      'cn',
    )
    await page.emulateMedia({ reducedMotion: 'reduce' })
    // Longest animation running right after a tap, in ms: none should be seen to move.
    const longestMotion = () =>
      page.evaluate(() =>
        Math.max(
          0,
          ...document
            .getAnimations()
            .map((animation) => Number(animation.effect?.getComputedTiming().duration) || 0),
        ),
      )
    await page.getByTestId('hotline-row-open').click()
    expect(await longestMotion()).toBeLessThan(1)
    await page.getByTestId('hotline-close').click()
    await page.getByTestId('takings-title').click()
    await page.waitForURL(/#\/viewTransactions/)
    await page.getByTestId('filter-open').click()
    expect(await longestMotion()).toBeLessThan(1)
    await page.getByTestId('filter-panel').waitFor()
    await context.close()
  })
})
