import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { PHONE, newPhone, openApp, signIn, shot } from './harness'
import { useSandbox } from './useSandbox'

/**
 * How a part of home's frame must match the real one: `box` where it sits (and its colours),
 * `text` what it says and where its text sits, `blank` a figure's place that the frame keeps
 * without painting anything, `line` the same for a figure whose width follows its text.
 */
type Check = 'box' | 'text' | 'blank' | 'line'

/** Name, frame selector, real selector, check; parts after `*` are not on a group's home. */
const FRAME_PARTS: ReadonlyArray<readonly [string, string, string, Check]> = [
  ['title', '.start-home-title', '[data-testid=page-title]', 'text'],
  ['header bar', '.start-home-bar', '[data-testid=header-bar]', 'box'],
  ['exit icon', '.start-exit', '[data-testid=exit] img', 'box'],
  ['name band', '.start-home-top', '[data-testid=home-top]', 'box'],
  ['name', '.start-home-name', '[data-testid=view-name]', 'text'],
  ['name chevron', '.start-home-top svg', '[data-testid=home-top] svg', 'box'],
  ['*scan tile', '.start-tile:nth-child(1)', '[data-testid=tile-scan]', 'box'],
  ['*scan picture', '.start-tile:nth-child(1) img', '[data-testid=tile-scan] img', 'box'],
  ['*scan label', '.start-tile:nth-child(1) > span', '[data-testid=tile-scan] span', 'text'],
  ['*collect tile', '.start-tile:nth-child(2)', '[data-testid=tile-collect]', 'box'],
  ['*collect picture', '.start-tile:nth-child(2) img', '[data-testid=tile-collect] img', 'box'],
  ['*collect label', '.start-tile:nth-child(2) > span', '[data-testid=tile-collect] span', 'text'],
  ['takings card', '.start-takings', '[data-testid=takings]', 'box'],
  ['takings title', '.start-takings-title', '[data-testid=takings-title]', 'box'],
  ['takings heading', '.start-takings-heading', '.takings-heading', 'text'],
  ['"More" link', '.start-takings-more', '.takings-more', 'text'],
  ['today label', '.start-label', '.takings-label', 'text'],
  ['today amount', '.start-amount', '[data-testid=total-amount]', 'blank'],
  ['order count', '.start-count', '[data-testid=count-line]', 'blank'],
  [
    'refunds label',
    '.start-net-cell:first-child > .start-net-label',
    '.net-cell:first-child > dt',
    'text',
  ],
  ['net label', '.start-net-right > .start-net-label', '.net-cell.is-net > dt', 'text'],
  ['net figure', '.start-net-right > .start-net-value', '[data-testid=home-net-amount]', 'line'],
  [
    'prepaid label',
    '.start-split > :first-child > .start-split-label',
    '.takings-split > :first-child > .split-label',
    'text',
  ],
  [
    'prepaid amount',
    '.start-split > :first-child > .start-split-value',
    '[data-testid=pre-amount]',
    'line',
  ],
  ['postpaid label', '.start-split-right .start-split-label', '.split-right .split-label', 'text'],
  ['postpaid amount', '.start-split-right .start-split-value', '[data-testid=post-amount]', 'line'],
  ['share bar', '.start-share', '[data-testid=share-bar]', 'blank'],
  ['deal counts', '.start-share-counts', '.share-counts', 'blank'],
  ['rows card', '.start-rows', '[data-testid=home-rows]', 'box'],
  ['*sound row', '.start-voice-row .start-row', '[data-testid=voice-row]', 'box'],
  ['*sound icon', '.start-voice-row img', '[data-testid=voice-row] img', 'box'],
  [
    '*sound label',
    '.start-voice-row .start-row-label',
    '[data-testid=voice-row] .row-label',
    'text',
  ],
  ['settlement row', '.start-settle-row .start-row', '[data-testid=settlement-row]', 'box'],
  ['settlement icon', '.start-settle-row img', '[data-testid=settlement-row] img', 'box'],
  [
    'settlement label',
    '.start-settle-row .start-row-label',
    '[data-testid=settlement-row] .row-label',
    'text',
  ],
  ['settlement chevron', '.start-settle-row svg', '[data-testid=settlement-row] svg', 'box'],
  ['hotline row', '.start-hotline-row .start-row', '[data-testid=hotline-row-open]', 'box'],
  [
    'hotline label',
    '.start-hotline-row .start-row-label',
    '[data-testid=hotline-row-open] .row-label',
    'text',
  ],
]

interface Measured {
  box: number[]
  textBox: number[]
  text: string
  color: string
  background: string
  picture: string | null
}

/** Each selector's first element on screen, as laid out; null where none is. */
const measure = (selectors: string[]) =>
  selectors.map((selector) => {
    const element = Array.from(document.querySelectorAll<HTMLElement | SVGElement>(selector)).find(
      (candidate) => candidate.getClientRects().length > 0,
    )
    if (!element) return null
    const rect = (r: DOMRect) => [r.x, r.y, r.width, r.height]
    // Where its letters are: the text it shows, without the boxes around them.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
    const letters: DOMRect[] = []
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange()
      range.selectNodeContents(node)
      letters.push(...Array.from(range.getClientRects()))
    }
    const left = Math.min(...letters.map((r) => r.left))
    const top = Math.min(...letters.map((r) => r.top))
    const textBox = letters.length
      ? [
          left,
          top,
          Math.max(...letters.map((r) => r.right)) - left,
          Math.max(...letters.map((r) => r.bottom)) - top,
        ]
      : []
    const style = getComputedStyle(element)
    return {
      box: rect(element.getBoundingClientRect()),
      textBox,
      text: element instanceof HTMLElement ? element.innerText.trim() : '',
      color: style.color,
      background: style.backgroundColor,
      picture: element instanceof HTMLImageElement ? new URL(element.src).pathname : null,
    }
  })

