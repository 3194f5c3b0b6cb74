// What a user waits for, in chromium at a phone's size with the CPU slowed 4x: the app's starts
// beside the bare reference page, and each "Load More" of a growing list.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { newPhone, signIn } from '../e2e/harness'
import type { DemoLogin } from '../sandbox/seed'
import {
  APPEND,
  FETCHED_ASSETS,
  FORGET_KEPT_FIGURES,
  NOTHING_NEW,
  WATCHED,
  WATCHED_PAINTED,
  allMarked,
  rowCountAtLeast,
  watchScript,
  type Mark,
} from './inPage'
import { SCRIPTED_ROWS, startListServer } from './scriptedList'
import { kb, median, ms, pairRatios, printTable, spread } from './stats'
import { addTarget } from './summary'
import { breakdown, printBreakdowns, saveTrace, traceDir, traced, windowOf } from './trace'

// BENCH_CPU=1 measures at full speed, to compare with figures taken without the slowdown.
export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4)
if (!(CPU_SLOWDOWN >= 1))
  throw new Error(`BENCH_CPU: "${process.env.BENCH_CPU}" is not a rate of 1 or more`)
const START_RUNS = 21
const LIST_RUNS = 6
/** Row counts at which the appends are reported; each figure takes the appends up to it. */
const LIST_POINTS = [50, 250, 500, 1000, 1500, 2000]
const WINDOW = 5
/** Frames with nothing new to draw, taken on the full list after each run's appends. */
const FLOOR_FRAMES = 5
/** The bare page's list: its appends up to this many rows, in this many runs. */
const BARE_ROWS = 250
const BARE_RUNS = 3

interface Watched {
  fcp: number | null
  marks: Partial<Record<Mark, number>>
}

interface Append {
  rows: number
  inDom: number
  shown: number
  request: number | null
}

