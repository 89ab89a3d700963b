import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { isRouteReady, startPrice, type RouteListItem } from '@keplo/domain/route'
import { callApi } from '@/api/callApi'
import { appConfig } from '@/config'
import { getStorageSync, navigate, removeStorageSync, setStorageSync } from '@/platform'
import { mountPage } from '@/testing/pages'
import { useLiveServer } from '../../../../test/liveServer'
import More from './more.vue'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  navigate: vi.fn(async () => true),
}))

let sessionId = ''
beforeAll(() => {
  sessionId = useLiveServer().sessionId
})
const mounted: { unmount(): void }[] = []
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
})
beforeEach(() => {
  vi.mocked(navigate).mockClear()
  removeStorageSync('luxianinfo')
})

async function serverFeed() {
  const res = await callApi<{ bestpingjia: RouteListItem[]; zuixin: RouteListItem[] }>({
    invoke: 'buy.luxian_tuijianxuan',
    PHPSESSID: sessionId,
    settime: appConfig.settime,
  })
  expect(res.data.returncode).toBe(0)
  return res.data
}

function openMore(title = '好评榜') {
  const page = mountPage(More, { route: 'pages/course/card/more', query: { title } })
  mounted.push(page.wrapper)
  page.open()
  return page
}

describe('more-routes page on the seeded catalogue', () => {
  it('shows every stored row with its texts, then the end text', async () => {
    const { zuixin } = await serverFeed()
    expect(zuixin.length).toBeGreaterThan(4)
    setStorageSync('course_more', zuixin)
    const { wrapper } = openMore('最近上新')
    await flushPromises()

    expect(wrapper.find('.title-bar__text').text()).toBe('最近上新')
    const rows = wrapper.findAll('.route-row')
    expect(rows.map((r) => r.find('.route-row__title').text())).toEqual(zuixin.map((r) => r.title))
    const [first] = zuixin
    const lines = rows[0].findAll('.route-row__line').map((l) => l.element.textContent)
    const price = startPrice(first.guize_dingjia)
    expect(price).not.toBeNull()
    expect(lines[0]).toBe(
      `${first.nianling} ｜ ${first.xingcheng} ｜ ${first.liangdian_title!.split(',')[0]} ｜ ${price}元 `,
    )
    expect(lines[1]).toMatch(/^ 本月销量：(暂无|\d+)人次 $/)
    const score = rows[0].find('.route-row__score').text()
    expect(score).toBe(first.avg_pingfen ? `${Number(first.avg_pingfen).toFixed(1)}分` : '暂无评分')
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('opens a ranking row by its pid; a row without tiers shows no price and opens nothing', async () => {
    const { bestpingjia } = await serverFeed()
    const unpriced = bestpingjia.findIndex((r) => startPrice(r.guize_dingjia) === null)
    const priced = bestpingjia.findIndex((r) => startPrice(r.guize_dingjia) !== null)
    expect(unpriced).toBeGreaterThanOrEqual(0)
    expect(priced).toBeGreaterThanOrEqual(0)
    expect(bestpingjia.every((r) => r.id === undefined && r.pid !== undefined)).toBe(true)
    setStorageSync('course_more', bestpingjia)
    const { wrapper } = openMore()
    await flushPromises()
    const rows = wrapper.findAll('.route-row')
    const popupShown = () => wrapper.find('.loading-popup').isVisible()

    expect(rows[unpriced].find('.route-row__line').text()).not.toContain('元')
    await rows[unpriced].find('.route-row__title').trigger('click')
    expect(popupShown()).toBe(true)
    await vi.waitFor(() => expect(popupShown()).toBe(false), { timeout: 3000 })
    expect(navigate).not.toHaveBeenCalled()
    expect(getStorageSync('luxianinfo')).toBeUndefined()

    const row = bestpingjia[priced]
    await rows[priced].find('.route-row__buy').trigger('click')
    expect(wrapper.find('.loading-popup').text()).toBe('加载中...')
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledTimes(1))
    expect(navigate).toHaveBeenCalledWith(`/pages/course/procurement/procurement?id=${row.pid}`, {
      animationType: 'slide-in-bottom',
      animationDuration: 500,
    })
    const cached = getStorageSync<Record<string, unknown>>('luxianinfo')!
    expect(cached.id).toBe(row.pid)
    expect(cached.title).toBe(row.title)
    expect(isRouteReady(cached)).toBe(true)
    // the cached capacity is keyed by unpadded dates
    const dates = Object.keys(JSON.parse(cached.renshu_max as string) as object)
    expect(dates.length).toBeGreaterThan(0)
    expect(dates.every((d) => /^\d{4}-[1-9]\d?-[1-9]\d?$/.test(d))).toBe(true)
  })

  it('shows only the end text when nothing is stored', async () => {
    removeStorageSync('course_more')
    const { wrapper } = openMore()
    await flushPromises()
    expect(wrapper.findAll('.route-row')).toHaveLength(0)
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
  })
})
