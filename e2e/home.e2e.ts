import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { checkA11y } from './a11y'
import { clipName, heard as trace } from './announcePhone'
import { newPhone, openApp, signIn, shot, type AccountKind } from './harness'
import { answeredDay, dayOfTransaction, homeTakingsDay, lastLogged } from './ledger'
import { shiftDay } from '@/repository/CalendarDay'
import { useSandbox } from './useSandbox'

const env = useSandbox()

const login = (kind: AccountKind) => env.sandbox.login(kind)
const COUNTER_TERMINAL = '88000101'
const TOTALS = 'getMultipleTransactionTotal'
const COUNTER_SCOPE = {
  sql: 'x.terminal_ref = (SELECT id FROM terminal WHERE terminal_id = ?)',
  params: [COUNTER_TERMINAL],
}

const devices = () => env.sandbox.admin.devices()

/** The server knows this device by a live token: payment notices will reach it. */
const registeredLive = async () => (await devices()).filter((d) => d.registered && d.live).length

const pay = (amount: string, type: string) =>
  env.sandbox.admin.pay({
    amount,
    category: 1,
    type,
    terminalId: COUNTER_TERMINAL,
  })

/** The clips that have played to their end since the trace held `from` entries. */
const playedSince = async (page: Page, from: number) =>
  (await trace(page))
    .slice(from)
    .filter((entry) => entry.event === 'end')
    .map((entry) => clipName(entry.file))

/**
 * A phone opened on home by `open` after a sale of its own at the counter, once home's takings
 * were answered for the sale's day.
 */
const onDayOfOwnSale = async <T extends { context: BrowserContext }>(
  open: () => Promise<T>,
): Promise<T> => {
  for (let attempt = 1; ; attempt += 1) {
    const since = await lastLogged(env.sandbox.admin, TOTALS)
    const sale = await pay('12.00', 'STR_POS_SCAN_CONSUMER')
    const phone = await open()
    let day: string | null = null
    await expect
      .poll(async () => (day = await answeredDay(env.sandbox.admin, TOTALS, since)))
      .not.toBeNull()
    if (day === dayOfTransaction(env.sandbox.dataDir, sale.SysPID) || attempt === 3) return phone
    await phone.context.close()
  }
}

const totalShown = async (page: Page) =>
  Number((await page.getByTestId('total-amount').textContent())?.replace(/,/g, ''))

const takingsDay = (page: Page): Promise<string> => homeTakingsDay(page, env.sandbox, COUNTER_SCOPE)

