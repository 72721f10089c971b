import { computed, getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import type { EndpointName } from '@/service/api'
import type { Envelope } from '@/service/request'
import type { Fields } from '@/service/signing'
import { createHeaderBag, isOk, useRequest } from '@/service/useRequest'
import { useCurrentAnswer, type CurrentAnswer } from './useCurrentAnswer'

/** One page of a list as the service sends it in `data`. */
export interface PageData<T> {
  items?: T[] | null
  meta?: { totalCount?: number | string; perPage?: number | string } | null
}

/** Pull-to-refresh waits this long before it reloads and ends its indicator. */
export const REFRESH_DELAY_MS = 500

/**
 * Further pages answered with another code in a row after which no further page is asked for
 * until the next first-page load. Without the bound the list control, which checks again as soon
 * as `loading` turns false, would ask the failing service for page after page at once.
 */
export const MAX_FAILED_FURTHER_PAGES = 3

/** A row the screens can show: a record, not null, a text or a list. */
export const isRecord = (item: unknown): boolean => typeof item === 'object' && item !== null && !Array.isArray(item)

/** The rows of `items` that are records; anything else in the array is dropped. */
export function recordsOf<T>(items: unknown): T[] {
  return Array.isArray(items) ? (items.filter(isRecord) as T[]) : []
}

/** No further page: the rows over all pages, divided (no rounding) by the rows per page, is at most `page`. */
export function finishTest(meta: PageData<unknown>['meta'], page: number): boolean {
  return Number(meta?.totalCount) / Number(meta?.perPage) <= page
}

/**
 * Pull-to-refresh without paging: the control sets `isLoading` when the member pulls; 500 ms later
 * `reload` starts and the indicator ends at once, whatever becomes of the reload.
 */
export function usePullRefresh(reload: () => unknown) {
  const isLoading = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function onRefresh(): void {
    timer = setTimeout(() => {
      timer = undefined
      reload()
      isLoading.value = false
    }, REFRESH_DELAY_MS)
  }

  // A screen left during the wait sends nothing more.
  if (getCurrentScope()) onScopeDispose(() => timer && clearTimeout(timer))

  return { isLoading, onRefresh }
}

export interface PagedListOptions<Item, Row> {
  /** The list's endpoint; a getter where it follows a tab. */
  endpoint: EndpointName | (() => EndpointName)
  /** The list's own filter fields, read at each request (e.g. `() => ({ type: tab.value })`). */
  fields?: () => Fields
  /** Applied to the items of each page before they replace or join the rows (e.g. reversing). */
  pageItems?: (items: Item[]) => Item[]
  /** Applied to every row of a page before it is shown (e.g. starting folded). */
  row?: (item: Item) => Row
  /**
   * The screen's guard, when the screen also loads other things by the same selection (an unpaged
   * tab, a search): those and the pages then drop each other's late answers.
   */
  guard?: CurrentAnswer
  /** Sends one page request; by default the caller pattern through the app's request client. */
  request?: (name: EndpointName, fields: Fields) => Promise<Envelope<PageData<Item> | null>>
}

/**
 * The paged list every list screen uses with Vant's List (`:offset="20"`, `v-model:loading`,
 * `:finished`) and PullRefresh (`v-model="isLoading"`, `@refresh="onRefresh"`).
 *
 * - `load()`: the first-page load; replaces the rows. It begins a new selection: answers to every
 *   page asked for before it are dropped when they come.
 * - `loadMore()`: the List's `@load` handler, one further page of the current selection, asked for
 *   once the selection's first page has been answered. A page that fails is asked for again next time.
 * - `reset()`: for a change of filter; the rows of the old filter go at once, and nothing is asked
 *   for under it while the new first page comes. A pull-to-refresh keeps the rows until replaced.
 * - `onRefresh()`: the PullRefresh handler.
 */
export function usePagedList<Item = Record<string, unknown>, Row = Item>(options: PagedListOptions<Item, Row>) {
  let paramsr = createHeaderBag()
  let request = options.request
  if (!request) {
    const caller = useRequest()
    paramsr = caller.paramsr
    request = (name, fields) => caller.send<PageData<Item> | null>(name, fields)
  }
  const send = request
  const guard = options.guard ?? useCurrentAnswer()

  /** Number of the page asked for last. */
  const page = ref(1)
  /** The rows shown. */
  const rows = ref([]) as Ref<Row[]>
  /** The current first-page load has been answered (any code); gates the empty state. */
  const isLoad = ref(false)
  /** A further page is under way; set by the List when it asks, cleared when an answer comes. */
  const loading = ref(false)
  /** No further page is to be asked for; true until a first page with rows says otherwise. */
  const finished = ref(true)
  const showEmpty = computed(() => isLoad.value && rows.value.length === 0)

  let failedFurther = 0

  const endpoint = () => (typeof options.endpoint === 'function' ? options.endpoint() : options.endpoint)
  const pageFields = (n: number): Fields => ({ page: n, ...(options.fields?.() ?? {}) })

  /** The rows of an answer with code 200, or null when it holds none that are records. */
  function rowsOf(body: Envelope<PageData<Item> | null>): Row[] | null {
    const items = recordsOf<Item>(body.data?.items)
    if (items.length === 0) return null
    const ordered = options.pageItems ? options.pageItems([...items]) : items
    return options.row ? ordered.map(options.row) : (ordered as unknown as Row[])
  }

  async function load(): Promise<void> {
    isLoad.value = false
    page.value = 1
    failedFurther = 0
    const isCurrent = guard.select()
    let body: Envelope<PageData<Item> | null>
    try {
      body = await send(endpoint(), pageFields(1))
    } catch {
      return // the request client has said "网络不给力"; nothing changes
    }
    if (!isCurrent()) return
    loading.value = false
    isLoad.value = true
    if (!isOk(body)) return
    const got = rowsOf(body)
    if (got) {
      rows.value = got
      finished.value = finishTest(body.data?.meta, page.value)
    } else {
      rows.value = []
    }
  }

  async function loadMore(): Promise<void> {
    // Before its first page is answered a selection has no further page; `loading` stays true,
    // and the first page's answer lets the list control ask again.
    if (!isLoad.value) return
    const isCurrent = guard.current()
    const asked = page.value + 1
    page.value = asked
    let body: Envelope<PageData<Item> | null>
    try {
      body = await send(endpoint(), pageFields(asked))
    } catch {
      // `loading` stays true: nothing more is asked for until a first page is answered
      if (isCurrent()) page.value = asked - 1
      return
    }
    if (!isCurrent()) return
    loading.value = false
    if (!isOk(body)) {
      // The page is asked for again on the next load, so its rows are not skipped.
      page.value = asked - 1
      failedFurther += 1
      if (failedFurther >= MAX_FAILED_FURTHER_PAGES) finished.value = true
      return
    }
    failedFurther = 0
    const got = rowsOf(body)
    if (got) {
      rows.value = [...rows.value, ...got]
      finished.value = finishTest(body.data?.meta, page.value)
    } else {
      finished.value = true
    }
  }

  /**
   * A change of filter: back to page 1 with no rows and nothing asked for until the new first page
   * is answered. The rows shown belong to the old filter, so they go before the new page is asked
   * for, whatever becomes of it.
   */
  function reset(): Promise<void> {
    page.value = 1
    finished.value = true
    rows.value = []
    return load()
  }

  const { isLoading, onRefresh } = usePullRefresh(load)

  return {
    page,
    rows,
    isLoad,
    loading,
    finished,
    showEmpty,
    isLoading,
    paramsr,
    guard,
    load,
    loadMore,
    reset,
    onRefresh,
  }
}
