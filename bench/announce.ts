// How soon a payment is heard, in chromium at a phone's size with the CPU slowed 4x: from the
// payment taken to its first clip, and in a burst from the last clip of one amount to the first
// of the next (a negative gap is two voices at once).
import type { Browser, Page } from 'playwright-core'
import {
  COUNTER_TERMINAL,
  clipName,
  counterPhone,
  heard,
  type HeardClip,
} from '../e2e/announcePhone'
import type { DemoLogin } from '../sandbox/seed'
import { CPU_SLOWDOWN, type Site } from './browser'
import { median, ms, printTable } from './stats'

const SINGLE_RUNS = 10
const BURST = 5
const BURST_SPACING_MS = 400

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** A card payment at the counter's terminal, by the given customer or the sandbox's choice. */
export const takePayment = async (
  url: string,
  amount: string,
  customerId?: number,
): Promise<void> => {
  const reply = await fetch(url + '/sandbox/api/payments', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      terminalId: COUNTER_TERMINAL,
      amount,
      category: 1,
      type: 'STR_POS_CARD',
      customerId,
    }),
  })
  if (!reply.ok) throw new Error(`payment: ${reply.status} ${await reply.text()}`)
}

/** The page's clock as epoch milliseconds, to set beside the bench's own `Date.now()`. */
const epochOf = (page: Page, pageMs: number): Promise<number> =>
  page.evaluate((at) => performance.timeOrigin + at, pageMs)

const waitFor = async <T>(find: () => Promise<T | undefined>, timeoutMs: number): Promise<T> => {
  const until = Date.now() + timeoutMs
  for (;;) {
    const found = await find()
    if (found !== undefined) return found
    if (Date.now() > until) throw new Error('timed out')
    await sleep(5)
  }
}

/** Payment taken → first clip, one payment at a time. */
const single = async (page: Page, url: string): Promise<number[]> => {
  const times: number[] = []
  for (let run = 0; run < SINGLE_RUNS; run++) {
    const seen = (await heard(page)).length
    const taken = Date.now()
    await takePayment(url, `${run + 1}.00`)
    const first = await waitFor(async () => {
      const fresh = (await heard(page)).slice(seen)
      return fresh.find((clip) => clip.event === 'start')
    }, 20_000)
    // The page's own time of the start where the build records it; else when the bench saw it.
    times.push(
      first.pageMs === undefined ? Date.now() - taken : (await epochOf(page, first.pageMs)) - taken,
    )
    // Let it finish, so that each run starts with a quiet speaker.
    await waitFor(async () => {
      const fresh = (await heard(page)).slice(seen)
      return fresh.some((c) => c.event === 'end' && clipName(c.file) === 'yuan') ? true : undefined
    }, 20_000)
    await sleep(300)
  }
  return times
}

/** Last clip of one amount → first clip of the next, amounts taken 0.4 s apart. */
const burst = async (page: Page, url: string): Promise<{ gaps: number[]; overlaps: number }> => {
  const seen = (await heard(page)).length
  for (let i = 0; i < BURST; i++) {
    await takePayment(url, `${i + 11}.00`)
    await sleep(BURST_SPACING_MS)
  }
  const clips = await waitFor(async () => {
    const fresh = (await heard(page)).slice(seen)
    const done = fresh.filter((c) => c.event === 'end' && clipName(c.file) === 'yuan').length
    return done >= BURST ? fresh : undefined
  }, 90_000)
  const gaps: number[] = []
  let overlaps = 0
  let sounding = 0
  let lastAmountEnd: HeardClip | null = null
  for (const clip of clips) {
    if (clip.event === 'start') {
      if (sounding > 0) overlaps += 1
      sounding += 1
      if (lastAmountEnd !== null) {
        // The page's clock where the build records it: the audio clock stands still in a task.
        gaps.push(
          clip.pageMs !== undefined && lastAmountEnd.pageMs !== undefined
            ? clip.pageMs - lastAmountEnd.pageMs
            : (clip.at - lastAmountEnd.at) * 1000,
        )
        lastAmountEnd = null
      }
    } else if (clip.event === 'end') {
      sounding = Math.max(0, sounding - 1)
      if (clipName(clip.file) === 'yuan') lastAmountEnd = clip
    }
  }
  return { gaps, overlaps }
}

export const runAnnounce = async (browser: Browser, app: Site, logins: readonly DemoLogin[]) => {
  const counter = logins.find((entry) => entry.kind === 'counter' && entry.password !== null)
  if (!counter) throw new Error('the sandbox has no counter demo login with a password')
  const { context, page } = await counterPhone(browser, app.url, counter)
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const times = await single(page, app.url)
    const { gaps, overlaps } = await burst(page, app.url)
    printTable(
      `Announcements (${SINGLE_RUNS} single payments; a burst of ${BURST}, ${BURST_SPACING_MS} ms apart; ${CPU_SLOWDOWN}x CPU)`,
      ['measure', 'median', 'worst'],
      [
        ['payment taken → first clip', ms(median(times)), ms(Math.max(...times))],
        [
          'burst: last clip → next amount',
          ms(median(gaps)),
          gaps.length === 0 ? '–' : ms(Math.max(...gaps)),
        ],
        ['burst: clips started over another', String(overlaps), ''],
      ],
    )
  } finally {
    await context.close()
  }
}
