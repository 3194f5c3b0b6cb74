// The three screens a user waits for, in chromium at a phone's size with the CPU slowed 4x.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { newPhone, signIn } from '../e2e/harness'
import type { DemoLogin } from '../sandbox/seed'
import {
  APPEND,
  FETCHED_ASSETS,
  WATCHED,
  WATCHED_PAINTED,
  WATCHED_SHOWN,
  rowCountAtLeast,
  watchScript,
} from './inPage'
import { kb, median, ms, printTable, spread } from './stats'

export const CPU_SLOWDOWN = 4
const FIRST_SCREEN_RUNS = 7
const HOME_RUNS = 5
const LIST_RUNS = 3
const APPENDS = 20

interface Watched {
  fcp: number | null
  shown: number | null
}

interface Append {
  rows: number
  inDom: number
  shown: number
  request: number | null
}

/** A page whose CPU runs CPU_SLOWDOWN times slower, as on a cheap phone. */
const slowPage = async (context: BrowserContext): Promise<Page> => {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

/** A phone signed in through the sign-in screen at full speed; the session stays in its storage. */
const signedInPhone = async (browser: Browser, url: string, login: DemoLogin) => {
  const context = await newPhone(browser)
  const page = await context.newPage()
  await page.goto(url + '/')
  await signIn(page, login)
  await page.close()
  return context
}

const firstScreen = async (browser: Browser, url: string, distDir: string) => {
  const fcp: number[] = []
  const shown: number[] = []
  let assets: Array<{ path: string; transferSize: number }> = []
  for (let run = 0; run < FIRST_SCREEN_RUNS; run++) {
    const context = await newPhone(browser)
    const page = await slowPage(context)
    await page.addInitScript(watchScript('signInField'))
    await page.goto(url + '/')
    await page.waitForFunction(WATCHED_SHOWN, undefined, { timeout: 30_000 })
    await page.waitForFunction(WATCHED_PAINTED, undefined, { timeout: 5_000 }).catch(() => {})
    const watched = (await page.evaluate(WATCHED)) as Watched
    if (watched.fcp !== null) fcp.push(watched.fcp)
    if (watched.shown !== null) shown.push(watched.shown)
    assets = (await page.evaluate(FETCHED_ASSETS)) as typeof assets
    await context.close()
  }
  const byKind = (ext: string) => {
    const files = assets.filter((a) => a.path.endsWith(ext))
    const wire = files.reduce((sum, a) => sum + a.transferSize, 0)
    const gzip = files.reduce((sum, a) => {
      const body = readFileSync(join(distDir, decodeURIComponent(a.path)))
      return sum + gzipSync(body).length
    }, 0)
    return [String(files.length), kb(wire), kb(gzip)]
  }
  printTable(
    `1. First screen: sign-in, fresh phone (median (min–max) of ${FIRST_SCREEN_RUNS} runs, ` +
      `${CPU_SLOWDOWN}x CPU)`,
    ['from navigation start to', 'time'],
    [
      ['first contentful paint', spread(fcp)],
      ['merchant-code field visible', spread(shown)],
    ],
  )
  printTable(
    '   Bytes of the first screen (the sandbox sends files uncompressed; gzip -6 for comparison)',
    ['kind', 'files', 'transferred', 'gzip'],
    [
      ['JS', ...byKind('.js')],
      ['CSS', ...byKind('.css')],
    ],
  )
}

const home = async (browser: Browser, url: string, login: DemoLogin) => {
  const fcp: number[] = []
  const shown: number[] = []
  for (let run = 0; run < HOME_RUNS; run++) {
    const context = await signedInPhone(browser, url, login)
    const page = await slowPage(context)
    await page.addInitScript(watchScript('homeTotals'))
    await page.goto(url + '/#/home')
    await page.waitForFunction(WATCHED_SHOWN, undefined, { timeout: 30_000 })
    await page.waitForFunction(WATCHED_PAINTED, undefined, { timeout: 5_000 }).catch(() => {})
    if (!page.url().endsWith('#/home')) throw new Error(`home: landed on ${page.url()}`)
    const watched = (await page.evaluate(WATCHED)) as Watched
    if (watched.fcp !== null) fcp.push(watched.fcp)
    if (watched.shown !== null) shown.push(watched.shown)
    await context.close()
  }
  printTable(
    `2. Home with a session, counter ${login.code} (median (min–max) of ${HOME_RUNS} runs, ` +
      `${CPU_SLOWDOWN}x CPU)`,
    ['from navigation start to', 'time'],
    [
      ['first contentful paint', spread(fcp)],
      ["today's totals shown", spread(shown)],
    ],
  )
}

const transactionList = async (browser: Browser, url: string, login: DemoLogin) => {
  const runs: Append[][] = []
  for (let run = 0; run < LIST_RUNS; run++) {
    const context = await signedInPhone(browser, url, login)
    const page = await slowPage(context)
    // A cold start lands on home whatever the address: the list is opened from there.
    await page.goto(url + '/#/home')
    await page.getByTestId('takings-title').click()
    await page.waitForURL(/#\/viewTransactions$/)
    await page.waitForFunction(rowCountAtLeast(25), undefined, { timeout: 30_000 })
    const appends: Append[] = []
    for (let i = 0; i < APPENDS; i++) {
      const append = (await page.evaluate(APPEND)) as Append | null
      if (append === null) break
      appends.push(append)
      // Let the loader and any trailing work settle, as between two taps of a user.
      await page.waitForTimeout(100)
    }
    runs.push(appends)
    await context.close()
  }
  const count = Math.min(...runs.map((r) => r.length))
  const picks = [...new Set([1, 2, 5, 10, 15, count])].filter((n) => n >= 1 && n <= count)
  const rows = picks.map((n) => {
    const at = runs.map((r) => r[n - 1]!)
    const request = at.map((a) => a.request).filter((v): v is number => v !== null)
    const shown = median(at.map((a) => a.shown))
    const requestMedian = request.length > 0 ? median(request) : NaN
    return [
      String(n),
      String(at[0]?.rows ?? ''),
      spread(at.map((a) => a.shown)),
      ms(median(at.map((a) => a.inDom))),
      ms(requestMedian),
      ms(shown - requestMedian),
    ]
  })
  printTable(
    `3. Transaction list, ${login.kind} ${login.code}: each "Load More" from tap ` +
      `(median (min–max) of ${LIST_RUNS} runs, ${CPU_SLOWDOWN}x CPU; ${count} appends available)`,
    ['append', 'rows after', 'tap → painted', 'tap → in DOM', 'request', 'after reply'],
    rows,
  )
}

export const runBrowser = async (
  browser: Browser,
  url: string,
  logins: readonly DemoLogin[],
  distDir: string,
) => {
  const of = (kind: DemoLogin['kind']) => {
    const login = logins.find((entry) => entry.kind === kind)
    if (!login) throw new Error(`the sandbox has no ${kind} demo login`)
    return login
  }
  await firstScreen(browser, url, distDir)
  await home(browser, url, of('counter'))
  // The group holds the most rows in the default range: enough for about 20 pages.
  await transactionList(browser, url, of('group'))
}
