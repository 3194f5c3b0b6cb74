import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { writeDate } from '@/transactions/filters'
import { bannerText, enter, NOW, type ListScreen } from '@/transactions/listScreen'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

const open = async (screen: ListScreen) => {
  screen.vm.showFilterModalFunc()
  await screen.settle()
}
const confirm = async (screen: ListScreen) => {
  screen.vm.filterDone()
  await screen.settle()
}
const lastBody = (screen: ListScreen) => screen.bodies().at(-1)!
const checked = (list: { isChecked: boolean }[]) => list.map((option) => option.isChecked)
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d)

describe('request fields', () => {
  it.each([
    ['income', (s: ListScreen) => s.vm.selectDrcyType('0', 1), { TransactionClass: '0' }],
    ['refunds', (s: ListScreen) => s.vm.selectDrcyType('1', 2), { TransactionClass: '1' }],
    ['all types', (s: ListScreen) => s.vm.selectDrcyType('-1', 0), { TransactionClass: '' }],
    ['prepaid', (s: ListScreen) => s.vm.selectPayer('1', 1), { cardCategory: '1' }],
    ['postpaid', (s: ListScreen) => s.vm.selectPayer('2', 2), { cardCategory: '2' }],
    [
      'last month',
      (s: ListScreen) => s.vm.selectTransactionDate('0', 0),
      { fromDate: '2024/08/01', toDate: '2024/08/31' },
    ],
    [
      'today',
      (s: ListScreen) => s.vm.selectTransactionDate('1', 1),
      { fromDate: '2024/09/14', toDate: '2024/09/14' },
    ],
    [
      'this month',
      (s: ListScreen) => s.vm.selectTransactionDate('2', 2),
      { fromDate: '2024/09/01', toDate: '2024/09/14' },
    ],
    [
      'a range of amounts',
      (s: ListScreen) => {
        s.vm.inputAmount('min', '10')
        s.vm.inputAmount('max', '20.5')
      },
      { minAmount: 10, maxAmount: 20.5 },
    ],
  ])('%s', async (_case, choose, fields) => {
    const screen = await enter()
    await open(screen)
    choose(screen)
    await confirm(screen)
    expect(screen.bodies()).toHaveLength(2)
    expect(lastBody(screen)).toMatchObject(fields)
  })

  it('sends an empty text for a bound never typed and leaves out one that was cleared', async () => {
    const screen = await enter()
    await open(screen)
    screen.vm.inputAmount('min', '10')
    screen.vm.inputAmount('min', '')
    screen.vm.inputAmount('max', '20')
    screen.vm.inputAmount('max', '')
    await confirm(screen)
    expect(screen.bodies()[0]).toMatchObject({ minAmount: '', maxAmount: '' })
    expect(lastBody(screen)).not.toHaveProperty('minAmount')
    expect(lastBody(screen)).not.toHaveProperty('maxAmount')
  })

  it('changes the type and payer of the query at once, before "Confirm"', async () => {
    const screen = await enter()
    await open(screen)
    screen.vm.selectDrcyType('1', 2)
    screen.vm.selectPayer('2', 2)
    expect(checked(screen.vm.reserevedFilters.drcrType)).toEqual([false, false, true])
    await screen.vm.loadMore()
    expect(lastBody(screen)).toMatchObject({ TransactionClass: '1', cardCategory: '2' })
  })
})

