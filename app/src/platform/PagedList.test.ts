/*
 * Checks the paging rules of `usePagedList` on their own, then the `PagedList` component that
 * applies them inside vant's list and pull-to-refresh. Both parts use a fetcher that records each
 * call and leaves its promise open, so a test decides when, and in what order, pages are answered
 * or fail. Calls are addressed by their index, in the order they were made.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { List, PullRefresh } from 'vant'
import PagedList from './PagedList.vue'
import { usePagedList, type PagedListOptions } from './PagedList.ts'

/** A fetcher whose answers the test hands out one by one, in any order. */
function controlledFetch() {
  const calls: { page: number; answer(rows: string[] | null): Promise<unknown>; fail(): Promise<unknown> }[] =
    []
  const fetch = (page: number) =>
    new Promise<string[] | null>((resolve, reject) => {
      calls.push({
        page,
        // Settles the promise, then returns the flush, so awaiting `answer` also waits until the
        // list has taken in the rows.
        answer: (rows) => (resolve(rows), flushPromises()),
        fail: () => (reject(new Error('network')), flushPromises()),
      })
    })
  return { calls, fetch }
}

const rowsOf = (tag: string, n: number) => Array.from({ length: n }, (_, i) => `${tag}${i + 1}`)

function pagedList(overrides: Partial<PagedListOptions<string>> = {}) {
  const f = controlledFetch()
  const list = usePagedList<string>(() => ({
    fetch: f.fetch,
    pageSize: 5,
    firstPage: 1,
    paging: true,
    clearOnReload: true,
    ...overrides,
  }))
  return { ...f, list }
}

describe('usePagedList', () => {
  it('appends pages until one comes short, then is done', async () => {
    const { calls, list } = pagedList()
    void list.reload()
    expect(list.state.value).toBe('loading')
    await calls[0].answer(rowsOf('a', 5))
    expect(list.state.value).toBe('idle')
    void list.loadMore()
    void list.loadMore() // ignored while a page is on its way
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    // Two rows are fewer than the page size of 5, which marks this page as the last.
    await calls[1].answer(rowsOf('b', 2))
    expect(list.items.value).toEqual([...rowsOf('a', 5), 'b1', 'b2'])
    expect(list.state.value).toBe('done')
    await list.loadMore()
    expect(calls).toHaveLength(2)
  })

  it('shows only the latest first-page answer when answers arrive out of order', async () => {
    const { calls, list } = pagedList()
    void list.reload()
    void list.reload()
    // The second reload opened a newer generation, so only its answer may be shown, whichever
    // arrives first.
    await calls[1].answer(['new'])
    // Five rows are a full page: had this late answer been accepted, the state would be idle
    // rather than done.
    await calls[0].answer(rowsOf('old', 5))
    expect(list.items.value).toEqual(['new'])
    expect(list.state.value).toBe('done')

    // and the other way round: the older answer arriving first is not shown meanwhile
    void list.reload()
    void list.reload()
    await calls[2].answer(['older'])
    expect(list.items.value).toEqual([])
    expect(list.state.value).toBe('loading')
    await calls[3].answer(['newest'])
    expect(list.items.value).toEqual(['newest'])
  })

  it('drops a next-page answer that belongs to an older first-page load', async () => {
    const { calls, list } = pagedList()
    void list.reload()
    await calls[0].answer(rowsOf('a', 5))
    void list.loadMore()
    void list.reload()
    // This page was asked for before the second reload, so its generation is out of date and its
    // rows are dropped.
    await calls[1].answer(rowsOf('stale', 5))
    expect(list.items.value).toEqual([])
    expect(list.state.value).toBe('loading')
    await calls[2].answer(rowsOf('c', 5))
    expect(list.items.value).toEqual(rowsOf('c', 5))
    void list.loadMore()
    // The count restarts with the accepted first page, so the next one is 2, not 3.
    expect(calls[3].page).toBe(2)
  })

  it('keeps the rows on a failed page and asks for that page again on retry', async () => {
    const { calls, list } = pagedList()
    void list.reload()
    await calls[0].answer(rowsOf('a', 5))
    void list.loadMore()
    await calls[1].fail()
    expect(list.state.value).toBe('error')
    expect(list.items.value).toEqual(rowsOf('a', 5))
    void list.loadMore()
    // A failure leaves the last shown page at 1, so the retry asks for 1 + 1 = 2 again.
    expect(calls[2].page).toBe(2)
    // A null answer counts as a failure just as a rejection does, not as an empty last page.
    await calls[2].answer(null)
    expect(list.state.value).toBe('error')
  })

  // The two cases differ in whether the old row disappears when the reload starts, and so whether
  // it is still there after a failure.
  it.each([
    { clearOnReload: true, whileLoading: [], afterFailure: [] },
    { clearOnReload: false, whileLoading: ['a1'], afterFailure: ['a1'] },
  ])(
    'first-page reload with clearOnReload $clearOnReload',
    async ({ clearOnReload, whileLoading, afterFailure }) => {
      const { calls, list } = pagedList({ clearOnReload, paging: false })
      void list.reload()
      await calls[0].answer(['a1'])
      // With paging off the first page is also the last, whatever its length.
      expect(list.state.value).toBe('done')
      void list.reload('refreshing')
      expect(list.state.value).toBe('refreshing')
      expect(list.items.value).toEqual(whileLoading)
      await calls[1].answer(null)
      expect(list.items.value).toEqual(afterFailure)
      // a retry after a failed first page replaces the rows, never appends
      void list.loadMore()
      expect(calls[2].page).toBe(1)
      await calls[2].answer(['b1'])
      expect(list.items.value).toEqual(['b1'])
    },
  )
})

