// Payments the push channel never brought still reach the counter: the app asks the server's
// record after every gap, and while the channel stays down.
import { describe, expect, it, onTestFinished } from 'vitest'
import type { Page } from 'playwright-core'
import { startFreshSandbox } from '../sandbox/testClient'
import { adminClient } from './admin'
import { arrived, counterPhone, heard, spokenAmounts } from './announcePhone'
import { loginOf, newPhone, openApp, shot, signIn } from './harness'
import { dayOfTransaction, homeTakingsDay } from './ledger'
import { useSandbox } from './useSandbox'
import { shiftDay } from '@/repository/CalendarDay'

const env = useSandbox()

const text = async (page: Page, testId: string) =>
  ((await page.getByTestId(testId).first().textContent()) ?? '').trim()

const pay = (amount: number) =>
  env.sandbox.admin.pay({ terminalId: '88000101', amount, category: 1, type: 'STR_POS_CARD' })

const COUNTER_SCOPE = {
  sql: 'x.terminal_ref = (SELECT id FROM terminal WHERE terminal_id = ?)',
  params: ['88000101'],
}

const liveDevices = () => env.sandbox.admin.liveDevices()

/** A sandbox of the journey's own, stopped and started again on its data and port. */
const restartableSandbox = async () => {
  const server = await startFreshSandbox({ distDir: process.env.E2E_DIST })
  // A kept-alive connection would still lead to the server that was stopped.
  const admin = adminClient(server.url, { closeEach: true })
  return {
    url: server.url,
    demoLogins: server.demoLogins,
    admin,
    /** A card payment at the counter's terminal; gives its id. */
    pay: async (amount: number) =>
      (await admin.pay({ terminalId: '88000101', amount, category: 1, type: 'STR_POS_CARD' }))
        .mirelTxnId,
    /** The payments whose amount the phone asked for, to speak it, since this server started. */
    asked: async () =>
      (await admin.requests<{ mirelTxnId: string }>('getAmountByMirelTxnId')).map(
        (r) => r.body.mirelTxnId,
      ),
    restart: () => server.restart(),
    close: () => server.close(),
  }
}

