import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bannerText, enter, NOW } from '@/transactions/listScreen'
import { matchRange, nameParts } from '@/transactions/pickers'

const STORES = '/storeApp/getStores'
const COUNTERS = '/storeApp/getTerminalsWithSearch'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

const storeList = {
  storeList: [
    { merchantId: '880001', name: { cn: 'xAbc' } },
    { merchantId: '880002', name: { cn: 'xyz' } },
  ],
}
const terminalList = {
  terminalList: [
    { terminalId: '88000101', userName: '面食档口' },
    { terminalId: '88000102', userName: '饮品档口' },
  ],
}

const group = async (query: Record<string, string> = {}) => {
  const screen = await enter({ kind: 'group', query })
  screen.server.on(STORES, storeList)
  return screen
}

describe('matches', () => {
  it.each([
    [
      'xAbc',
      'ab',
      { start: 1, end: 3 },
      [
        ['x', false],
        ['Ab', true],
        ['c', false],
      ],
    ],
    ['xyz', 'ab', { start: -1 }, [['xyz', false]]],
    [
      '面食档口',
      '档口',
      { start: 2, end: 4 },
      [
        ['面食', false],
        ['档口', true],
      ],
    ],
    ['xAbc', '', { start: 0, end: 0 }, [['xAbc', false]]],
    // The server trims the term; the mark follows what it matched.
    [
      '面食档口',
      ' 档口 ',
      { start: 2, end: 4 },
      [
        ['面食', false],
        ['档口', true],
      ],
    ],
    ['xAbc', '   ', { start: 0, end: 0 }, [['xAbc', false]]],
  ])('%j against %j', (name, term, range, parts) => {
    expect(matchRange(name, term)).toEqual(range)
    const { start, end } = matchRange(name, term)
    expect(nameParts(name, start, end).map((p) => [p.text, p.bold])).toEqual(parts)
  })
})

describe('store picker', () => {
  it('lists every store on opening, with an empty box, even when one is chosen', async () => {
    const screen = await group({ storeMerchantId: '880001', storeName: 'xAbc' })
    screen.vm.showSearch()
    await screen.settle()
    expect(screen.server.sent(STORES).map((r) => r.body)).toEqual([{ storeSearchTerm: '' }])
    expect(screen.vm.storesData.map((s) => s.merchantId)).toEqual(['880001', '880002'])
    expect(screen.vm).toMatchObject({ storeSearchText: '', showAllStores: true })
    // Nothing is marked bold for an empty term.
    expect(screen.vm.storesData.every((s) => s.searchStoreLength === 0)).toBe(true)
  })

  it('searches 600 ms after the last keystroke, with the text typed last', async () => {
    const screen = await group()
    screen.vm.showSearch()
    await screen.settle()
    screen.server.requests.length = 0
    screen.vm.typeStoreSearch('a')
    await vi.advanceTimersByTimeAsync(500)
    screen.vm.typeStoreSearch('ab')
    await vi.advanceTimersByTimeAsync(599)
    expect(screen.server.sent(STORES)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await screen.settle()
    expect(screen.server.sent(STORES).map((r) => r.body)).toEqual([{ storeSearchTerm: 'ab' }])
    expect(screen.vm.storeSearchTerm).toBe('ab')
    expect(screen.vm.storesData.map((s) => [s.searchStoreStartIndex, s.searchStoreLength])).toEqual(
      [
        [1, 3],
        [-1, undefined],
      ],
    )
  })

  it('the clear icon searches at once with an empty term', async () => {
    const screen = await group()
    screen.vm.showSearch()
    await screen.settle()
    screen.server.requests.length = 0
    screen.vm.typeStoreSearch('zz')
    screen.vm.clearSearch()
    await screen.settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.server.sent(STORES).map((r) => r.body)).toEqual([{ storeSearchTerm: '' }])
  })

  it('choosing a store narrows the list; the all-button brings every store back', async () => {
    const screen = await group()
    screen.vm.showSearch()
    screen.vm.selectStore('880002', 'xyz')
    await screen.settle()
    expect(screen.vm).toMatchObject({ showSearchModel: false, storeName: 'xyz', storesData: [] })
    expect(screen.bodies().at(-1)).toMatchObject({ storeMerchantId: '880002' })

    // Opened again: every store, and the all-button.
    screen.vm.showSearch()
    await screen.settle()
    expect(screen.vm).toMatchObject({ storeSearchText: '', showAllStores: true })
    expect(screen.vm.storesData).toHaveLength(2)
    screen.vm.typeStoreSearch('x')
    await vi.advanceTimersByTimeAsync(600)
    await screen.settle()
    expect(screen.vm.showAllStores).toBe(false)
    screen.vm.clearSearch()
    await screen.settle()
    expect(screen.vm.showAllStores).toBe(true)

    screen.vm.selectStore('', '')
    await screen.settle()
    expect(screen.vm).toMatchObject({ storeMerchantId: '', storeName: '全部门店' })
    expect(screen.bodies().at(-1)).toMatchObject({ storeMerchantId: '' })
    expect(screen.vm.showAllStores).toBe(false)
  })

  it('"Cancel" after typing discards the text and keeps the store', async () => {
    const screen = await group({ storeMerchantId: '880001', storeName: 'xAbc' })
    screen.vm.showSearch()
    screen.vm.typeStoreSearch('xy')
    screen.vm.closeSearchModel()
    await vi.advanceTimersByTimeAsync(1000)
    // Only the list of every store, on opening.
    expect(screen.server.sent(STORES).map((r) => r.body)).toEqual([{ storeSearchTerm: '' }])
    expect(screen.vm).toMatchObject({
      showSearchModel: false,
      storeSearchTerm: 'xAbc',
      storeSearchText: 'xAbc',
      storeMerchantId: '880001',
    })
    expect(screen.bodies()).toHaveLength(1)
  })

  it('the arrow opens and closes the picker', async () => {
    const screen = await group()
    screen.vm.showSearch()
    expect(screen.vm.showSearchModel).toBe(true)
    screen.vm.showSearch()
    expect(screen.vm.showSearchModel).toBe(false)
  })

  it.each([
    [400, { error: 'store not found' }, 'store not found'],
    [500, { error: 'Internal Error' }, 'internal server error'],
  ])('a failed search (%i) shows %j and keeps the last result', async (status, json, text) => {
    const screen = await group()
    screen.vm.showSearch()
    await screen.settle()
    screen.server.on(STORES, { status, json })
    screen.vm.clearSearch()
    await screen.settle()
    expect(screen.vm.storesData).toHaveLength(2)
    expect(screen.vm.showSearchModel).toBe(true)
    expect(bannerText(screen)).toBe(text)
  })
})

