import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { ApiRequest, ApiResponse } from '@keplo/domain/api'
import { startPrice, type RouteListItem } from '@keplo/domain/route'
import { callApi } from '@/api/callApi'
import { appConfig } from '@/config'
import { removeStorageSync, setStorageSync } from '@/platform'
import { mountPage } from '@/testing/pages'
import { eventBus } from '@/utils/eventBus'
import { provideRouteFilter, type RouteFilterState } from '@/components/course/filters'
import { useLiveServer } from '../../../../test/liveServer'
import Card2 from './card2.vue'

vi.mock('@/api/callApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/callApi')>()
  return { ...real, callApi: vi.fn(real.callApi) }
})

interface ListAnswer {
  luxianList: RouteListItem[]
  labels: { id: number; title: string }[]
  luxian_label_guding: { title: string }[]
}

const api = vi.mocked(callApi)
let realCallApi: typeof callApi
let sessionId = ''

beforeAll(async () => {
  sessionId = useLiveServer().sessionId
  realCallApi = (await vi.importActual<typeof import('@/api/callApi')>('@/api/callApi')).callApi
})
/**
 * happy-dom lays nothing out, so every list looks scrolled to its end; place the end of the list far below
 * the window unless a test scrolls there.
 */
let scrolledToEnd = false
const rect = HTMLElement.prototype.getBoundingClientRect
vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
  if (this.classList.contains('van-list__placeholder') && !scrolledToEnd) return new DOMRect(0, 10000, 390, 0)
  return rect.call(this)
})

async function scrollToEnd() {
  scrolledToEnd = true
  window.dispatchEvent(new Event('scroll'))
  // the list measures on the next tick
  await nextTick()
  await nextTick()
  scrolledToEnd = false
}

beforeEach(() => {
  api.mockReset()
  api.mockImplementation((request) => realCallApi(request))
  removeStorageSync('location')
})
const mounted: { unmount(): void }[] = []
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  eventBus.off('location')
})

/** What the list sent, oldest first. */
const sent = () =>
  api.mock.calls.map(([r]) => r as ApiRequest).filter((r) => r.invoke === 'buy.luxian_tuijian_du')

/** The list's first request: page 1 from the default position, no filter, default order. */
const firstRequest = () => ({
  invoke: 'buy.luxian_tuijian_du',
  PHPSESSID: sessionId,
  settime: appConfig.settime,
  orderby: 0,
  x: 121.474545,
  y: 31.229314,
  zhuti: '',
  price: '',
  xingcheng: '',
  nianling: '',
  page: 1,
})

/** The server's own page for the same fields, asked directly. */
async function serverPage(fields: Record<string, string | number>) {
  const res = await realCallApi<ListAnswer>({ ...firstRequest(), ...fields })
  expect(res.data.returncode).toBe(0)
  return res.data
}

async function openList(host: 'alone' | 'in the routes tab' = 'alone') {
  let filter: RouteFilterState | undefined
  const Tab = defineComponent(() => {
    filter = provideRouteFilter()
    return () => h(Card2)
  })
  const page = mountPage(host === 'alone' ? Card2 : Tab, { route: 'pages/course/course' })
  mounted.push(page.wrapper)
  page.open()
  await vi.waitFor(() => expect(page.wrapper.findAll('.route-row').length).toBeGreaterThan(0))
  await flushPromises()
  const titles = () => page.wrapper.findAll('.route-row__title').map((t) => t.text())
  const chipRow = (n: number) => page.wrapper.findAll('.scroll-board__row')[n]
  const settle = async (count: number) => {
    await vi.waitFor(() => expect(sent()).toHaveLength(count))
    await vi.waitFor(() => expect(page.wrapper.find('.van-list__loading').exists()).toBe(false))
    await flushPromises()
  }
  return { ...page, titles, chipRow, settle, filter }
}