describe('with the push channel down for good', () => {
  it('payments still reach home and the list, each once', async () => {
    const { context, page } = await env.signedIn('counter')
    await expect.poll(liveDevices).toBe(1)
    await expect.poll(() => text(page, 'push-channel')).toBe('收款播报已连接')
    // The counter's sales of the day, as the database has them.
    await homeTakingsDay(page, env.sandbox, COUNTER_SCOPE)

    // Every link closed, and none let in again until the journey ends.
    await env.sandbox.admin('push/faults', { cutMs: 300_000 })
    onTestFinished(() => env.sandbox.admin('push/faults', { cutMs: 0 }))
    await expect.poll(liveDevices).toBe(0)
    const first = await pay(23.45)
    await expect
      .poll(() => text(page, 'last-payment-amount'), { timeout: 30_000 })
      .toBe('¥ ' + first.amount)
    // Taken into the takings: home's figure is the database's again, now with the payment in it
    // (of home's day, which is the payment's unless midnight fell in between).
    const homeDay = await homeTakingsDay(page, env.sandbox, COUNTER_SCOPE)
    expect([homeDay, shiftDay(homeDay, -1)]).toContain(
      dayOfTransaction(env.sandbox.dataDir, first.SysPID),
    )
    // Home says that notices are not arriving, and since when.
    await expect
      .poll(() => text(page, 'push-channel'), { timeout: 30_000 })
      .toMatch(/^收款播报自\d\d:\d\d起未连接$/)
    await shot(page, 'catch-up-home-cn')

    await page.getByTestId('takings-title').click()
    await page.waitForURL(/#\/viewTransactions$/)
    await expect.poll(() => page.getByTestId('tx-row').count()).toBeGreaterThan(0)
    const phoneDay = () => page.evaluate(() => new Date().toDateString())
    const listDay = await phoneDay()
    const second = await pay(31.2)
    // A list opened before midnight keeps its days: a payment made after midnight is in the list
    // opened after it.
    let reopened = false
    const newest = async () => {
      if (!reopened && (await phoneDay()) !== listDay) {
        reopened = true
        await page.evaluate(() => (location.hash = '#/home'))
        await page.waitForURL(/#\/home$/)
        await page.getByTestId('takings-title').click()
        await page.waitForURL(/#\/viewTransactions$/)
      }
      return text(page, 'tx-amount')
    }
    await expect.poll(newest, { timeout: 30_000 }).toBe('+' + second.amount)
    const amounts = await page.getByTestId('tx-amount').allTextContents()
    expect(amounts.filter((a) => a.trim() === '+' + second.amount)).toHaveLength(1)
    expect(amounts.filter((a) => a.trim() === '+' + first.amount)).toHaveLength(1)

    // Each was asked for once, to be spoken: neither the list nor a later look tells it again.
    const looks = async () =>
      (await env.sandbox.admin.requests('getMultiTransactionDetails')).length
    const looked = await looks()
    await expect.poll(looks, { timeout: 30_000 }).toBeGreaterThan(looked)
    const asks = await env.sandbox.admin.requests<{ mirelTxnId: string }>('getAmountByMirelTxnId')
    const counted = asks.map((r) => r.body.mirelTxnId)
    expect(new Set(counted).size).toBe(counted.length)
    expect(counted).toHaveLength(2)
    await context.close()
  }, 120_000)
})

describe('a sandbox restarted under a signed-in counter', () => {
  it('payments taken before the phone is registered again are each heard once', async () => {
    const server = await restartableSandbox()
    const context = await newPhone(env.browser)
    try {
      const page = await openApp(context, server.url)
      await signIn(page, loginOf(server.demoLogins, 'counter'))
      await expect.poll(server.admin.liveDevices).toBe(1)
      // Sales of the moment, the last the phone has seen of the record: a figure, not the dash
      // shown before the first reply.
      await expect.poll(() => text(page, 'total-amount')).toMatch(/^[1-9][\d,]*\.\d\d$/)

      await server.restart()
      // Paid before the phone is known to the new server: no notice can reach it.
      const paid: string[] = []
      for (const amount of [11.11, 22.22]) paid.push(await server.pay(amount))
      await expect
        .poll(async () => (await server.asked()).sort(), { timeout: 30_000 })
        .toEqual([...paid].sort())
      await expect.poll(() => text(page, 'last-payment-amount')).toBe('¥ 22.22')
    } finally {
      await context.close()
      await server.close()
    }
  }, 120_000)
})

describe('taken over', () => {
  it('the first phone goes to sign-in with the takeover text within seconds, untouched', async () => {
    const { context, page } = await env.signedIn('store')
    const store = env.sandbox.login('store')
    await expect.poll(liveDevices).toBeGreaterThan(0)
    await env.sandbox.admin('supersede', { code: store.code })
    await expect.poll(() => page.url()).toMatch(/#\/signIn$/)
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('抱歉，当前账户在另一台设备上登录')
    await context.close()
  })
})

describe('a sandbox restarted in the middle of a burst', () => {
  it('loses none of 20 payments and handles each once', async () => {
    const server = await restartableSandbox()
    const counter = loginOf(server.demoLogins, 'counter')
    const { context, page } = await counterPhone(env.browser, server.url, counter)
    try {
      const ids: string[] = []
      const askedBefore: string[] = []
      for (let i = 0; i < 20; i++) {
        if (i === 10) {
          askedBefore.push(...(await server.asked()))
          await server.restart()
        }
        ids.push(await server.pay(i + 1))
        await new Promise((resolve) => setTimeout(resolve, 100)) // the next payment, 0.1 s later
      }
      await expect
        .poll(async () => new Set((await arrived(page)).map((n) => n.mirelTxnId)).size, {
          timeout: 60_000,
        })
        .toBe(ids.length)
      // A notice may come twice; none is asked for, and so spoken, twice. Time for a second ask
      // that must not come.
      await new Promise((resolve) => setTimeout(resolve, 3000))
      const all = [...askedBefore, ...(await server.asked())]
      expect(all.length).toBe(new Set(all).size)
    } finally {
      await context.close()
      await server.close()
    }
  }, 120_000)
})

describe('a phone whose screen went off', () => {
  it('on return says how many came and for how much, and reads out the latest alone', async () => {
    const { context, page } = await counterPhone(
      env.browser,
      env.sandbox.url,
      env.sandbox.login('counter'),
    )
    // Stands for the screen turning off: the page is told it is out of sight, as a phone's is.
    const sight = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { value, configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }, state)
    await sight('hidden')
    for (const amount of ['1.10', '2.20', '3.30']) await pay(Number(amount))
    await expect.poll(() => text(page, 'last-payment-amount')).toBe('¥ 3.30')
    expect(spokenAmounts(await heard(page))).toEqual([])

    await sight('visible')
    await expect.poll(() => text(page, 'announce-notice')).toContain('息屏期间收到3笔付款，共¥6.60')
    await expect
      .poll(async () => spokenAmounts(await heard(page)), { timeout: 20_000 })
      .toEqual(['3 dian 3 0'])
    await shot(page, 'screen-off-return-cn')
    await page.getByTestId('announce-open').click()
    await page.waitForURL(/#\/viewTransactions$/)
    await context.close()
  }, 90_000)
})

describe('the screen kept on at the counter', () => {
  it('is on at home and while collecting, off elsewhere, and follows the setting', async () => {
    const context = await newPhone(env.browser)
    await context.addInitScript(() => {
      ;(window as unknown as { __wakeTrace: string[] }).__wakeTrace = []
    })
    const page = await openApp(context, env.sandbox.url)
    const trace = () =>
      page.evaluate(() => (window as unknown as { __wakeTrace: string[] }).__wakeTrace.join(' '))
    await signIn(page, env.sandbox.login('counter'))
    await expect.poll(trace).toBe('taken')
    await page.getByTestId('takings-title').click()
    await page.waitForURL(/#\/viewTransactions$/)
    await expect.poll(trace).toBe('taken released')
    await page.getByTestId('left-action').click()
    await page.waitForURL(/#\/home$/)
    await expect.poll(trace).toBe('taken released taken')

    // Turned off in the settings, home lets the screen sleep.
    await page.getByTestId('home-top').click()
    await page.waitForURL(/#\/profile$/)
    await expect.poll(trace).toBe('taken released taken released')
    const toggle = page.getByTestId('keep-screen-switch')
    expect(await toggle.getAttribute('aria-checked')).toBe('true')
    await toggle.click()
    expect(await toggle.getAttribute('aria-checked')).toBe('false')
    await page.getByTestId('left-action').click()
    await page.waitForURL(/#\/home$/)
    await page.waitForTimeout(500) // time for a lock that must not come
    expect(await trace()).toBe('taken released taken released')
    await context.close()
  })
})
