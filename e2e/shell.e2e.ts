import { describe, expect, it } from 'vitest'
import { PHONE, newPhone, openApp, signIn } from './harness'
import { useSandbox } from './useSandbox'

/**
 * Stores a session the way the app keeps it: flags in localStorage, the token sealed with the
 * page's own non-extractable key.
 */
const sealSession = async ({ token }: { token: string }) => {
  localStorage.setItem('mirel.isMerchantBox', 'false')
  localStorage.setItem('mirel.isGroupBox', '""')
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('mirel-keys', 1)
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => reject(open.error)
  })
  const key = await new Promise<CryptoKey>((resolve, reject) => {
    const get = db.transaction('keys').objectStore('keys').get('store-key')
    get.onsuccess = () => resolve(get.result as CryptoKey)
    get.onerror = () => reject(get.error)
  })
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    key,
    new TextEncoder().encode(JSON.stringify(token)),
  )
  const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))
  localStorage.setItem('mirel.sealed.authToken', b64(iv) + '.' + b64(new Uint8Array(data)))
}

const env = useSandbox()

describe('page shell', () => {
  it('a cold start with an empty profile lands on sign-in without the header bar', async () => {
    const context = await newPhone(env.browser)
    const page = await openApp(context, env.sandbox.url)
    await page.waitForURL(/#\/signIn$/)
    expect(await page.title()).toBe('Mirel Store App')
    expect(await page.getByTestId('header-bar').count()).toBe(0)
    // The token is never kept readable in the page's storage.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    expect(stored).not.toMatch(/authToken/)
    await context.close()
  })

  it('a start with a stored session lands on home with the exit icon', async () => {
    const context = await newPhone(env.browser)
    const page = await openApp(context, env.sandbox.url)
    await page.waitForURL(/#\/signIn$/)
    const login = env.sandbox.demoLogins.find((entry) => entry.kind === 'counter')!
    // Sign in through the API the way the app does, then store the session as the app would.
    const reply = await page.evaluate(
      async ({ code, password }) => {
        const send = (pw: string) =>
          fetch('/server/authenticator/verifyStoreOperatorLogin', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ storeUserId: code, password: pw, appversion: '1.2.0' }),
          }).then((r) => r.json())
        return send(password ?? '')
      },
      { code: login.code, password: login.password },
    )
    expect(typeof reply.authToken).toBe('string')
    await page.evaluate(sealSession, { token: reply.authToken as string })
    await page.reload()
    await page.waitForURL(/#\/home$/)
    await expect.poll(() => page.getByTestId('exit').isVisible()).toBe(true)
    expect(await page.getByTestId('page-title').textContent()).toBe('主页')
    await context.close()
  })

  it('paints the sign-in top before any script runs, where the real one then shows, and never over home', async () => {
    // No worker and no scripts: what the page itself paints.
    const context = await newPhone(env.browser, { serviceWorkers: 'block' })
    const page = await context.newPage()
    await page.route(/\.js(\?|$)/, (route) => route.abort())
    await page.goto(env.sandbox.url + '/')
    const logo = page.locator('.start-logo')
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    const shellBox = await logo.boundingBox()
    expect(shellBox?.width).toBe(PHONE.width)

    await page.unroute(/\.js(\?|$)/)
    await page.reload()
    await page.waitForURL(/#\/signIn$/)
    await expect.poll(() => page.locator('.start-shell').count()).toBe(0)
    expect(await page.locator('.sign-in-logo').boundingBox()).toEqual(shellBox)

    // A sealed entry, whatever it holds, means home comes first: the sign-in top stays hidden.
    await page.evaluate(() => localStorage.setItem('mirel.sealed.authToken', 'x'))
    await page.route(/\.js(\?|$)/, (route) => route.abort())
    await page.reload()
    expect(await page.locator('.start-shell').isHidden()).toBe(true)
    await context.close()
  })

  it.each(['group', 'store', 'counter'] as const)(
    'paints home’s bars in the %s account’s colours before any script runs, where the real ones then show',
    async (kind) => {
      const context = await newPhone(env.browser, { serviceWorkers: 'block' })
      const page = await openApp(context, env.sandbox.url)
      await signIn(
        page,
        env.sandbox.demoLogins.find((entry) => entry.kind === kind)!,
      )
      await page.getByTestId('home-top').waitFor()
      const real = await page.evaluate(() => {
        const bar = document.querySelector('[data-testid=header-bar]')!
        const top = document.querySelector('[data-testid=home-top]')!
        const exit = document.querySelector<HTMLImageElement>('[data-testid=exit] img')!
        return {
          bar: getComputedStyle(bar).backgroundColor,
          top: getComputedStyle(top).backgroundColor,
          exit: new URL(exit.src).pathname,
          bottom: Math.round(top.getBoundingClientRect().bottom),
        }
      })

      await page.route(/\.js(\?|$)/, (route) => route.abort())
      await page.reload()
      const shell = await page.evaluate(() => {
        const bar = document.querySelector('.start-home-bar')!
        const top = document.querySelector('.start-home-top')!
        const exits = Array.from(document.querySelectorAll<HTMLImageElement>('.start-exit')).filter(
          (img) => img.getBoundingClientRect().width > 0,
        )
        return {
          bar: getComputedStyle(bar).backgroundColor,
          top: getComputedStyle(top).backgroundColor,
          exit: exits.map((img) => new URL(img.src).pathname).join(' '),
          bottom: Math.round(top.getBoundingClientRect().bottom),
        }
      })
      expect(shell).toEqual(real)
      await context.close()
    },
  )
})
