// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import TransactionsLayout from '@/app/templates/transactions.vue'
import MiniCalendar from '@/app/templates/transactions/MiniCalendar.vue'
import TransactionPage from '@/app/templates/transactions/TransactionPage.vue'
import { appContextKey } from '@/components/useApp'
import { startTestApp, type TestApp } from '@/testing/harness'
import { kinds, LIST, page, rows } from '@/transactions/listScreen'

/**
 * Resolves inside the next animation frame, for steps that need one to pass.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

interface Shown extends TestApp {
  wrapper: VueWrapper
  find: (testId: string) => HTMLElement
}

/**
 * Kept outside the tests so that the hook below can unmount the screen even when a test fails
 * midway.
 */
let shown: Shown | null = null
afterEach(() => {
  shown?.wrapper.unmount()
  shown = null
})

/**
 * Starts the app with stored settings, mounts the layout and waits for it to settle, so a test
 * begins with the first 25 rows loaded.
 */
const show = async (kind: keyof typeof kinds = 'group'): Promise<Shown> => {
  const app = await startTestApp({
    stored: { authToken: 'tok', language: 'cn', ...kinds[kind] },
    platform: (platform) => {
      platform.http.on(LIST, page(rows(25))).on('/storeApp/getStores', { storeList: [] })
    },
  })
  // `find` searches the whole document, so anything left in the body could be taken for part of
  // this screen.
  document.body.innerHTML = ''
  const wrapper = mount(TransactionsLayout, {
    attachTo: document.body,
    global: { plugins: [app.ctx.router], provide: { [appContextKey as symbol]: app.ctx } },
  })
  await app.settle()
  const find = (testId: string) => {
    const element = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)
    // A missing element fails here with its test id instead of as a null error later.
    if (element === null) throw new Error(`no ${testId} on screen`)
    return element
  }
  shown = { ...app, wrapper, find }
  return shown
}

const touch = (target: HTMLElement, type: string, pageY?: number) => {
  // Without a `pageY` the list of touches is empty, as when the finger has left the screen.
  const touches = pageY === undefined ? [] : [new Touch({ identifier: 0, target, pageY })]
  target.dispatchEvent(new TouchEvent(type, { touches, changedTouches: touches, bubbles: true }))
}
/**
 * Drags 16 pixels down, from 100 to 116, with a frame between the move and the release.
 */
const pull = async (target: HTMLElement) => {
  touch(target, 'touchstart', 100)
  touch(target, 'touchmove', 116)
  await frame()
  touch(target, 'touchend')
  await frame()
}

