import { ref, shallowRef, type Ref } from 'vue'

/**
 * - 'idle': rows shown, more pages may follow
 * - 'loading': a page is on its way (the first page, or the next one)
 * - 'refreshing': the first page is on its way after a pull-to-refresh
 * - 'done': the last page has arrived
 * - 'error': the last load failed; a retry asks for the same page again
 */
export type PagedListState = 'idle' | 'loading' | 'refreshing' | 'done' | 'error'

/**
 * Gives one page of rows, or null (or a rejection) when it could not be had; the fetcher shows its own
 * message for that. A page with fewer than `pageSize` rows is the last one.
 */
export type PageFetcher<T> = (page: number, pageSize: number) => Promise<readonly T[] | null | undefined>

export const PAGED_LIST_END_TEXT = '没有更多了'

export interface PagedListOptions<T> {
  fetch: PageFetcher<T>
  pageSize: number
  /** Number of the first page. */
  firstPage: number
  /** When false the first page is the only one. */
  paging: boolean
  /** When true a first-page load empties the rows at once; when false they stay until its answer. */
  clearOnReload: boolean
}

export interface PagedList<T> {
  items: Ref<T[]>
  state: Ref<PagedListState>
  /** Loads the first page afresh. Answers of every load started before it are dropped. */
  reload(kind?: 'loading' | 'refreshing'): Promise<void>
  /** Loads the next page (or retries a failed one); does nothing unless the list is idle or failed. */
  loadMore(): Promise<void>
}

/**
 * The paging rules behind `PagedList`. Every first-page load opens a new generation; an answer is used only
 * while its generation is the current one, so out-of-order answers never mix rows of different queries.
 */
export function usePagedList<T>(options: () => PagedListOptions<T>, items: Ref<T[]> = ref([])): PagedList<T> {
  const state = shallowRef<PagedListState>('idle')
  let generation = 0
  /** The last page whose rows are shown; one below the first page when none is. */
  let page = options().firstPage - 1
  // the rows as this list last set them: `items` may be a component model that lags behind its writes
  let shown: T[] = items.value

  function show(rows: T[]): void {
    shown = rows
    items.value = rows
  }

  async function load(pageNo: number, gen: number): Promise<void> {
    const { fetch, pageSize, firstPage, paging } = options()
    let rows: readonly T[] | null | undefined
    try {
      rows = await fetch(pageNo, pageSize)
    } catch {
      rows = null
    }
    if (gen !== generation) return
    if (!Array.isArray(rows)) {
      state.value = 'error'
      return
    }
    show(pageNo === firstPage ? [...rows] : [...shown, ...rows])
    page = pageNo
    state.value = !paging || rows.length < pageSize ? 'done' : 'idle'
  }

  function reload(kind: 'loading' | 'refreshing' = 'loading'): Promise<void> {
    const { firstPage, clearOnReload } = options()
    const gen = ++generation
    state.value = kind
    page = firstPage - 1
    if (clearOnReload) show([])
    return load(firstPage, gen)
  }

  function loadMore(): Promise<void> {
    if (state.value !== 'idle' && state.value !== 'error') return Promise.resolve()
    state.value = 'loading'
    return load(page + 1, generation)
  }

  return { items, state, reload, loadMore }
}
