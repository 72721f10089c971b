import { ref, watch } from 'vue'
import { usePagedList } from '@/common/usePagedList'
import { useStepBackIfMarked } from '@/common/usePopups'
import type { EndpointName } from '@/service/api'

/** One ledger entry; which fields it carries depends on the ledger. */
export interface LedgerEntry {
  whereaboutsText?: string
  sourceText?: string
  created?: string | number
  inOrOut?: number | string
  korvelNum?: string | number
  epNum?: string | number
  zyr?: string | number
}

export const KORVEL_TAB = 0
export const EP_TAB = 1
export const ZYR_TAB = 2

/** Per tab: its title, its endpoint, and the fields that carry the description and the amount. */
export const LEDGERS: readonly {
  title: string
  endpoint: EndpointName
  text: keyof LedgerEntry
  amount: keyof LedgerEntry
}[] = [
  { title: 'Korvel', endpoint: 'korvel', text: 'whereaboutsText', amount: 'korvelNum' },
  { title: '环保值', endpoint: 'ep', text: 'sourceText', amount: 'epNum' },
  { title: 'ZYR', endpoint: 'detailed', text: 'whereaboutsText', amount: 'zyr' },
]

/** The sign before an amount: "+" for a credit, "-" for a debit, none (and no amount) otherwise. */
export function signOf(entry: LedgerEntry): '+' | '-' | null {
  const direction = String(entry.inOrOut)
  return direction === '1' ? '+' : direction === '2' ? '-' : null
}

const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The three ledgers on one shared paged list; the 环保值 ledger shows each page in reverse. */
export function useLedgers() {
  const active = ref(KORVEL_TAB)
  const list = usePagedList<LedgerEntry>({
    endpoint: () => LEDGERS[active.value].endpoint,
    pageItems: (items) => (active.value === EP_TAB ? items.reverse() : items),
  })

  useStepBackIfMarked()

  watch(active, () => void list.reset())

  const description = (entry: LedgerEntry) => shown(entry[LEDGERS[active.value].text])
  const amount = (entry: LedgerEntry) => shown(entry[LEDGERS[active.value].amount])

  return { active, ...list, description, amount }
}