describe('an empty result', () => {
  it('says "No match" only once a search has been answered, until the picker closes', async () => {
    const screen = await enter({ kind: 'store' })
    screen.server.on(COUNTERS, { terminalList: [] })
    screen.vm.showSearchTerminal()
    expect(screen.vm.terminalsAnswered).toBe(false)
    screen.vm.typeTerminalSearch('zzz')
    await vi.advanceTimersByTimeAsync(600)
    await screen.settle()
    expect(screen.vm.terminalsAnswered).toBe(true)
    expect(screen.vm.terminalsData).toEqual([])
    screen.vm.closeSearchModelTerminal()
    expect(screen.vm.terminalsAnswered).toBe(false)
  })
})

describe('counter picker', () => {
  it('searches by the typed text and chooses a counter', async () => {
    const screen = await enter({ kind: 'store' })
    screen.server.on(COUNTERS, terminalList)
    screen.vm.showSearchTerminal()
    await screen.settle()
    expect(screen.vm.terminalsData).toHaveLength(2)
    screen.vm.typeTerminalSearch('档口')
    await vi.advanceTimersByTimeAsync(600)
    await screen.settle()
    expect(screen.server.sent(COUNTERS).map((r) => r.body)).toEqual([
      { terminalSearchTerm: '' },
      { terminalSearchTerm: '档口' },
    ])
    expect(
      screen.vm.terminalsData.map((c) => [c.searchTerminalStartIndex, c.searchTerminalLength]),
    ).toEqual([
      [2, 4],
      [2, 4],
    ])

    screen.vm.selectTerminal('88000102', '饮品档口')
    await screen.settle()
    expect(screen.vm).toMatchObject({
      gate: '88000102',
      terminalName: '饮品档口',
      terminalSearchTerm: '饮品档口',
      showSearchModelTerminal: false,
    })
    expect(screen.bodies().at(-1)).toMatchObject({ gateTerminalId: '88000102', start: 1 })

    screen.vm.showSearchTerminal()
    expect(screen.vm.showAllCounters).toBe(true)
    screen.vm.selectTerminal('', '')
    await screen.settle()
    expect(screen.vm).toMatchObject({ gate: '', terminalName: '全部档口' })
  })

  it('a late reply to an older text replaces the newer result', async () => {
    const screen = await enter({ kind: 'store' })
    screen.server.hold(COUNTERS)
    // Opening asks for every counter.
    screen.vm.showSearchTerminal()
    screen.vm.typeTerminalSearch('饮')
    await vi.advanceTimersByTimeAsync(600)
    const [older, newer] = screen.server.held
    newer?.answer({ status: 200, json: { terminalList: [terminalList.terminalList[1]] } })
    await screen.settle()
    older?.answer({ status: 200, json: terminalList })
    await screen.settle()
    expect(screen.vm.terminalsData).toHaveLength(2)
  })
})

describe("a group's counter picker", () => {
  const counters = {
    terminalList: [
      { terminalId: '88000101', userName: '面食档口', storeMerchantId: '880001' },
      { terminalId: '88000201', userName: '快餐档口', storeMerchantId: '880002' },
    ],
  }
  it('narrows the list to one counter, of the store chosen, one picker open at a time', async () => {
    const screen = await group()
    screen.server.on(COUNTERS, counters)
    screen.vm.showSearch()
    screen.vm.showSearchTerminal()
    await screen.settle()
    expect(screen.vm).toMatchObject({ showSearchModel: false, showSearchModelTerminal: true })
    expect(screen.vm.terminalsData.map((c) => c.terminalId)).toEqual(['88000101', '88000201'])
    screen.vm.selectTerminal('88000201', '快餐档口')
    await screen.settle()
    expect(screen.bodies().at(-1)).toMatchObject({
      gateTerminalId: '88000201',
      storeMerchantId: '',
    })
    expect(screen.vm.filterChips.map((c) => c.kind)).toContain('counter')

    // Another store: its counters only, and the counter of the other store let go.
    screen.vm.showSearch()
    screen.vm.selectStore('880001', 'xAbc')
    await screen.settle()
    expect(screen.bodies().at(-1)).toMatchObject({ gateTerminalId: '', storeMerchantId: '880001' })
    screen.vm.showSearchTerminal()
    await screen.settle()
    expect(screen.vm.terminalsData.map((c) => c.terminalId)).toEqual(['88000101'])
  })
})
