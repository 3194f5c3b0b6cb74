// Scripts run inside the page, kept as source text: tsx names compiled functions with a helper
// that does not exist in the page, so functions cannot be handed to playwright as they are.

/** What a start waits for, each a page expression that is true once it is on screen. */
export const MARKS = {
  // The merchant-code field, on the sign-in screen and on the bare page alike.
  field: `(() => {
    const field = document.querySelector('[data-testid=merchant-code]')
    if (!field) return false
    const box = field.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && getComputedStyle(field).visibility !== 'hidden'
  })()`,
  // The merchant-code field usable by whichever comes first: the page's own sign-in frame or the
  // app's sign-in screen.
  signInFrame: `(() => {
    const field =
      document.querySelector('[data-testid=merchant-code]') ??
      document.querySelector('[data-testid=start-merchant-code]')
    if (!field) return false
    const box = field.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && getComputedStyle(field).visibility !== 'hidden'
  })()`,
  // Home's layout: its top area laid out, whatever the totals say yet.
  homeLayout: `(() => {
    const top = document.querySelector('[data-testid=home-top]')
    return !!top && top.getBoundingClientRect().height > 0
  })()`,
  // Home's layout painted by whichever comes first: the page's own frame (its name band laid out
  // with the account's name) or the app's home.
  homeFrame: `(() => {
    const top = document.querySelector('[data-testid=home-top]')
    if (top && top.getBoundingClientRect().height > 0) return true
    const name = document.querySelector('.start-home-name')
    return !!name && name.textContent !== '' && name.getBoundingClientRect().height > 0
  })()`,
  // A figure, not the dash shown before the first reply (the start clears the kept figures).
  homeTotals: `(() => {
    const total = document.querySelector('[data-testid=total-amount]')
    return !!total && /[0-9]/.test(total.textContent || '')
  })()`,
} as const
export type Mark = keyof typeof MARKS

/**
 * Installed before any of the page's code: records the first contentful paint and, per mark,
 * the first animation frame in which it holds, all from navigation start.
 */
export const watchScript = (marks: readonly Mark[]) => `(() => {
  const bench = (window.__bench = { fcp: null, marks: {} })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') bench.fcp = entry.startTime
    }
  }).observe({ type: 'paint', buffered: true })
  const checks = { ${marks.map((m) => `${m}: () => ${MARKS[m]}`).join(', ')} }
  const tick = () => {
    let waiting = false
    for (const name of Object.keys(checks)) {
      if (bench.marks[name] !== undefined) continue
      if (checks[name]()) {
        bench.marks[name] = performance.now()
        // For the trace of a start: where its window ends.
        performance.mark('bench:' + name)
      }
      else waiting = true
    }
    if (waiting) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`

/**
 * Installed before the page's code on a start with a session: today's figures kept from the
 * sign-in would show at once, so that the mark would time the store and not the request.
 */
export const FORGET_KEPT_FIGURES = `try { localStorage.removeItem('mirel.homeTotals') } catch (e) {}`

export const allMarked = (marks: readonly Mark[]) =>
  `window.__bench && ${marks.map((m) => `window.__bench.marks.${m} !== undefined`).join(' && ')}`
export const WATCHED_PAINTED = 'window.__bench && window.__bench.fcp !== null'
export const WATCHED = 'window.__bench'

/** JS and CSS fetched so far: the paths, and when each fetch started (from navigation start). */
export const FETCHED_ASSETS = `performance.getEntriesByType('resource')
  .filter((entry) => /\\.(js|css)(\\?|$)/.test(entry.name))
  .map((entry) => ({ path: new URL(entry.name).pathname, startTime: entry.startTime }))`

export const rowCountAtLeast = (count: number) =>
  `document.querySelectorAll('[data-testid=tx-row]').length >= ${count}`

// Waits on frames, shared by the append and its floor so that both time the same way.
const FRAMES = `const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()))
  // After the frame: a message posted from requestAnimationFrame runs once the frame is painted.
  const painted = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve()
        channel.port2.postMessage(null)
      }),
    )`

/**
 * One "Load More": scrolls to the button as a user would, taps it, and times the tap to the new
 * rows in the document and to the frame after them, and to the end of the list request.
 * Resolves null when there is no button or no new row within 10 s.
 */
export const APPEND = `(async () => {
  const rows = () => document.querySelectorAll('[data-testid=tx-row]').length
  const list = document.querySelector('[data-testid=tx-list]')
  const button = document.querySelector('[data-testid=load-more]')
  if (!list || !button) return null
  list.scrollTop = list.scrollHeight
  ${FRAMES}
  await frame()
  await frame()
  const start = performance.now()
  performance.mark('bench:tap')
  const grew = await new Promise((resolve) => {
    const timer = setTimeout(() => {
      observer.disconnect()
      resolve(false)
    }, 10000)
    // Looks at the added nodes only: counting every row on each change would itself cost more
    // as the list grows.
    const isRow = (node) =>
      node.nodeType === 1 &&
      (node.matches('[data-testid=tx-row]') || node.querySelector('[data-testid=tx-row]') !== null)
    const observer = new MutationObserver((records) => {
      if (records.some((record) => Array.from(record.addedNodes).some(isRow))) {
        clearTimeout(timer)
        observer.disconnect()
        resolve(true)
      }
    })
    observer.observe(list, { childList: true, subtree: true })
    button.click()
  })
  if (!grew) return null
  const inDom = performance.now() - start
  await painted()
  const shown = performance.now() - start
  performance.mark('bench:painted')
  const requests = performance
    .getEntriesByType('resource')
    .filter((entry) => entry.startTime >= start && entry.name.includes('/server/'))
  const request = requests.length
    ? Math.max(...requests.map((entry) => entry.responseEnd)) - start
    : null
  return { rows: rows(), inDom, shown, request }
})()`

/**
 * The floor under every append: from the start of a frame, as an append's tap, to the end of the
 * next one with nothing new to draw. New rows cannot be painted sooner than that.
 */
export const NOTHING_NEW = `(async () => {
  const list = document.querySelector('[data-testid=tx-list]')
  if (list) list.scrollTop = list.scrollHeight
  ${FRAMES}
  await frame()
  await frame()
  const start = performance.now()
  await painted()
  return performance.now() - start
})()`