describe('transactions layout', () => {
  it('"Load More" draws the new page only', async () => {
    const screen = await show()
    const [first] = screen.wrapper.findAllComponents(TransactionPage)
    // Vue stores a new `subTree` on each render of a component, so finding the same object later
    // proves it was not rendered again.
    const drawn = first!.vm.$.subTree
    const header = screen.wrapper.vm.$.subTree
    screen.find('load-more').click()
    await screen.settle()
    const pages = screen.wrapper.findAllComponents(TransactionPage)
    expect(pages).toHaveLength(2)
    expect(document.querySelectorAll('[data-testid="tx-row"]')).toHaveLength(50)
    // Neither the first page nor the screen around the list was rendered again.
    expect(pages[0]!.vm.$.subTree).toBe(drawn)
    expect(screen.wrapper.vm.$.subTree).toBe(header)
  })

  it('pages brought by Load More draw without skipping until the page is idle, then the last three', async () => {
    const screen = await show()
    const drawnWhole = () =>
      Array.from(document.querySelectorAll<HTMLElement>('.tx-page'), (page, index) =>
        page.classList.contains('is-fresh') ? index : null,
      ).filter((index) => index !== null)
    // The first page of a search skips while out of sight, as every page of a list put back does.
    expect(drawnWhole()).toEqual([])
    // What the frame that draws the new rows is given: nothing starts skipping in it.
    const atInsertion: number[][] = []
    const watcher = new MutationObserver(() => atInsertion.push(drawnWhole()))
    watcher.observe(screen.find('tx-list'), { childList: true, subtree: true })
    for (let more = 0; more < 4; more++) {
      screen.find('load-more').click()
      await screen.settle()
    }
    watcher.disconnect()
    expect(atInsertion.at(-1)).toEqual([1, 2, 3, 4])
    await frame()
    await screen.settle()
    expect(drawnWhole()).toEqual([2, 3, 4])
    // A new search's pages all skip while out of sight.
    await pull(screen.find('tx-list'))
    await screen.settle()
    await frame()
    expect(drawnWhole()).toEqual([])
  })

  it("pages that come in add no listeners: one on the list takes every row's tap", async () => {
    const screen = await show()
    const added: string[] = []
    // Wherever the DOM keeps it: not always on the global EventTarget's own prototype.
    let owner: EventTarget = screen.find('tx-list')
    while (!Object.hasOwn(owner, 'addEventListener')) owner = Object.getPrototypeOf(owner)
    const add = owner.addEventListener
    const spy = vi.spyOn(owner, 'addEventListener').mockImplementation(function (
      this: EventTarget,
      type,
      ...rest
    ) {
      // Vue attaches a node's listeners before it inserts the node.
      added.push(`${type} on ${(this as Element).className}`)
      return add.call(this, type, ...rest)
    })
    try {
      for (let more = 0; more < 3; more++) {
        screen.find('load-more').click()
        await screen.settle()
      }
    } finally {
      spy.mockRestore()
    }
    expect(document.querySelectorAll('[data-testid="tx-row"]')).toHaveLength(100)
    expect(added).toEqual([])
  })

  it('a tap anywhere on a row of a later page opens that row', async () => {
    const screen = await show('store')
    const later = rows(25)
    // Set after the first page has loaded, so that these rows answer the "Load More" request and
    // their ids are known.
    screen.server.on(LIST, page(later))
    screen.find('load-more').click()
    await screen.settle()
    // Index 30 of the 50 rows is the sixth of the second page, hence `later[5]` below.
    const row = document.querySelectorAll<HTMLElement>('[data-testid="tx-row"]')[30]!
    row.querySelector<HTMLElement>('[data-testid="tx-amount"]')!.click()
    await screen.settle()
    const route = screen.ctx.router.currentRoute.value
    expect([route.path, route.query.TxnID]).toEqual(['/transactionsDetails', later[5]!.TxnID])
  })

  it('a row shows the texts of the reply as text, never as markup', async () => {
    const screen = await show('store')
    const markup = '<img src=x onerror="alert(1)"> & \'10:00\''
    screen.server.on(LIST, page(rows(25, { time: markup, TransStatus: '01' })))
    screen.find('load-more').click()
    await screen.settle()
    const row = document.querySelectorAll<HTMLElement>('[data-testid="tx-row"]')[25]!
    expect(row.querySelector('img')).toBeNull()
    expect(row.querySelector('.tx-when')!.textContent!.endsWith(` ${markup}`)).toBe(true)
    expect(row.querySelector('[data-testid="tx-mark"]')!.textContent).toBe(
      screen.ctx.i18n.t('Refunded'),
    )
  })

  it('a pull on the list searches again; a pull inside the open picker does not', async () => {
    const screen = await show()
    await pull(screen.find('tx-list'))
    await screen.settle()
    // One request from opening the screen and one from the pull. The count must still be 2 after
    // the pull inside the picker.
    expect(screen.server.sent(LIST)).toHaveLength(2)

    screen.find('picker-arrow').click()
    await screen.settle()
    await pull(screen.find('picker'))
    await screen.settle()
    expect(screen.server.sent(LIST)).toHaveLength(2)
  })

  it('an amount box drops the leading zero on key release', async () => {
    const screen = await show('store')
    screen.find('filter-open').click()
    await screen.settle()
    await frame()
    const box = screen.find('min-amount') as HTMLInputElement
    box.value = '05'
    box.dispatchEvent(new Event('input'))
    // The input event brings in "05" and the key release trims it. The value is read at once, so
    // the change must happen within the event.
    box.dispatchEvent(new KeyboardEvent('keyup'))
    expect(box.value).toBe('5')
  })
})

describe('calendar', () => {
  // Today 20 May 2024: the from-calendar's earliest day is 20 February.
  const latest = new Date(2024, 4, 20)
  const earliest = new Date(2024, 1, 20)
  // Mounts a calendar on the month of `date` and reports what can be chosen. A null `from` means
  // no earliest day, as for the to-calendar.
  const offered = (date: Date, from: Date | null) => {
    const wrapper = mount(MiniCalendar, {
      props: { date, earliest: from, latest, locale: 'en', years: from ? 'limits' : 'century' },
    })
    const enabled = wrapper
      .findAll('[data-testid="calendar-day"]')
      .filter((day) => day.attributes('disabled') === undefined)
    const stepOpen = (testId: string) =>
      wrapper.find(`[data-testid="${testId}"]`).attributes('disabled') === undefined
    // First and last open day with their count, then whether the back and forward steps are open;
    // all of it is read before the unmount.
    const result = {
      days: [enabled[0]?.text(), enabled.at(-1)?.text(), enabled.length],
      back: stepOpen('calendar-back'),
      on: stepOpen('calendar-on'),
    }
    wrapper.unmount()
    return result
  }

  // February 2024 has 29 days, so 20 to 29 makes 10. A step is closed when the limit on that side
  // falls in the month shown, and July 2019 lies clear of both.
  it.each([
    [
      'the from-calendar in its first month',
      new Date(2024, 1, 25),
      earliest,
      ['20', '29', 10],
      false,
      true,
    ],
    [
      'the from-calendar in this month',
      new Date(2024, 4, 2),
      earliest,
      ['1', '20', 20],
      true,
      false,
    ],
    ['the to-calendar in this month', new Date(2024, 4, 2), null, ['1', '20', 20], true, false],
    ['the to-calendar years back', new Date(2019, 6, 4), null, ['1', '31', 31], true, true],
  ])('%s offers the days %j', (_case, date, from, days, back, on) => {
    expect(offered(date, from)).toEqual({ days, back, on })
  })
})