describe('confirming', () => {
  it('with nothing changed on the opening day saves the defaults under "The last month"', async () => {
    const screen = await enter()
    await open(screen)
    await confirm(screen)
    expect(screen.vm.currentDateRange).toBe('近一个月')
    expect(screen.vm.showFilterModel).toBe(false)
    const saved = screen.ctx.storage.get('savedFilters')!
    expect(saved).toMatchObject({
      minAmount: '',
      maxAmount: '',
      TransactionClass: '',
      cardCategory: '0',
      fromDate: day(2024, 8, 15).toISOString(),
      toDate: day(2024, 9, 14).toISOString(),
    })
    expect(saved.fromDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    expect((saved.payers as { name: string }[]).map((o) => o.name)).toEqual([
      '全部',
      expect.any(String),
      expect.any(String),
    ])
  })

  it('names a preset in the caption, and the range when a day was picked by hand', async () => {
    const screen = await enter({ language: 'en' })
    await open(screen)
    screen.vm.selectTransactionDate('1', 1)
    await confirm(screen)
    expect(screen.vm.currentDateRange).toBe('Today')

    await open(screen)
    screen.vm.selectTransactionDate('1', 1)
    screen.vm.pickDate('from', day(2024, 9, 2))
    // The presets are cleared on the next turn.
    expect(checked(screen.vm.reserevedFilters.transactionDate)).toEqual([false, true, false])
    await screen.settle()
    expect(checked(screen.vm.reserevedFilters.transactionDate)).toEqual([false, false, false])
    await confirm(screen)
    expect(screen.vm.currentDateRange).toBe('2024/09/02-2024/09/14')
    expect(lastBody(screen)).toMatchObject({ fromDate: '2024/09/02', toDate: '2024/09/14' })
  })

  it.each([
    ['10', '5', false],
    ['10', '', true],
    ['', '5', true],
    ['5', '5', true],
  ])('minimum %j, maximum %j: accepted %j', async (min, max, accepted) => {
    const screen = await enter()
    await open(screen)
    screen.vm.inputAmount('min', min)
    screen.vm.inputAmount('max', max)
    screen.ctx.root.message = null
    await confirm(screen)
    expect(screen.bodies()).toHaveLength(accepted ? 2 : 1)
    expect(screen.vm.showFilterModel).toBe(!accepted)
    expect(screen.ctx.storage.get('savedFilters') !== null).toBe(accepted)
    expect(bannerText(screen)).toBe(
      accepted ? undefined : 'Min amount should not larger than max amount',
    )
  })

  it.each(['1e3', '-5', '0.001', '999999999999', '100000000', 'abc', '0', '1.'])(
    'an amount box holding %j says why and keeps the panel open',
    async (text) => {
      const screen = await enter()
      await open(screen)
      screen.vm.inputAmount('max', text)
      await confirm(screen)
      expect(screen.vm.maxAmountError).toBe(
        'Enter an amount from 0.01 to 99,999,999.99, at most two decimals',
      )
      expect(screen.vm.showFilterModel).toBe(true)
      expect(screen.bodies()).toHaveLength(1)
      expect(screen.ctx.storage.get('savedFilters')).toBeNull()

      // Mended, the message goes at once and the bound is sent.
      screen.vm.inputAmount('max', '99999999.99')
      expect(screen.vm.maxAmountError).toBe('')
      await confirm(screen)
      expect(screen.vm.showFilterModel).toBe(false)
      expect(lastBody(screen)).toMatchObject({ maxAmount: 99999999.99 })
    },
  )

  it('does not check that the from-date comes first', async () => {
    const screen = await enter()
    await open(screen)
    screen.vm.pickDate('to', day(2024, 8, 1))
    screen.vm.pickDate('from', day(2024, 9, 10))
    await confirm(screen)
    expect(lastBody(screen)).toMatchObject({ fromDate: '2024/09/10', toDate: '2024/08/01' })
  })
})

describe('opening, cancelling and resetting', () => {
  it('shows the panel only after the saved choice is back in place', async () => {
    const screen = await enter()
    await open(screen)
    screen.vm.selectPayer('1', 1)
    screen.vm.inputAmount('min', '8')
    await confirm(screen)

    screen.vm.showFilterModalFunc()
    expect(screen.vm.filterPresent).toBe(true)
    expect(screen.vm.showFilterModel).toBe(false)
    // Reset first: the defaults, until the restore on the next turn.
    expect(screen.vm.payer).toBe('0')
    await screen.settle()
    expect(screen.vm.showFilterModel).toBe(true)
    expect(screen.vm.payer).toBe('1')
    expect(screen.vm.minAmountText).toBe('8')
    expect(checked(screen.vm.reserevedFilters.payers)).toEqual([false, true, false])
  })

  it('"Reset" then "Cancel" returns to the saved choice and searches nothing', async () => {
    const screen = await enter()
    await open(screen)
    screen.vm.selectTransactionDate('2', 2)
    screen.vm.selectDrcyType('1', 2)
    await confirm(screen)
    const sent = screen.bodies().length

    await open(screen)
    screen.vm.resetFilter()
    expect(screen.vm.searchDrcrType).toBe('')
    expect(writeDate(screen.vm.fromDate)).toBe('2024/08/15')
    screen.vm.closeFilterModelFunc()
    expect(screen.vm.showFilterModel).toBe(false)
    expect(screen.vm.searchDrcrType).toBe('1')
    expect(writeDate(screen.vm.fromDate)).toBe('2024/09/01')
    expect(checked(screen.vm.reserevedFilters.transactionDate)).toEqual([false, false, true])
    expect(screen.bodies()).toHaveLength(sent)
  })

  it('"Cancel" with nothing saved returns to the defaults', async () => {
    const screen = await enter({ query: { searchDrcrType: '1', payer: '2' } })
    await open(screen)
    screen.vm.selectPayer('1', 1)
    screen.vm.closeFilterModelFunc()
    expect([screen.vm.searchDrcrType, screen.vm.payer]).toEqual(['', '0'])
  })
})

describe('calendars and amount boxes', () => {
  it('holds picked days within the limits', async () => {
    const screen = await enter()
    screen.vm.pickDate('from', day(2024, 6, 13))
    expect(writeDate(screen.vm.fromDate)).toBe('2024/06/14')
    screen.vm.pickDate('to', day(2024, 9, 20))
    expect(writeDate(screen.vm.toDate)).toBe('2024/09/14')
    screen.vm.pickDate('to', day(2020, 1, 1))
    expect(writeDate(screen.vm.toDate)).toBe('2020/01/01')
  })

  it('drops the leading zero on key release and cuts long texts', async () => {
    const { vm } = await enter()
    vm.inputAmount('min', '05')
    expect(vm.releaseAmount('min')).toBe('5')
    expect(vm.reserevedFilters.minAmount).toBe(5)
    vm.inputAmount('max', '0.5')
    expect(vm.releaseAmount('max')).toBe('0.5')
    expect(vm.inputAmount('max', '1234567890123')).toBe('123456789012')
    // Past the largest amount: no bound, and "Confirm" will say why.
    expect(vm.reserevedFilters.maxAmount).toBeUndefined()
    expect(vm.inputAmount('max', '12345678.905')).toBe('12345678.905')
    expect(vm.reserevedFilters.maxAmount).toBeUndefined()
  })
})

describe('a list left open over midnight', () => {
  it('counts presets, limits and the caption from the day the panel is used', async () => {
    const screen = await enter()
    vi.setSystemTime(new Date(2024, 8, 15, 0, 5))
    await open(screen)
    expect(writeDate(screen.vm.toLimits.latest)).toBe('2024/09/15')
    expect(writeDate(screen.vm.toDate)).toBe('2024/09/15')
    screen.vm.selectTransactionDate('1', 1)
    await confirm(screen)
    expect(lastBody(screen)).toMatchObject({ fromDate: '2024/09/15', toDate: '2024/09/15' })

    // Untouched defaults of the new day still read as the last month.
    await open(screen)
    screen.vm.resetFilter()
    await confirm(screen)
    expect(lastBody(screen)).toMatchObject({ fromDate: '2024/08/16', toDate: '2024/09/15' })
    expect(screen.vm.currentDateRange).toBe('近一个月')
  })
})

describe('midnight with the list on screen', () => {
  it.each([
    ['the last month', (_: ListScreen) => undefined, '2024/08/15-2024/09/14'],
    ['today', (s: ListScreen) => s.vm.selectTransactionDate('1', 1), '2024/09/14-2024/09/14'],
  ])('a list of %s keeps its rows and names their days', async (_, pick, caption) => {
    vi.setSystemTime(new Date(2024, 8, 14, 23, 59, 50))
    const screen = await enter()
    await open(screen)
    pick(screen)
    await confirm(screen)
    const asked = screen.bodies().length
    await vi.advanceTimersByTimeAsync(11_000)
    expect(screen.bodies()).toHaveLength(asked)
    expect(screen.vm.filterChips.map((chip) => [chip.kind, chip.label])).toContainEqual([
      'dates',
      caption,
    ])
    expect(screen.vm.currentDateRange).toBe(caption)
    expect(writeDate(screen.vm.toLimits.latest)).toBe('2024/09/15')
    expect(screen.vm.reserevedFilters.transactionDate.some((o) => o.isChecked)).toBe(false)
    // Searched again, the defaults are the new day's.
    await open(screen)
    screen.vm.resetFilter()
    await confirm(screen)
    expect(lastBody(screen)).toMatchObject({ fromDate: '2024/08/16', toDate: '2024/09/15' })
    expect(screen.vm.filterChips).toEqual([])
    screen.leave()
  })
})

describe('back from the background on a new day', () => {
  it('moves the calendars of an open panel on to the new day', async () => {
    const screen = await enter()
    await open(screen)
    expect(writeDate(screen.vm.toLimits.latest)).toBe('2024/09/14')
    vi.setSystemTime(new Date(2024, 8, 15, 0, 5))
    screen.platform.device.comeToForeground()
    expect(writeDate(screen.vm.toLimits.latest)).toBe('2024/09/15')
    expect(writeDate(screen.vm.fromLimits.earliest!)).toBe('2024/06/15')
    screen.leave()
    vi.setSystemTime(new Date(2024, 8, 16, 0, 5))
    screen.platform.device.comeToForeground()
    expect(writeDate(screen.vm.toLimits.latest)).toBe('2024/09/15')
  })
})

describe('payments while the panel is open', () => {
  it('hold their view while the form is open, and not once it is closed or the screen left', async () => {
    const screen = await enter()
    const held = () => screen.ctx.paymentNotices.held()
    expect(held()).toBe(false)
    await open(screen)
    expect(held()).toBe(true)
    screen.vm.closeFilterModelFunc()
    expect(held()).toBe(false)
    await open(screen)
    screen.leave()
    expect(held()).toBe(false)
  })
})