/**
 * Holds the answer of the next list request that matches until `release()`: the request goes to the real
 * server at once, and `release()` first waits for its answer, so that answers arrive in the order released.
 */
function holdNext(match: (request: ApiRequest) => boolean) {
  let open!: () => void
  const gate = new Promise<void>((resolve) => (open = resolve))
  let arrived!: () => void
  const answered = new Promise<void>((resolve) => (arrived = resolve))
  let held = false
  const previous = api.getMockImplementation()!
  api.mockImplementation(async (request) => {
    if (held || !request || !match(request)) return previous(request)
    held = true
    const answer = (await realCallApi(request)) as ApiResponse
    arrived()
    await gate
    return answer as never
  })
  return async () => {
    await answered
    open()
    await flushPromises()
  }
}

describe('filtered route list on the seeded catalogue', () => {
  it('asks for page 1 from the default position with no filter, and shows five rows and the chips', async () => {
    const { titles, chipRow, wrapper } = await openList()
    expect(sent()[0]).toEqual(firstRequest())
    const server = await serverPage({})
    expect(titles()).toEqual(server.luxianList.map((r) => r.title))
    expect(titles()).toHaveLength(5)
    expect(wrapper.find('.heading__text').text()).toBe('常用分类')
    expect(
      chipRow(0)
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['不限', ...server.labels.map((l) => l.title)])
    const first = server.luxianList[0]
    expect(wrapper.find('.route-row__line').element.textContent).toContain(
      `${startPrice(first.guize_dingjia)}元 `,
    )
  })

  it('loads the next five at the end of the list', async () => {
    const { wrapper, titles, settle } = await openList()
    expect(sent()).toHaveLength(1)
    await scrollToEnd()
    await settle(2)
    expect(sent()[1]).toMatchObject({ page: 2, orderby: 0 })
    const page2 = await serverPage({ page: 2 })
    expect(titles().slice(5)).toEqual(page2.luxianList.map((r) => r.title))
    expect(wrapper.findAll('.route-row').length).toBeGreaterThanOrEqual(10)
  })

  it('sends a stored position, and a newer one from the "location" event on the next load', async () => {
    setStorageSync('location', { x: 121.5, y: 31.3 })
    const { wrapper, settle } = await openList()
    expect(sent()[0]).toMatchObject({ x: 121.5, y: 31.3, page: 1 })
    eventBus.emit('location', { x: 121.6, y: 31.1 })
    await wrapper.find('.card2__sort-current').trigger('click')
    await wrapper.findAll('.card2__option')[0].trigger('click')
    await settle(sent().length)
    expect(sent().find((r) => r.orderby === 1)).toMatchObject({ x: 121.6, y: 31.1, page: 1 })
  })

  it('sorts by the chosen option, sending its position with page 1', async () => {
    const { wrapper, titles, settle } = await openList()
    await wrapper.find('.card2__sort-current').trigger('click')
    expect(wrapper.find('.card2__mark--open').exists()).toBe(true)
    expect(wrapper.findAll('.card2__option').map((o) => o.text())).toEqual([
      '距离优先',
      '好评优先',
      '低价优先',
      '高价优先',
    ])
    await wrapper.findAll('.card2__option')[0].trigger('click')
    expect(wrapper.find('.card2__menu').exists()).toBe(false)
    expect(wrapper.find('.card2__sort-current').text()).toContain('距离优先')
    await settle(2)
    expect(sent()[1]).toMatchObject({ orderby: 1, page: 1 })
    const nearest = await serverPage({ orderby: 1 })
    expect(titles().slice(0, 5)).toEqual(nearest.luxianList.map((r) => r.title))
  })

  it('filters by a price chip: the band shown with a hyphen, sent with its comma', async () => {
    const { chipRow, titles, settle } = await openList()
    const { luxian_label_guding: bands } = await serverPage({})
    const band = bands[1].title
    expect(band).toContain(',')
    const chip = chipRow(1)
      .findAll('button')
      .find((b) => b.text() === band.replace(',', '-'))!
    await chip.trigger('click')
    await settle(2)
    expect(sent()[1]).toMatchObject({ price: band, page: 1 })
    const filtered = await serverPage({ price: band })
    expect(filtered.luxianList.length).toBeGreaterThan(0)
    expect(titles().slice(0, filtered.luxianList.length)).toEqual(filtered.luxianList.map((r) => r.title))
    expect(chipRow(1).find('.scroll-board__chip--chosen').text()).toBe(band.replace(',', '-'))
  })

  it('loads page 1 once when the popup changes several filters together', async () => {
    const { filter, settle } = await openList('in the routes tab')
    Object.assign(filter!.choices, { xingcheng: '1天', nianling: '全年龄' })
    await settle(2)
    await flushPromises()
    expect(sent()).toHaveLength(2)
    expect(sent()[1]).toMatchObject({ xingcheng: '1天', nianling: '全年龄', page: 1 })
  })

  it.each([
    ['refused', async () => ({ returncode: 0, data: { returncode: 1, returndesc: '没有这个价格区间' } })],
    ['failed', async () => Promise.reject(new Error('network'))],
  ] as const)('keeps the rows and the chips when a load is %s', async (_case, answer) => {
    const { chipRow, titles, settle, wrapper } = await openList()
    const shown = titles()
    api.mockImplementationOnce(answer as never)
    await chipRow(2)
      .findAll('button')
      .find((b) => b.text() === '半天')!
      .trigger('click')
    await settle(2)
    expect(titles()).toEqual(shown)
    expect(chipRow(2).find('.scroll-board__chip--chosen').text()).toBe('半天')
    expect(wrapper.text()).not.toContain('请求失败')
  })

  it('opens a row from its title and from its button', async () => {
    const { wrapper } = await openList()
    const server = await serverPage({})
    const row = wrapper.findAll('.route-row')[1]
    await row.find('.route-row__title').trigger('click')
    await row.find('.route-row__buy').trigger('click')
    expect(wrapper.emitted('toProcurement')).toEqual([[server.luxianList[1].id], [server.luxianList[1].id]])
  })

  it('shows only the latest first-page answer when answers of two filters arrive out of order', async () => {
    const { chipRow, titles } = await openList()
    const ages = chipRow(3).findAll('button')
    const releaseOld = holdNext((r) => r.nianling === '6-12岁')
    await ages.find((b) => b.text() === '6-12岁')!.trigger('click')
    const releaseNew = holdNext((r) => r.nianling === '全年龄')
    await ages.find((b) => b.text() === '全年龄')!.trigger('click')
    await vi.waitFor(() => expect(sent()).toHaveLength(3))

    const allAges = (await serverPage({ nianling: '全年龄' })).luxianList.map((r) => r.title)
    const young = (await serverPage({ nianling: '6-12岁' })).luxianList.map((r) => r.title)
    expect(allAges).not.toEqual(young)
    await releaseNew()
    expect(titles()).toEqual(allAges)
    await releaseOld()
    expect(titles()).toEqual(allAges)
  })

  it('drops a next-page answer that belongs to the load before a filter change', async () => {
    // page 2 of the unfiltered list is on its way while a chip is tapped
    const release = holdNext((r) => r.page === 2 && r.xingcheng === '')
    const { chipRow, titles, settle } = await openList()
    await scrollToEnd()
    await vi.waitFor(() => expect(sent()).toHaveLength(2))
    await chipRow(2)
      .findAll('button')
      .find((b) => b.text() === '半天')!
      .trigger('click')
    await settle(3)
    const halfDay = await serverPage({ xingcheng: '半天' })
    expect(titles()).toEqual(halfDay.luxianList.map((r) => r.title))
    await release()
    expect(titles()).toEqual(halfDay.luxianList.map((r) => r.title))
  })
})