describe('home dashboard and payment notices', () => {
  it('a notice opens the payment and is announced; a takeover ends the session; a new sign-in hears again', async () => {
    const context = await newPhone(env.browser)
    await context.addInitScript(() => {
      ;(window as unknown as { __audioTrace: unknown[] }).__audioTrace = []
    })
    const page = await openApp(context, env.sandbox.url)
    await signIn(page, login('counter'))

    await expect.poll(() => page.getByTestId('view-name').textContent()).toBe('面食档口')
    await expect
      .poll(() => page.getByTestId('voice-switch').getAttribute('aria-checked'))
      .toBe('true')
    await expect.poll(registeredLive, { timeout: 20_000 }).toBe(1)

    // A customer pays at the counter's terminal: the notice arrives over the push channel.
    let heard = (await trace(page)).length
    const first = await pay('12.50', 'STR_POS_SCAN_CONSUMER')
    expect(first.delivered).toBe(1)
    await page.waitForURL(new RegExp(`#/transaction/${first.mirelTxnId}$`))
    const twelveFifty = ['kvlstart', '1', 'shi', '2', 'dian', '5', '0', 'yuan']
    await expect.poll(() => playedSince(page, heard), { timeout: 20_000 }).toEqual(twelveFifty)

    // Back home the totals include it; a card payment shows at once, without a pull-down,
    // and the last-payment card tells what was just spoken.
    await page.evaluate(() => (location.hash = '#/home'))
    await page.waitForURL(/#\/home$/)
    const firstDay = dayOfTransaction(env.sandbox.dataDir, first.SysPID)
    // On the sale's day, or the next when midnight fell meanwhile.
    expect([firstDay, shiftDay(firstDay, 1)]).toContain(await takingsDay(page))
    heard = (await trace(page)).length
    const card = await pay('100.00', 'STR_POS_CARD')
    // A card notice is announced but opens nothing.
    await expect
      .poll(() => playedSince(page, heard), { timeout: 20_000 })
      .toEqual(['kvlstart', '1', 'bai', 'dian', '0', '0', 'yuan'])
    expect(page.url()).toMatch(/#\/home$/)
    const cardDay = dayOfTransaction(env.sandbox.dataDir, card.SysPID)
    expect([cardDay, shiftDay(cardDay, 1)]).toContain(await takingsDay(page))
    await expect.poll(() => page.getByTestId('last-payment-amount').textContent()).toBe('¥ 100.00')

    // The same operator signs in elsewhere: the push channel tells the phone at once.
    await env.sandbox.admin('supersede', { code: login('counter').code })
    await expect.poll(() => page.url()).toMatch(/#\/signIn$/)
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('抱歉，当前账户在另一台设备上登录')

    await signIn(page, login('counter'))
    await expect.poll(registeredLive, { timeout: 20_000 }).toBe(1)
    heard = (await trace(page)).length
    const again = await pay('36.80', 'STR_POS_SCAN_CONSUMER')
    expect(again.delivered).toBe(1)
    await page.waitForURL(new RegExp(`#/transaction/${again.mirelTxnId}$`))
    await expect
      .poll(() => playedSince(page, heard), { timeout: 20_000 })
      .toEqual(['kvlstart', '3', 'shi', '6', 'dian', '8', '0', 'yuan'])
    expect((await trace(page)).filter((entry) => entry.event === 'error')).toEqual([])
    await context.close()
  })
})

describe('home screen pictures', () => {
  it.each<[AccountKind, string, boolean]>([
    ['counter', '面食档口', true],
    ['store', '美味餐厅人民广场店', true],
    ['group', '美味餐饮集团', false],
  ])('a %s account sees its name and its entries', async (kind, name, counterFeatures) => {
    // A sale of its own on the day home asks for, made before the phone signs in: at any hour
    // there is a figure. Made just before midnight, another follows on the new day.
    const { context, page } = await onDayOfOwnSale(() => env.signedIn(kind))
    await expect.poll(() => page.getByTestId('view-name').textContent()).toBe(name)
    expect(await page.getByTestId('tile-scan').isVisible()).toBe(counterFeatures)
    expect(await page.getByTestId('voice-row').isVisible()).toBe(counterFeatures)
    await expect.poll(() => totalShown(page)).toBeGreaterThan(0)
    await shot(page, `home-${kind}`, { bannersGone: true })

    if (kind === 'counter') {
      await page.getByTestId('hotline-row-open').click()
      // The sheet grows over half a second.
      await expect
        .poll(async () => (await page.getByTestId('hotline-sheet').boundingBox())?.height)
        .toBe(270)
      await shot(page, 'home-hotline-sheet', { bannersGone: true })
      await checkA11y(page, 'hotline sheet')
      const dial = page.getByTestId('hotline-dial').first()
      expect(await dial.getAttribute('aria-label')).toMatch(/\d/)
      await page.getByTestId('hotline-close').click()
      await expect.poll(() => page.getByTestId('hotline-sheet').isVisible()).toBe(false)
    }
    await context.close()
  })

  it('a screen of 790 px or less gives the bottom block 24 px more margin below', async () => {
    const marginBelow = async (screenHeight: number) => {
      const context = await env.browser.newContext({
        viewport: { width: 390, height: Math.min(844, screenHeight) },
        screen: { width: 390, height: screenHeight },
        hasTouch: true,
        isMobile: true,
      })
      const page = await openApp(context, env.sandbox.url)
      await signIn(page, login('counter'))
      const rows = page.getByTestId('home-rows')
      await rows.waitFor()
      const margin = await rows.evaluate((el) => parseFloat(getComputedStyle(el).marginBottom))
      await context.close()
      return margin
    }
    const big = await marginBelow(844)
    expect((await marginBelow(790)) - big).toBe(24)
  })

  it('in English the count lines and the sound notification row read in English', async () => {
    const { context, page } = await env.signedIn('counter', 'en')
    await expect.poll(() => page.getByTestId('count-line').textContent()).toMatch(/^\d+ Orders?$/)
    expect(await page.getByTestId('pre-deals').textContent()).toMatch(/^\d+ Orders?$/)
    expect(await page.getByTestId('voice-row').textContent()).toContain('(for QR code payment)')
    await shot(page, 'home-counter-en', { bannersGone: true })
    await context.close()
  })
})
