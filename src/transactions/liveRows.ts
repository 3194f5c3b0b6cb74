// A payment just taken is dated today: a list whose range reaches today takes it in at the top,
// with the totals of its query, and keeps the pages already loaded below it. So does a list
// searched on the day its range ends once midnight has passed: a payment of that day's last
// moments may still come, through the look at the server's record after a gap.
import type { AppContext } from '@/appContext'
import type { TransactionQuery, TransactionRow } from '@/repository/api'
import { sameDay } from '@/transactions/filters'
import type { ListPages } from '@/transactions/listPages'
import type { TransactionsState } from '@/transactions/listState'
import { listOf, RECORDS_PER_REQUEST, totalsOf } from '@/transactions/transactionRows'

export interface LiveRowsDeps {
  ctx: AppContext
  today: () => Date
  onScreen: () => boolean
  pages: ListPages
  firstPage: () => TransactionQuery
}

/** A row's identity across replies: its payment id, else its transaction id. */
const rowKey = (row: TransactionRow): string => String(row.SysPID ?? row.TxnID ?? '')

/**
 * What to call on each payment notice. A burst asks once more after the answer in hand, not
 * once per payment.
 */
export const liveRows = (vm: TransactionsState, deps: LiveRowsDeps): (() => Promise<void>) => {
  const { ctx, pages, onScreen } = deps
  let peeking = false
  let peekAgain = false

  return async () => {
    if (peeking) {
      peekAgain = true
      return
    }
    peeking = true
    try {
      do {
        peekAgain = false
        const searchedOn = pages.searchedOn
        const reachesItsDay =
          sameDay(vm.toDate, deps.today()) ||
          (searchedOn !== null && sameDay(vm.toDate, searchedOn))
        if (vm.listState !== 'ready' || !reachesItsDay) return
        const asked = pages.generation
        const reply = await ctx.repositories.HomeRepository.getMultiTransactionDetails(
          deps.firstPage(),
          { handlesNoAnswer: true },
        )
        if (!onScreen() || asked !== pages.generation || !reply.ok) return
        const page = reply.data.transactions?.transactionData
        const fresh = await pages.named(Array.isArray(page) ? page : [])
        if (!onScreen() || asked !== pages.generation) return
        const known = new Set(vm.transactions.map(rowKey))
        const firstKnown = fresh.findIndex((row) => known.has(rowKey(row)))
        // More new rows than a page holds: the first page stands for the list.
        const gap = firstKnown < 0 && vm.transactions.length > 0
        const added = gap ? fresh : fresh.slice(0, firstKnown < 0 ? fresh.length : firstKnown)
        if (added.length === 0 && !gap) {
          Object.assign(vm, totalsOf(reply.data))
          vm.totalsAt = ctx.platform.clock.now()
          continue
        }
        if (gap) vm.showLoadMore = fresh.length >= RECORDS_PER_REQUEST
        pages.show(
          listOf(
            gap ? added : [...added, ...vm.transactions],
            pages.passContext(reply.data.refund),
          ),
        )
        Object.assign(vm, totalsOf(reply.data))
        vm.totalsAt = ctx.platform.clock.now()
      } while (peekAgain)
    } finally {
      peeking = false
    }
  }
}
