import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enter, LIST, NOW, page, row, rows, type ListScreen } from '@/transactions/listScreen'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('payments taken while the list is shown', () => {
  const notice = (screen: ListScreen) =>
    screen.ctx.paymentNotices.emit({ mirelTxnId: 'MT1', type: 'QR' })

  it('come in at the top with the new totals; the pages loaded stay', async () => {
    const first = rows(25)
    const screen = await enter({ list: page(first) })
    screen.server.on(LIST, page(rows(25)))
    await screen.vm.loadMore()
    const taken = row({ time: '10:29:00', amount: '8.50' })
    screen.server.on(LIST, page([taken, ...first.slice(0, 24)], { totalTransNumber: 4 }))
    notice(screen)
    await screen.settle()
    expect(screen.bodies().at(-1)).toMatchObject({ start: 1, end: 25 })
    expect(screen.vm.transactions).toHaveLength(51)
    expect(screen.vm.transactions[0]).toMatchObject({ SysPID: taken.SysPID, amount: '+8.50' })
    expect(screen.vm.transactions[1]?.SysPID).toBe(first[0]?.SysPID)
    expect(screen.vm.totalTransNumber).toBe(4)
    // The next page follows on from the rows now shown.
    screen.server.on(LIST, page([]))
    await screen.vm.loadMore()
    expect(screen.bodies().at(-1)).toMatchObject({ start: 52, end: 76 })
  })

  it('more new payments than a page: the first page stands for the list', async () => {
    const screen = await enter({ list: page(rows(25)) })
    screen.server.on(LIST, page(rows(25)))
    notice(screen)
    await screen.settle()
    expect(screen.vm.transactions).toHaveLength(25)
    expect(screen.vm.showLoadMore).toBe(true)
  })

  it.each([['a range that ends before today', { toDate: '2024/09/13' }]])(
    'are not asked for with %s',
    async (_, query) => {
      const screen = await enter({ query })
      notice(screen)
      await screen.settle()
      expect(screen.bodies()).toHaveLength(1)
    },
  )

  it('still come into a list of its day after midnight, when it was searched on that day', async () => {
    const first = rows(3)
    const screen = await enter({ list: page(first) })
    // The last payment of the day, told only after midnight (by the look at the server's record).
    vi.setSystemTime(new Date(2024, 8, 15, 0, 0, 30))
    const late = row({ time: '23:59:58', amount: '6.00' })
    screen.server.on(LIST, page([late, ...first]))
    notice(screen)
    await screen.settle()
    expect(screen.bodies().at(-1)).toMatchObject({ toDate: screen.bodies()[0]?.toDate })
    expect(screen.vm.transactions[0]).toMatchObject({ SysPID: late.SysPID, amount: '+6.00' })
  })

  it('are not asked for once the list is left', async () => {
    const screen = await enter()
    screen.leave()
    notice(screen)
    await screen.settle()
    expect(screen.bodies()).toHaveLength(1)
  })

  it('a burst asks once more after the answer, not once per payment', async () => {
    const first = rows(3)
    const screen = await enter({ list: page(first) })
    screen.server.hold(LIST)
    notice(screen)
    notice(screen)
    notice(screen)
    await screen.settle()
    expect(screen.server.held).toHaveLength(1)
    const [one, two] = [row(), row()]
    screen.server.held[0]?.answer({ status: 200, json: page([one!, ...first]) })
    await screen.settle()
    expect(screen.server.held).toHaveLength(2)
    screen.server.held[1]?.answer({ status: 200, json: page([two!, one!, ...first]) })
    await screen.settle()
    expect(screen.vm.transactions.map((r) => r.SysPID)).toEqual(
      [two, one, ...first].map((r) => r!.SysPID),
    )
  })
})