export interface Site {
  url: string
  distDir: string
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

type Assets = Array<{ path: string; startTime: number }>

/**
 * Polls a page expression until it holds. The app's Content-Security-Policy forbids the string
 * evaluation that playwright's waitForFunction does inside the page; an evaluation sent by the
 * browser's debugger is not affected.
 */
const waitUntil = async (page: Page, expression: string, timeoutMs: number) => {
  const end = Date.now() + timeoutMs
  while (!(await page.evaluate(expression))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`)
    await new Promise((resolve) => setTimeout(resolve, 15))
  }
}

/** One cold start of `address` in `context`, timed to the paint and each mark. */
const coldStart = async (
  context: BrowserContext,
  address: string,
  marks: readonly Mark[],
  prelude?: string,
) => {
  const page = await slowPage(context)
  if (prelude !== undefined) await page.addInitScript(prelude)
  await page.addInitScript(watchScript(marks))
  await page.goto(address)
  await waitUntil(page, allMarked(marks), 30_000)
  await waitUntil(page, WATCHED_PAINTED, 5_000).catch(() => {})
  const watched = (await page.evaluate(WATCHED)) as Watched
  // What the screen needed: the files asked for before its first mark showed.
  const done = watched.marks[marks[0]!] ?? Infinity
  const assets = ((await page.evaluate(FETCHED_ASSETS)) as Assets).filter((a) => a.startTime < done)
  return { watched, assets, landed: page.url() }
}

class Series {
  readonly values = new Map<string, number[]>()
  add(name: string, value: number | null | undefined) {
    if (value === null || value === undefined) return
    const list = this.values.get(name) ?? []
    list.push(value)
    this.values.set(name, list)
  }
  of(name: string): number[] {
    return this.values.get(name) ?? []
  }
}

const bytesOf = (assets: Assets, distDir: string, ext: string) => {
  const files = assets.filter((a) => a.path.endsWith(ext))
  const gzip = files.reduce((sum, a) => {
    const body = readFileSync(join(distDir, decodeURIComponent(a.path)))
    return sum + gzipSync(body).length
  }, 0)
  return [String(files.length), kb(gzip)]
}

const ratio = (value: number[], reference: number[]) =>
  value.length && reference.length ? `${(median(value) / median(reference)).toFixed(2)}x` : '–'

/** Each run's figure over the reference taken in the same run. */
const pairsOf = (value: readonly number[], reference: readonly number[]) =>
  value.length === reference.length ? value.map((v, i) => v / reference[i]!) : []

const HOME_MARKS: readonly Mark[] = ['homeLayout', 'homeFrame', 'homeTotals']

/**
 * The sign-in screen of a fresh phone and home with a stored session, each run beside a cold
 * start of the bare page, so that a machine busy with other work slows all three alike.
 */
const starts = async (browser: Browser, app: Site, bare: Site, login: DemoLogin) => {
  const series = new Series()
  const assets: Record<'bare' | 'signIn' | 'home', Assets> = { bare: [], signIn: [], home: [] }
  for (let run = 0; run < START_RUNS; run++) {
    let context = await newPhone(browser)
    const b = await coldStart(context, bare.url + '/', ['field'])
    await context.close()
    series.add('bare fcp', b.watched.fcp)
    series.add('bare mount', b.watched.marks.field)
    assets.bare = b.assets

    context = await newPhone(browser)
    const s = await coldStart(context, app.url + '/', ['field', 'signInFrame'])
    await context.close()
    series.add('signIn fcp', s.watched.fcp)
    series.add('signIn frame', s.watched.marks.signInFrame)
    series.add('signIn field', s.watched.marks.field)
    assets.signIn = s.assets

    context = await signedInPhone(browser, app.url, login)
    const h = await coldStart(context, app.url + '/#/home', HOME_MARKS, FORGET_KEPT_FIGURES)
    await context.close()
    if (!h.landed.endsWith('#/home')) throw new Error(`home: landed on ${h.landed}`)
    series.add('home fcp', h.watched.fcp)
    series.add('home layout', h.watched.marks.homeLayout)
    series.add('home frame', h.watched.marks.homeFrame)
    series.add('home totals', h.watched.marks.homeTotals)
    assets.home = h.assets
  }
  const row = (label: string, name: string, reference: string) => [
    label,
    spread(series.of(name)),
    spread(series.of(reference)),
    ratio(series.of(name), series.of(reference)),
    pairRatios(pairsOf(series.of(name), series.of(reference))),
  ]
  printTable(
    `1. Starts, app beside the bare Vue + router page (median (min–max) of ${START_RUNS} ` +
      `interleaved cold starts each, ${CPU_SLOWDOWN}x CPU, from navigation start; home's kept ` +
      'figures cleared before each start, so that its totals wait for the server)',
    ['app', 'app', 'bare page, same run', 'ratio', 'pairs (p25–p75)'],
    [
      row('sign-in, fresh phone: first contentful paint', 'signIn fcp', 'bare fcp'),
      row(
        'sign-in: merchant-code field usable, by the page or the app (bare: mounted)',
        'signIn frame',
        'bare mount',
      ),
      row(
        "sign-in: the app's merchant-code field usable (bare: mounted)",
        'signIn field',
        'bare mount',
      ),
      row('home with a session: first contentful paint', 'home fcp', 'bare fcp'),
      row(
        'home: layout painted, by the page or the app (bare: mounted)',
        'home frame',
        'bare mount',
      ),
      row('home: layout painted (bare: mounted)', 'home layout', 'bare mount'),
      row("home: today's totals shown (bare: mounted)", 'home totals', 'bare mount'),
    ],
  )
  const target = (what: string, name: string, limit: number) =>
    addTarget({
      what,
      app: series.of(name),
      reference: series.of('bare mount'),
      ratios: pairsOf(series.of(name), series.of('bare mount')),
      target: limit,
    })
  target(
    'sign-in: merchant-code field usable, by the page or the app (bare: mounted)',
    'signIn frame',
    1.1,
  )
  target("home with a session: today's totals shown (bare: mounted)", 'home totals', 1.3)
  printTable(
    '   JavaScript and CSS asked for before the field or the layout showed (gzip -6 of those files)',
    ['page', 'JS files', 'JS gzip', 'CSS files', 'CSS gzip'],
    [
      [
        'bare page',
        ...bytesOf(assets.bare, bare.distDir, '.js'),
        ...bytesOf(assets.bare, bare.distDir, '.css'),
      ],
      [
        'sign-in',
        ...bytesOf(assets.signIn, app.distDir, '.js'),
        ...bytesOf(assets.signIn, app.distDir, '.css'),
      ],
      [
        'home',
        ...bytesOf(assets.home, app.distDir, '.js'),
        ...bytesOf(assets.home, app.distDir, '.css'),
      ],
    ],
  )
  if (traceDir() !== null) await traceStarts(browser, app, bare, login)
}

/** One traced cold start each: the app's home to its totals, its sign-in field, the bare page. */
const traceStarts = async (browser: Browser, app: Site, bare: Site, login: DemoLogin) => {
  const one = async (
    name: string,
    context: BrowserContext,
    address: string,
    mark: Mark,
    marks: readonly Mark[],
    prelude?: string,
  ) => {
    const events = await traced(browser, async () => {
      await coldStart(context, address, marks, prelude)
    })
    await context.close()
    saveTrace(name, events)
    return breakdown(events, windowOf(events, `bench:${mark}`, null))
  }
  const home = await one(
    'start-home',
    await signedInPhone(browser, app.url, login),
    app.url + '/#/home',
    'homeTotals',
    HOME_MARKS,
    FORGET_KEPT_FIGURES,
  )
  const signIn = await one('start-sign-in', await newPhone(browser), app.url + '/', 'field', [
    'field',
  ])
  const reference = await one('start-bare', await newPhone(browser), bare.url + '/', 'field', [
    'field',
  ])
  printBreakdowns(
    `1t. One traced start each, from navigation start to its mark (${CPU_SLOWDOWN}x CPU; the ` +
      "profiler's own cost included; traces in " +
      `${traceDir()})`,
    [
      ["app: home's totals", home],
      ['app: sign-in field', signIn],
      ['bare page: mounted', reference],
    ],
  )
}

/** Interleaved triples: appends onto a long list beside appends onto a short one and the bare page's. */
const GROWTH_ROUNDS = 2
const GROWTH_PAIRS = Number(process.env.BENCH_PAIRS ?? 10)
const SETTLE_MS = 3_000
const SHORT_ROWS = 250
const LONG_ROWS = 2_000

/** The transaction list of a signed-in phone, opened from home as a user opens it. */
const openList = async (page: Page, url: string) => {
  await page.goto(url + '/#/home')
  await page.getByTestId('takings-title').click()
  await page.waitForURL(/#\/viewTransactions$/)
  await waitUntil(page, rowCountAtLeast(25), 30_000)
}

/** The list of a signed-in phone, grown to `rows` at full speed; `slow` then slows its CPU. */
const listAt = async (context: BrowserContext, url: string, rows: number) => {
  const page = await context.newPage()
  await openList(page, url)
  while (!(await page.evaluate(rowCountAtLeast(rows)))) {
    if ((await page.evaluate(APPEND)) === null) throw new Error(`the list stopped short of ${rows}`)
  }
  const cdp = await context.newCDPSession(page)
  return {
    page,
    slow: () => cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN }),
  }
}

/** The bare page's list, grown to `rows` at full speed; `slow` then slows its CPU. */
const bareListAt = async (context: BrowserContext, url: string, rows: number) => {
  const page = await context.newPage()
  await page.goto(url + '/#/second')
  await waitUntil(page, rowCountAtLeast(25), 30_000)
  while (!(await page.evaluate(rowCountAtLeast(rows)))) {
    if ((await page.evaluate(APPEND)) === null)
      throw new Error(`the bare list stopped short of ${rows}`)
  }
  const cdp = await context.newCDPSession(page)
  return {
    page,
    slow: () => cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN }),
  }
}