const near = (a: number[], b: number[], only?: number[]) =>
  a.length === b.length &&
  a.every((value, i) => (only && !only.includes(i)) || Math.abs(value - b[i]!) <= 2)

const TRANSPARENT = 'rgba(0, 0, 0, 0)'

/** What differs between a part of the frame and the real one, as readable lines. */
const differencesOf = (
  label: string,
  check: Check,
  frame: Measured | null,
  real: Measured | null,
  group: boolean,
): string[] => {
  const name = label.replace(/^\*/, '')
  if (label.startsWith('*') && group) {
    return frame === null && real === null ? [] : [`${name}: shown on a group's home`]
  }
  if (frame === null || real === null) return [`${name}: frame ${!!frame}, home ${!!real}`]
  const out: string[] = []
  const say = (what: string, a: unknown, b: unknown) =>
    out.push(`${name} ${what}: frame ${JSON.stringify(a)}, home ${JSON.stringify(b)}`)
  if (check === 'box' || check === 'blank') {
    if (!near(frame.box, real.box)) say('box', frame.box, real.box)
  }
  if (check === 'line' && !near(frame.box, real.box, [1, 3])) say('line', frame.box, real.box)
  if (check === 'box') {
    if (frame.background !== real.background) say('background', frame.background, real.background)
    if (frame.picture !== real.picture) say('picture', frame.picture, real.picture)
  }
  if (check === 'text') {
    if (frame.text !== real.text) say('text', frame.text, real.text)
    if (!near(frame.textBox, real.textBox)) say('text box', frame.textBox, real.textBox)
    if (frame.color !== real.color) say('colour', frame.color, real.color)
  }
  if (check === 'blank' || check === 'line') {
    if (frame.text !== '') say('figure', frame.text, real.text)
    if (frame.background !== TRANSPARENT) say('paint', frame.background, real.background)
  }
  return out
}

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
    expect(await page.title()).toBe('登录 - Mirel Store App')
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN')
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
    const login = env.sandbox.login('counter')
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
    // No session: home's frame is never put in the page, the sign-in field is.
    expect(await page.locator('.start-home').count()).toBe(0)
    expect(await page.getByTestId('start-merchant-code').isVisible()).toBe(true)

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
    expect(await page.getByTestId('start-merchant-code').count()).toBe(0)
    await context.close()
  })

  it.each(
    (['counter', 'store', 'group'] as const).flatMap((kind) =>
      (['cn', 'en'] as const).map((language) => ({ kind, language })),
    ),
  )(
    'paints home’s whole layout for a $kind account in $language before any script runs, where the real one then shows, without a figure',
    async ({ kind, language }) => {
      const context = await newPhone(env.browser, { serviceWorkers: 'block' })
      const page = await openApp(context, env.sandbox.url)
      await signIn(page, env.sandbox.login(kind))
      await page.evaluate(
        (lang) => localStorage.setItem('mirel.language', JSON.stringify(lang)),
        language,
      )

      // What the page itself paints: the app's scripts blocked, its own inline ones allowed.
      await page.route(/\.js(\?|$)/, (route) => route.abort())
      await page.reload()
      await expect.poll(() => page.locator('.start-home-name').textContent()).not.toBe('')
      expect(await page.locator('[data-testid]').count()).toBe(0)
      // It takes no tap and says nothing to a screen reader.
      expect(
        await page
          .locator('.start-home')
          .evaluate((frame) => [getComputedStyle(frame).pointerEvents, frame.ariaHidden]),
      ).toEqual(['none', 'true'])
      const frame = await page.evaluate(
        measure,
        FRAME_PARTS.map(([, selector]) => selector),
      )
      await shot(page, `shell-frame-${kind}-${language}`)

      await page.unroute(/\.js(\?|$)/)
      await page.reload()
      await page.getByTestId('home-top').waitFor()
      // Home's texts are there once its title reads as the frame's did.
      await expect.poll(() => page.getByTestId('page-title').innerText()).toBe(frame[0]?.text)
      await page.waitForLoadState('networkidle')
      const real = await page.evaluate(
        measure,
        FRAME_PARTS.map(([, , selector]) => selector),
      )
      await shot(page, `shell-home-${kind}-${language}`)
      // The mount took the frame away whole.
      expect(await page.locator('body [class*="start-"], #app script, #app template').count()).toBe(
        0,
      )

      const differences = FRAME_PARTS.flatMap(([name, , , check], i) =>
        differencesOf(name, check, frame[i] ?? null, real[i] ?? null, kind === 'group'),
      )
      expect(differences).toEqual([])
      await context.close()
    },
  )

  it('lets the served page run exactly its own inline scripts, each pinned by its hash', async () => {
    const reply = await fetch(env.sandbox.url + '/')
    const policy = reply.headers.get('content-security-policy') ?? ''
    const html = await reply.text()
    const inline = [...html.matchAll(/<script>([^<]*)<\/script>/g)].map(([, text]) => text!)
    // The head's script, the one that places the sign-in frame, and the one that names the
    // account in home's frame.
    expect(inline).toHaveLength(3)
    const hashes = inline.map(
      (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`,
    )
    expect(/script-src ([^;]+)/.exec(policy)?.[1]).toBe(
      `'self' 'wasm-unsafe-eval' ${hashes.join(' ')}`,
    )
    // Every other script is a file of the app's own.
    const tags = html.match(/<script\b[^>]*>/g) ?? []
    expect(tags.filter((tag) => tag !== '<script>' && !/\ssrc="\.\//.test(tag))).toEqual([])
    expect(policy).not.toMatch(/unsafe-inline/)
  })
})
