import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  launchBrowser,
  newPhone,
  openApp,
  pull,
  signIn,
  startServer,
  type Sandbox,
} from './harness'

// A bad network as the counter meets it: a server error, a dropped connection, a slow answer.
let sandbox: Sandbox
let browser: Browser

beforeAll(async () => {
  sandbox = await startServer()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await sandbox?.close()
})

const TOTALS = 'getMultipleTransactionTotal'

const pullDownHome = async (page: Page) => {
  const box = (await page.getByTestId('store-content').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 120
  await pull(page, { x, y }, { x, y: y + 16 })
}

const loaderShown = (page: Page) => page.getByTestId('loader').isVisible()
const banner = (page: Page) => page.getByRole('alert')
const noBanner = (page: Page) => banner(page).waitFor({ state: 'detached', timeout: 5000 })

describe('a bad network', () => {
  it('never leaves the counter stuck: errors are told, drops are quiet, slow answers wait', async () => {
    const context = await newPhone(browser)
    const page = await openApp(context, sandbox.url)
    const counter = sandbox.demoLogins.find((login) => login.kind === 'counter')!
    await signIn(page, counter)
    await page.getByTestId('total-amount').waitFor()
    await noBanner(page)

    // A server fault: the banner tells it, and the screen stays usable.
    await sandbox.admin('faults', { op: TOTALS, fail: { times: 1, status: 500 } })
    await pullDownHome(page)
    await banner(page).waitFor()
    expect(await banner(page).textContent()).not.toBe('')
    await expect.poll(() => loaderShown(page)).toBe(false)
    await noBanner(page)

    // A connection closed without an answer: no banner, no loader left behind.
    await sandbox.admin('faults', { op: TOTALS, drop: 1 })
    await pullDownHome(page)
    await expect.poll(() => loaderShown(page)).toBe(false)
    expect(await banner(page).count()).toBe(0)

    // A slow answer: the loader covers the screen until it comes, then the totals show.
    await sandbox.admin('faults', { op: TOTALS, delayMs: 1500 })
    await pullDownHome(page)
    await expect.poll(() => loaderShown(page)).toBe(true)
    await expect.poll(() => loaderShown(page), { timeout: 5000 }).toBe(false)
    expect(await page.getByTestId('total-amount').textContent()).toMatch(/^[\d,]+\.\d{2}$/)
    await sandbox.admin('faults?op=' + TOTALS, undefined, 'DELETE')

    // The app still does its work afterwards.
    await page.getByTestId('tile-collect').click()
    await page.waitForURL(/#\/scanMe$/)
    await context.close()
  })
})