interface Triple {
  short: number
  long: number
  bare: number
}

/**
 * The list against itself and against the bare page without the run's drift: a machine that
 * slows down during a run would read as cost growing with the rows, and as the app losing to a
 * reference measured at another time. Here each append onto the long list (its last pages) is
 * taken right beside one onto a short list of the app and one of the bare page, both opened
 * afresh and grown again at full speed before each of their appends, in turn first.
 */
const listPairs = async (browser: Browser, url: string, bareUrl: string, login: DemoLogin) => {
  // One phone for both of the app's lists: a second sign-in would end the first one's session.
  const context = await signedInPhone(browser, url, login)
  const bareContext = await newPhone(browser)
  const triples: Triple[] = []
  const appendOn = async (page: Page) => {
    // Only the tab in front draws frames at full rate.
    await page.bringToFront()
    await page.waitForTimeout(100)
    const append = (await page.evaluate(APPEND)) as Append | null
    if (append === null) throw new Error('an append of the growth check failed')
    return append.shown
  }
  const tracing = traceDir() !== null
  let traces: Array<[string, ReturnType<typeof breakdown>]> = []
  try {
    for (let round = 0; round < GROWTH_ROUNDS; round++) {
      const long = await listAt(context, url, LONG_ROWS - 25 * GROWTH_PAIRS)
      await long.slow()
      for (let pair = 0; pair < GROWTH_PAIRS; pair++) {
        const short = await listAt(context, url, SHORT_ROWS - 25)
        const bare = await bareListAt(bareContext, bareUrl, SHORT_ROWS - 25)
        // A page just opened still does its start's idle work; the long one did it long ago.
        await short.page.waitForTimeout(SETTLE_MS)
        await short.slow()
        await bare.slow()
        const pages = { short: short.page, long: long.page, bare: bare.page }
        const order = ORDERS[(round * GROWTH_PAIRS + pair) % ORDERS.length]!
        const last = tracing && round === GROWTH_ROUNDS - 1 && pair === GROWTH_PAIRS - 1
        const shown: Partial<Triple> = {}
        for (const which of order) {
          if (!last) {
            shown[which] = await appendOn(pages[which])
            continue
          }
          // The last triple is traced, one append at a time.
          const events = await traced(browser, async () => {
            shown[which] = await appendOn(pages[which])
          })
          saveTrace(`append-${which}`, events)
          traces.push([which, breakdown(events, windowOf(events, 'bench:painted', 'bench:tap'))])
        }
        triples.push(shown as Triple)
        await short.page.close()
        await bare.page.close()
      }
      await long.page.close()
    }
  } finally {
    await context.close()
    await bareContext.close()
  }
  const of = (which: keyof Triple) => triples.map((t) => t[which])
  const ratios = (a: keyof Triple, b: keyof Triple) => triples.map((t) => t[a] / t[b])
  const longRows = `${LONG_ROWS - 25 * GROWTH_PAIRS + 25} to ${LONG_ROWS}`
  printTable(
    `2b. Interleaved appends, drift left out: ${triples.length} triples, each an append making ` +
      `${longRows} rows, one making ${SHORT_ROWS} and one of the bare page making ${SHORT_ROWS}, ` +
      `in turn first (median (min–max), ${CPU_SLOWDOWN}x CPU)`,
    [
      'list',
      'tap → painted',
      'vs bare, pairs (p25–p75)',
      'vs short, pairs (p25–p75)',
      'slower than short',
    ],
    [
      [`bare page, ${SHORT_ROWS} rows`, spread(of('bare')), '1.00x', '', ''],
      [
        `app, ${SHORT_ROWS} rows`,
        spread(of('short')),
        pairRatios(ratios('short', 'bare')),
        '1.00x',
        '',
      ],
      [
        `app, up to ${LONG_ROWS} rows`,
        spread(of('long')),
        pairRatios(ratios('long', 'bare')),
        pairRatios(ratios('long', 'short')),
        `${triples.filter((t) => t.long > t.short).length} of ${triples.length}`,
      ],
    ],
  )
  addTarget({
    what: `"Load More" at ${SHORT_ROWS} rows (bare: its own append)`,
    app: of('short'),
    reference: of('bare'),
    ratios: ratios('short', 'bare'),
    target: 1.1,
  })
  addTarget({
    what: `"Load More" up to ${LONG_ROWS.toLocaleString('en')} rows (bare: its own append)`,
    app: of('long'),
    reference: of('bare'),
    ratios: ratios('long', 'bare'),
    target: 1.1,
  })
  if (traces.length > 0) {
    const label = {
      short: `app, ${SHORT_ROWS} rows`,
      long: `app, ${LONG_ROWS} rows`,
      bare: 'bare page',
    }
    traces = traces.map(([which, b]) => [label[which as keyof Triple], b])
    printBreakdowns(
      `2t. The last triple's appends, traced, from the tap to the frame after the new rows ` +
        `(${CPU_SLOWDOWN}x CPU; traces in ${traceDir()})`,
      traces,
    )
  }
}