describe('PagedList', () => {
  const mounted: { unmount(): void }[] = []
  afterEach(() => {
    // `splice(0)` empties the shared array as it hands over the wrappers, so none is unmounted
    // twice.
    for (const w of mounted.splice(0)) w.unmount()
  })

  function mountList() {
    const f = controlledFetch()
    const rows = ref<string[]>([])
    // Stands in for a page that binds the rows with `v-model`, so that `rows` follows what the
    // list emits.
    const Host = defineComponent(
      () => () =>
        h(
          PagedList<string>,
          {
            fetch: f.fetch,
            pageSize: 2,
            modelValue: rows.value,
            'onUpdate:modelValue': (v: string[]) => (rows.value = v),
          },
          { default: ({ items }: { items: string[] }) => items.map((t) => h('p', { class: 'row' }, t)) },
        ),
    )
    const wrapper = mount(Host, { attachTo: document.body })
    mounted.push(wrapper)
    return { ...f, rows, wrapper }
  }

  it('loads the first page when mounted, the next one while the end is in sight, and shows the end text', async () => {
    const { calls, rows, wrapper } = mountList()
    await nextTick()
    expect(calls.map((c) => c.page)).toEqual([1])
    await calls[0].answer(['a', 'b'])
    // the test window is taller than two rows, so the list asks for more by itself
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    // Page 2 is still on its way, so another load event must not start a further call.
    wrapper.findComponent(List).vm.$emit('load')
    expect(calls).toHaveLength(2)
    await calls[1].answer(['c'])
    expect(rows.value).toEqual(['a', 'b', 'c'])
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['a', 'b', 'c'])
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('keeps the rows through a failed pull-to-refresh, shows no text of its own, and asks again when scrolled', async () => {
    const { calls, rows, wrapper } = mountList()
    await calls[0].answer(['a', 'b'])
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    // The refresh does not wait for the open page 2; it asks for page 1 at once and makes that
    // older call stale.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1])
    await calls[2].fail()
    // Arrives after the refresh has failed, yet is still dropped: a failed reload does not bring
    // the older generation back.
    await calls[1].answer(['stale'])
    expect(rows.value).toEqual(['a', 'b'])
    // The exact text shows that neither an error message nor the end text stands beside the two
    // rows.
    expect(wrapper.text()).toBe('ab')
    // no more asking until the user scrolls
    await flushPromises()
    expect(calls).toHaveLength(3)
    wrapper.find('.row').element.dispatchEvent(new Event('scroll'))
    await flushPromises()
    // The failed load was a first page, so scrolling asks for page 1 again and its answer replaces
    // both rows.
    expect(calls[3].page).toBe(1)
    await calls[3].answer(['x'])
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['x'])
  })
})
