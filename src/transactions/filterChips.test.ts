import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bannerText, enter, NOW, page, rows, type ListScreen } from '@/transactions/listScreen'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

const chips = (screen: ListScreen) => screen.vm.filterChips.map((c) => [c.kind, c.label])
const lastBody = (screen: ListScreen) => screen.bodies().at(-1)!

/** A list returned from a row's details with every part of the query set. */
const narrowed = () =>
  enter({
    kind: 'group',
    query: {
      fromDate: '2024/09/01',
      toDate: '2024/09/10',
      currentDateRange: '2024/09/01-2024/09/10',
      minAmount: '1000',
      maxAmount: '2000.5',
      searchDrcrType: '1',
      payer: '2',
      storeMerchantId: '880002',
      storeName: '陆家嘴店',
    },
  })

describe('filter chips', () => {
  it('the default query shows none', async () => {
    const screen = await enter()
    expect(chips(screen)).toEqual([])
  })

  it('name every part of the query in the screen language', async () => {
    const screen = await narrowed()
    expect(chips(screen)).toEqual([
      ['dates', '2024/09/01-2024/09/10'],
      ['min', '≥ 1,000.00'],
      ['max', '≤ 2,000.50'],
      ['type', '退款'],
      ['payer', '乐享卡'],
      ['store', '陆家嘴店'],
    ])
  })

  it('a store account sees its counter, not a store', async () => {
    const screen = await enter({
      kind: 'store',
      query: { terminalId: '88000102', terminalName: '饮品档口' },
    })
    expect(chips(screen)).toEqual([['counter', '饮品档口']])
  })

  it.each<[string, Record<string, unknown>]>([
    ['dates', { fromDate: '2024/08/15', toDate: '2024/09/14' }],
    ['min', { minAmount: '' }],
    ['max', { maxAmount: '' }],
    ['type', { TransactionClass: '' }],
    ['payer', { cardCategory: '0' }],
    ['store', { storeMerchantId: '' }],
  ])('tapping the %s chip takes that part away and searches again', async (kind, sent) => {
    const screen = await narrowed()
    screen.vm.removeFilter(kind as never)
    await screen.settle()
    expect(lastBody(screen)).toMatchObject(sent)
    expect(chips(screen).map(([k]) => k)).not.toContain(kind)
    expect(chips(screen)).toHaveLength(5)
    // The panel opens with what the list now shows.
    expect(screen.ctx.storage.get('savedFilters')).not.toBeNull()
  })

  it('"Clear filters" takes every part away in one search', async () => {
    const screen = await narrowed()
    const asked = screen.bodies().length
    screen.vm.clearFilters()
    await screen.settle()
    expect(screen.bodies()).toHaveLength(asked + 1)
    expect(lastBody(screen)).toMatchObject({
      fromDate: '2024/08/15',
      toDate: '2024/09/14',
      TransactionClass: '',
      cardCategory: '0',
      storeMerchantId: '',
      gateTerminalId: '',
    })
    expect(lastBody(screen).minAmount ?? '').toBe('')
    expect(chips(screen)).toEqual([])
    expect(screen.vm.currentDateRange).toBe('近一个月')
  })

  it('show the confirmed filter only, never what the open panel holds', async () => {
    const screen = await enter()
    screen.vm.showFilterModalFunc()
    await screen.settle()
    screen.vm.inputAmount('min', '100')
    screen.vm.inputAmount('max', '50')
    screen.vm.selectDrcyType('1', 2)
    screen.vm.filterDone()
    await screen.settle()
    expect(bannerText(screen)).toBe('Min amount should not larger than max amount')
    expect(screen.vm.showFilterModel).toBe(true)
    expect(chips(screen)).toEqual([])

    screen.vm.inputAmount('max', '')
    screen.vm.filterDone()
    // Confirmed but not yet answered: the rows shown are still those of the month.
    expect(chips(screen)).toEqual([])
    await screen.settle()
    expect(chips(screen)).toEqual([
      ['min', '≥ 100.00'],
      ['type', '退款'],
    ])
    // Changes begun and cancelled leave the chips of the rows shown.
    screen.vm.showFilterModalFunc()
    await screen.settle()
    screen.vm.inputAmount('min', '7')
    screen.vm.selectPayer('2', 2)
    expect(chips(screen)).toHaveLength(2)
    screen.vm.closeFilterModelFunc()
    expect(chips(screen)).toHaveLength(2)
  })

  it('a number found ignores the filter, so none shows until the find is cleared', async () => {
    const screen = await narrowed()
    screen.server.on('/storeApp/getMultiTransactionDetails', page(rows(1)))
    screen.vm.findText = 'R1'
    await screen.vm.findTransaction()
    expect(chips(screen)).toEqual([])
    await screen.vm.clearFind()
    expect(chips(screen)).toHaveLength(6)
  })

  it('an empty result under filters is told apart from no takings', async () => {
    const screen = await narrowed()
    screen.server.on('/storeApp/getMultiTransactionDetails', page([]))
    await screen.vm.search()
    expect(screen.vm.noData).toBe(true)
    expect(screen.vm.filterChips.length).toBeGreaterThan(0)
  })
})