/** The turns of a triple: each list first, second and last equally often. */
const ORDERS: ReadonlyArray<ReadonlyArray<keyof Triple>> = [
  ['short', 'long', 'bare'],
  ['long', 'bare', 'short'],
  ['bare', 'short', 'long'],
  ['short', 'bare', 'long'],
  ['long', 'short', 'bare'],
  ['bare', 'long', 'short'],
]

/**
 * The bare page's list (its second route) from the same list server: each append up to
 * BARE_ROWS, as the app's are timed.
 */
const bareAppends = async (browser: Browser, bareUrl: string) => {
  const server = await startListServer(bareUrl)
  const shown: number[] = []
  try {
    for (let run = 0; run < BARE_RUNS; run++) {
      const context = await newPhone(browser)
      const page = await slowPage(context)
      await page.goto(server.url + '/#/second')
      await waitUntil(page, rowCountAtLeast(25), 30_000)
      while (!(await page.evaluate(rowCountAtLeast(BARE_ROWS)))) {
        const append = (await page.evaluate(APPEND)) as Append | null
        if (append === null) throw new Error('an append of the bare page failed')
        shown.push(append.shown)
        await page.waitForTimeout(100)
      }
      await context.close()
    }
  } finally {
    await server.close()
  }
  return shown
}

