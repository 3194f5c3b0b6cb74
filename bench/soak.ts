// A day open in one page: 2,000 payments pushed into a counter's home, then 500 more with the
// list shown, and what the page holds after each 500 (JS heap after garbage collection, DOM
// nodes, event listeners), read through CDP. Sound is off: amounts faster than speech would
// wait in the voice's queue, which is not what a day at a counter holds.
import type { Browser, CDPSession, Page } from 'playwright-core'
import { aliasesSet, registered } from '../e2e/announcePhone'
import { newPhone, openApp, signIn } from '../e2e/harness'
import type { DemoLogin } from '../sandbox/seed'
import { takePayment } from './announce'
import type { Site } from './browser'
import { printTable } from './stats'

const ON_HOME = 2000
const ON_LIST = 500
const STEP = 500
const SPACING_MS = 15

interface Reading {
  after: string
  heapMb: number
  nodes: number
  listeners: number
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const read = async (cdp: CDPSession, after: string): Promise<Reading> => {
  // Twice: what the first collection frees may hold more that the second can.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
  return {
    after,
    heapMb: value('JSHeapUsedSize') / 1024 / 1024,
    nodes: value('Nodes'),
    listeners: value('JSEventListeners'),
  }
}

/** Lets the page take in what was pushed: its requests settle before the reading. */
const settle = async (page: Page) => {
  await sleep(2000)
  await page.waitForLoadState('networkidle').catch(() => undefined)
}

export const runSoak = async (browser: Browser, app: Site, logins: DemoLogin[]) => {
  const counter = logins.find((login) => login.kind === 'counter')!
  const customer = await fetch(app.url + '/sandbox/api/customerCodes', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ category: 1, balance: 100_000_000 }),
  })
  const { customerId } = (await customer.json()) as { customerId: number }

  const before = await aliasesSet(app.url)
  const context = await newPhone(browser)
  const page = await openApp(context, app.url)
  await signIn(page, counter)
  await registered(app.url, before)
  const voice = page.getByTestId('voice-switch')
  await page.waitForFunction(() => localStorage.getItem('mirel.voiceReminder') !== null)
  if ((await voice.getAttribute('aria-checked')) === 'true') await voice.click()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await settle(page)

  const readings: Reading[] = [await read(cdp, 'start, home')]
  let paid = 0
  const payments = async (count: number, where: string) => {
    for (let i = 0; i < count; i++) {
      await takePayment(
        app.url,
        `${(paid % 90) + 1}.${String(paid % 100).padStart(2, '0')}`,
        customerId,
      )
      paid += 1
      await sleep(SPACING_MS)
      if (paid % STEP === 0) {
        await settle(page)
        readings.push(await read(cdp, `${paid} payments, ${where}`))
      }
    }
  }
  await payments(ON_HOME, 'home')
  await page.getByTestId('takings-title').click()
  await page.waitForURL(/#\/viewTransactions$/)
  await settle(page)
  readings.push(await read(cdp, 'list opened'))
  await payments(ON_LIST, 'list')
  await context.close()

  const first = readings[0]!
  printTable(
    `5. A day open: ${ON_HOME} payments on home, then ${ON_LIST} with the list shown (full speed)`,
    ['after', 'JS heap MB', 'DOM nodes', 'listeners'],
    readings.map((r) => [r.after, r.heapMb.toFixed(2), String(r.nodes), String(r.listeners)]),
  )
  const onHome = readings.filter((r) => r.after.endsWith('home'))
  const lastHome = onHome.at(-1)!
  const lastList = readings.at(-1)!
  const opened = readings.find((r) => r.after === 'list opened')!
  const pct = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)} %`
  console.log(
    `Home: heap ${(lastHome.heapMb - first.heapMb).toFixed(2)} MB, nodes ${pct(first.nodes, lastHome.nodes)}, listeners ${pct(first.listeners, lastHome.listeners)} over ${ON_HOME} payments (goal: at most 5 MB, within 5 %).`,
  )
  console.log(
    `List: heap ${(lastList.heapMb - opened.heapMb).toFixed(2)} MB, listeners ${pct(opened.listeners, lastList.listeners)} over ${ON_LIST} payments; its nodes grow with the rows it shows (${opened.nodes} → ${lastList.nodes}).`,
  )
}
