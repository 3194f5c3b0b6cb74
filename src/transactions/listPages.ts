// The rows shown, fetched 25 at a time: a new search replaces them once its reply is in, "Load
// More" appends. Only the newest search may fill the list: a late answer to an older query
// would show rows of a filter no longer chosen.
import type { AppContext } from '@/appContext'
import type { TransactionQuery, TransactionRow } from '@/repository/api'
import type { FailedReply } from '@/repository/failureBanner'
import type { TransactionsState } from '@/transactions/listState'
import {
  appendTo,
  listOf,
  RECORDS_PER_REQUEST,
  totalsOf,
  type PassContext,
  type PassEnd,
  type ShownList,
} from '@/transactions/transactionRows'
import { markRaw } from 'vue'

const NO_ANSWER = 'No answer from the server.'
const LOAD_FAILED = 'The transactions could not be loaded.'

export interface ListPagesDeps {
  ctx: AppContext
  today: () => Date
  queryOf: (start: number, end: number) => TransactionQuery
  totalsKey: () => string
  failureBanner: (reply: FailedReply) => void
  /** A new search's answer ends the pull-down gesture that may have asked it. */
  searchAnswered: () => void
}

export interface ListPages {
  /** Counts the searches asked; an answer is taken only while its search is the newest. */
  readonly generation: number
  /** The day that was today when the newest search was asked; null before the first. */
  readonly searchedOn: Date | null
  /** Where the pass over the rows shown left off, so that an append passes over its rows only. */
  end: PassEnd | null
  /** Asks for the page `vm` names: a new search's first page, or the next. */
  fetch(newSearch: boolean): Promise<boolean>
  show(list: ShownList): void
  passContext(refund: unknown): PassContext
  /** Rows with the names of their counters (and stores), where the server left them out. */
  named(rows: TransactionRow[]): Promise<TransactionRow[]>
}

export const listPages = (vm: TransactionsState, deps: ListPagesDeps): ListPages => {
  const { ctx } = deps
  let generation = 0
  let searchedOn: Date | null = null

  const pages: ListPages = {
    get generation() {
      return generation
    },
    get searchedOn() {
      return searchedOn
    },
    end: null,

    show(list) {
      vm.pages = markRaw(list.pages)
      pages.end = list.end
      vm.noData = list.pages.length === 0
    },

    passContext: (refund) => ({ language: vm.language, today: deps.today(), refund }),

    async named(rows) {
      if (vm.placeShown === null) return rows
      // Without their code (a bad network) the rows keep their ids.
      const names = await ctx.placeNames().catch(() => null)
      return names === null ? rows : names.nameRows(rows, vm.isGroup)
    },

    async fetch(newSearch) {
      const asked = newSearch ? ++generation : generation
      if (newSearch) searchedOn = deps.today()
      const totalsKey = deps.totalsKey()
      const reply = await ctx.repositories.HomeRepository.getMultiTransactionDetails(
        deps.queryOf(vm.startTransactionIndex, vm.endTransactionIndex),
        { handlesNoAnswer: true },
      )
      if (asked !== generation) return false
      // The pull-down gesture only ever starts a new search: an append has nothing to spring back.
      if (newSearch) deps.searchAnswered()
      if (!reply.ok) {
        deps.failureBanner(reply)
        vm.failureText = reply.status === 0 ? NO_ANSWER : LOAD_FAILED
        return false
      }
      const page = reply.data.transactions?.transactionData
      const rows = await pages.named(Array.isArray(page) ? page : [])
      if (asked !== generation) return false
      vm.showLoadMore = rows.length >= RECORDS_PER_REQUEST
      const context = pages.passContext(reply.data.refund)
      // A new search empties the list here, when its reply has arrived.
      pages.show(
        newSearch
          ? listOf(rows, context)
          : appendTo({ pages: vm.pages, end: pages.end }, rows, context),
      )
      Object.assign(vm, totalsOf(reply.data))
      vm.totalsAt = ctx.platform.clock.now()
      vm.totalsKey = totalsKey
      return true
    },
  }
  return pages
}