/** "Load More" until the scripted list's rows are all shown, the app served by the list server. */
const transactionList = async (
  browser: Browser,
  sandboxUrl: string,
  bareUrl: string,
  login: DemoLogin,
) => {
  const server = await startListServer(sandboxUrl)
  const url = server.url
  const runs: Append[][] = []
  const floor: number[] = []
  try {
    for (let run = 0; run < LIST_RUNS; run++) {
      const context = await signedInPhone(browser, url, login)
      const page = await slowPage(context)
      await openList(page, url)
      const appends: Append[] = []
      for (;;) {
        const append = (await page.evaluate(APPEND)) as Append | null
        if (append === null) break
        appends.push(append)
        // Let the loader and any trailing work settle, as between two taps of a user.
        await page.waitForTimeout(100)
      }
      runs.push(appends)
      for (let i = 0; i < FLOOR_FRAMES; i++) {
        floor.push((await page.evaluate(NOTHING_NEW)) as number)
        await page.waitForTimeout(100)
      }
      await context.close()
    }
    printList(runs, login)
    printReferences(runs, floor, await bareAppends(browser, bareUrl))
    const bareServer = await startListServer(bareUrl)
    try {
      await listPairs(browser, url, bareServer.url, login)
    } finally {
      await bareServer.close()
    }
  } finally {
    await server.close()
  }
}

/** The appends of every run that bring the list to `rows` or just below. */
const appendsNear = (runs: Append[][], rows: number) =>
  runs.flatMap((appends) => appends.filter((a) => a.rows <= rows && a.rows > rows - 25 * WINDOW))

/** The appends of every run, at each reported row count. */
const printList = (runs: Append[][], login: DemoLogin) => {
  const near = (rows: number) => appendsNear(runs, rows)
  const at250 = median(near(250).map((a) => a.shown))
  const rows = LIST_POINTS.map((count) => {
    const at = near(count)
    const shown = at.map((a) => a.shown)
    const request = median(at.map((a) => a.request).filter((v): v is number => v !== null))
    return [
      String(count),
      spread(shown),
      `${(median(shown) / at250).toFixed(2)}x`,
      ms(median(at.map((a) => a.inDom))),
      ms(request),
      ms(median(shown) - request),
    ]
  })
  printTable(
    `2. Transaction list from a scripted server of ${SCRIPTED_ROWS} rows, ${login.kind} ` +
      `${login.code}: "Load More" from the tap (median (min–max) of the ${WINDOW} appends up to ` +
      `each row count in ${LIST_RUNS} runs, ${CPU_SLOWDOWN}x CPU)`,
    ['rows after', 'tap → painted', 'vs 250', 'tap → in DOM', 'request', 'after reply'],
    rows,
  )
}

/** What no append can beat, each beside the app's appends at 250 and 2,000 rows. */
const printReferences = (runs: Append[][], floor: number[], bare: number[]) => {
  const app = (rows: number) => median(appendsNear(runs, rows).map((a) => a.shown))
  const ratios = (reference: number[]) =>
    [250, 2000].map((rows) => `${(app(rows) / median(reference)).toFixed(2)}x`)
  printTable(
    `2a. Beside the app's appends, in the same run (median (min–max), ${CPU_SLOWDOWN}x CPU)`,
    ['reference', 'tap → painted', 'app at 250 / it', 'app at 2000 / it'],
    [
      ['nothing new: the next frame, nothing to draw', spread(floor), ...ratios(floor)],
      [`bare page: Vue, plain rows, up to ${BARE_ROWS}`, spread(bare), ...ratios(bare)],
    ],
  )
}

export const runBrowser = async (
  browser: Browser,
  app: Site,
  bare: Site,
  logins: readonly DemoLogin[],
  parts: ReadonlySet<string>,
) => {
  const counter = logins.find((entry) => entry.kind === 'counter' && entry.password !== null)
  if (!counter) throw new Error('the sandbox has no counter demo login with a password')
  if (parts.has('starts')) await starts(browser, app, bare, counter)
  if (parts.has('list')) await transactionList(browser, app.url, bare.url, counter)
  else if (parts.has('pairs')) await interleavedOnly(app.url, bare.url, browser, counter)
}

/** The interleaved appends (2b) alone: the quick check while working on an append. */
const interleavedOnly = async (
  url: string,
  bareUrl: string,
  browser: Browser,
  login: DemoLogin,
) => {
  const server = await startListServer(url)
  const bareServer = await startListServer(bareUrl)
  try {
    await listPairs(browser, server.url, bareServer.url, login)
  } finally {
    await bareServer.close()
    await server.close()
  }
}
