import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enter, NOW, page, row, type Enter } from '@/transactions/listScreen'
import { csvOf } from '@/transactions/exportCsv'
import { placeLine } from '@/transactions/transactionRows'

const STORES = '/storeApp/getStores'
const COUNTERS = '/storeApp/getTerminalsWithSearch'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

// Rows as a server that sends ids only writes them.
const bare = (TID: string, transactionMerchantId: string) => {
  const shown = row({ TID, transactionMerchantId })
  delete shown.terminalName
  delete shown.storeName
  return shown
}
const lists = {
  [COUNTERS]: {
    terminalList: [
      { terminalId: '88000101', userName: '面食档口' },
      { terminalId: '88000201', userName: '快餐档口' },
    ],
  },
  [STORES]: {
    storeList: [
      { merchantId: '880001', name: { cn: '人民广场店' } },
      { merchantId: '880002', name: { cn: '陆家嘴店' } },
    ],
  },
}
const bareList = page([bare('88000101', '880001'), bare('88000201', '880002')])

const open = (kind: Enter['kind'], list = bareList) => enter({ kind, list, answers: lists })
const places = (screen: Awaited<ReturnType<typeof open>>) =>
  screen.vm.transactions.map((r) => placeLine(r, screen.vm.placeShown))

describe('counter and store names', () => {
  it.each([
    ['store', ['面食档口', '快餐档口'], 0],
    ['group', ['人民广场店 · 面食档口', '陆家嘴店 · 快餐档口'], 1],
  ] as const)(
    'a %s account names rows that carry ids only, asking the lists once a session',
    async (kind, shown, storeLists) => {
      const screen = await open(kind)
      expect(places(screen)).toEqual(shown)
      expect(screen.server.sent(COUNTERS).map((r) => r.body)).toEqual([{ terminalSearchTerm: '' }])
      expect(screen.server.sent(STORES)).toHaveLength(storeLists)
      // A new search uses what is known.
      await screen.vm.search()
      await screen.settle()
      expect(screen.server.sent(COUNTERS)).toHaveLength(1)
      expect(places(screen)).toEqual(shown)
    },
  )

  it('asks nothing of a server that names its rows, nor for a counter account', async () => {
    for (const screen of [await enter({ kind: 'group' }), await open('counter')]) {
      expect(screen.server.sent(COUNTERS)).toHaveLength(0)
      expect(screen.server.sent(STORES)).toHaveLength(0)
    }
    const named = await enter({ kind: 'group' })
    expect(places(named)[0]).toBe('美味餐厅人民广场店 · 面食档口')
  })

  it('shows the id where no name can be had, and asks again later', async () => {
    const screen = await enter({
      kind: 'store',
      list: bareList,
      answers: { [COUNTERS]: { status: 500, json: { error: 'Internal Error' } } },
    })
    expect(places(screen)).toEqual(['88000101', '88000201'])
    // A background look: no banner over the list.
    expect(screen.ctx.root.message).toBeNull()
    screen.server.on(COUNTERS, lists[COUNTERS])
    await screen.vm.search()
    await screen.settle()
    expect(places(screen)).toEqual(['面食档口', '快餐档口'])
  })

  it('forgets the names at logout', async () => {
    const screen = await open('store')
    screen.ctx.logout()
    screen.ctx.storage.set('authToken', 'tok2')
    await screen.vm.search()
    await screen.settle()
    expect(screen.server.sent(COUNTERS)).toHaveLength(2)
  })

  it('hands the counter name to the details, and writes both names into the file', async () => {
    const screen = await open('group')
    await screen.vm.gotoTransactionDetails(screen.vm.transactions[0]!)
    await screen.ctx.navigation()
    const route = screen.ctx.router.currentRoute.value
    expect(route.path).toBe('/transactionsDetails')
    expect(route.query.terminalNameInDetails).toBe('面食档口')
    const csv = csvOf(screen.vm.transactions).split('\r\n')
    expect(csv[1]?.endsWith(',面食档口,人民广场店')).toBe(true)
  })
})
