// The active filters as chips under the list's header: each says what narrows the list and
// takes its part away with a tap.
import type { Localisation } from '@/routes/i18n'
import {
  checkOnly,
  datePresets,
  defaultFromDate,
  readDecimal,
  sameDay,
} from '@/transactions/filters'
import type { FilterPanelOperations } from '@/transactions/filterPanel'
import type { TransactionsFields } from '@/transactions/viewTransactionsController'
import { NumberFormat } from '@/repository/NumberFormat'

export type ChipKind = 'dates' | 'min' | 'max' | 'type' | 'payer' | 'store' | 'counter'

export interface FilterChip {
  kind: ChipKind
  label: string
}

const amountLabel = (value: unknown): string => {
  const number = readDecimal(value)
  return number === null ? '' : NumberFormat.thousandthCharacter(number.toFixed(2))
}

/** The chips of the query now shown, in the order the panel lists its parts. */
export const filterChips = (
  vm: TransactionsFields,
  i18n: Pick<Localisation, 't'>,
): FilterChip[] => {
  const chips: FilterChip[] = []
  if (!sameDay(vm.fromDate, vm.openingFromDate) || !sameDay(vm.toDate, vm.openedOn)) {
    chips.push({ kind: 'dates', label: vm.currentDateRange })
  }
  const min = amountLabel(vm.reserevedFilters.minAmount)
  if (min !== '') chips.push({ kind: 'min', label: `≥ ${min}` })
  const max = amountLabel(vm.reserevedFilters.maxAmount)
  if (max !== '') chips.push({ kind: 'max', label: `≤ ${max}` })
  if (vm.searchDrcrType === '0') chips.push({ kind: 'type', label: i18n.t('Revenue') })
  if (vm.searchDrcrType === '1') chips.push({ kind: 'type', label: i18n.t('Refund') })
  if (vm.payer === '1') chips.push({ kind: 'payer', label: i18n.t('Prepaid-s') })
  if (vm.payer === '2') chips.push({ kind: 'payer', label: i18n.t('Postpaid-s') })
  if (vm.isGroup && vm.storeMerchantId !== '') chips.push({ kind: 'store', label: vm.storeName })
  if (vm.isStoreAccount && vm.gate !== '') chips.push({ kind: 'counter', label: vm.terminalName })
  return chips
}

export interface ChipOperations {
  /** Takes one part of the query away and searches again. */
  removeFilter(kind: ChipKind): void
  /** Takes every part away and searches once. */
  clearFilters(): void
}

interface ChipState extends TransactionsFields, FilterPanelOperations {}

export const chipOperations = (
  vm: ChipState,
  i18n: Pick<Localisation, 'instant'>,
  today: () => Date,
): ChipOperations => {
  const drop = (kind: ChipKind) => {
    const filters = vm.reserevedFilters
    switch (kind) {
      case 'dates':
        vm.toDate = today()
        vm.fromDate = defaultFromDate(today())
        filters.transactionDate = datePresets(i18n.instant)
        break
      case 'min':
        vm.minAmountText = ''
        filters.minAmount = ''
        break
      case 'max':
        vm.maxAmountText = ''
        filters.maxAmount = ''
        break
      case 'type':
        vm.searchDrcrType = ''
        checkOnly(filters.drcrType, 0)
        break
      case 'payer':
        vm.payer = '0'
        checkOnly(filters.payers, 0)
        break
      case 'store':
        vm.storeMerchantId = ''
        vm.storeName = i18n.instant('All Stores')
        vm.storeSearchTerm = ''
        vm.storeSearchText = ''
        break
      case 'counter':
        vm.gate = ''
        vm.terminalName = i18n.instant('Counter')
        vm.terminalSearchTerm = ''
        vm.terminalSearchText = ''
        break
    }
  }
  // Confirming saves what the panel would show next time, writes the caption and searches.
  const apply = () => vm.filterDone()
  return {
    removeFilter(kind) {
      drop(kind)
      apply()
    },
    clearFilters() {
      for (const kind of ['dates', 'min', 'max', 'type', 'payer', 'store', 'counter'] as const) {
        drop(kind)
      }
      apply()
    },
  }
}
