import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Swipe } from 'vant'
import type { RouteListItem } from '@keplo/domain/route'
import { callApi } from '@/api/callApi'
import { appConfig } from '@/config'
import { getStorageSync, navigate, removeStorageSync } from '@/platform'
import { mountPage } from '@/testing/pages'
import { resetInView } from '@/platform/inView'
import { intersections } from '@/platform/testing'
import type { FeedAnswer } from '@/components/course/feed'
import { useLiveServer } from '../../../../test/liveServer'
import Card from './card.vue'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  navigate: vi.fn(async () => true),
}))
vi.mock('@/api/callApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/callApi')>()
  return { ...real, callApi: vi.fn(real.callApi) }
})

let sessionId = ''
let feed: Required<FeedAnswer>

beforeAll(async () => {
  sessionId = useLiveServer().sessionId
  const res = await callApi<Required<FeedAnswer>>({
    invoke: 'buy.luxian_tuijianxuan',
    PHPSESSID: sessionId,
    settime: appConfig.settime,
  })
  expect(res.data.returncode).toBe(0)
  feed = res.data
})
const mounted: { unmount(): void }[] = []
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
})
beforeEach(() => {
  resetInView()
  vi.mocked(navigate).mockClear()
  vi.mocked(callApi).mockClear()
  removeStorageSync('course_more')
})

async function openFeed() {
  const page = mountPage(Card, { route: 'pages/course/course' })
  mounted.push(page.wrapper)
  expect(page.wrapper.find('.van-skeleton').exists()).toBe(true)
  page.open()
  await vi.waitFor(() => expect(page.wrapper.find('.van-skeleton').exists()).toBe(false))
  await flushPromises()
  const sections = page.wrapper.findAll('.feed__section')
  const section = (title: string) => sections.find((s) => s.find('.heading__text').text() === title)!
  return { ...page, sections, section }
}

const feedCalls = () => vi.mocked(callApi).mock.calls.filter(([r]) => r?.invoke === 'buy.luxian_tuijianxuan')

describe('recommended feed on the seeded catalogue', () => {
  it('shows the sections in order, with " 全部 " only on ranking sections that have rows', async () => {
    const { sections } = await openFeed()
    expect(feed.zhuanti.length).toBeGreaterThan(0)
    expect(feed.xiezuo.length).toBeGreaterThan(0)
    const expected = [
      ['导师精选', false],
      ...feed.zhuanti.map((z) => [z.dafenlei!.title, false]),
      ['好评榜', feed.bestpingjia.length > 0],
      ['上海总榜', feed.tuijianluxian.length > 0],
      ['最近上新', feed.zuixin.length > 0],
      ...feed.xiezuo.map((x) => [x.title, x.luxian!.length > 0]),
    ]
    expect(sections.map((s) => [s.find('.heading__text').text(), s.find('.feed__all').exists()])).toEqual(
      expected,
    )
    expect(sections[0].findAll('.van-swipe-item')).toHaveLength(feed.zhidingluxian.length)
  })

  it('plays the carousel every 5000 ms, wrapping around, and opens the slide tapped', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      const { sections, wrapper } = await openFeed()
      const dots = () => sections[0].findAll('.van-swipe__indicator')
      const active = () => dots().findIndex((d) => d.classes('van-swipe__indicator--active'))
      const n = feed.zhidingluxian.length
      expect(n).toBeGreaterThan(1)
      expect(dots()).toHaveLength(n)
      // step until a slide change, so that the next one is due 5000 ms after it
      const before = active()
      for (let t = 0; active() === before && t <= 5000; t += 100) await vi.advanceTimersByTimeAsync(100)
      const start = active()
      expect(start).toBe((before + 1) % n)
      await vi.advanceTimersByTimeAsync(4900)
      expect(active()).toBe(start)
      await vi.advanceTimersByTimeAsync(100)
      expect(active()).toBe((start + 1) % n)
      await vi.advanceTimersByTimeAsync(5000 * (n - 1))
      expect(active()).toBe(start)
      await sections[0].findAll('.van-swipe-item')[1].trigger('click')
      expect(wrapper.emitted('toProcurement')).toEqual([[feed.zhidingluxian[1].id]])
    } finally {
      vi.useRealTimers()
    }
  })

  it('fetches the first slide at once, a later one as it comes into view or once the slide before it shows', async () => {
    intersections.hold = true
    try {
      const { sections } = await openFeed()
      const slides = sections[0].findAll('.van-swipe-item')
      const pictured = () => slides.map((s) => s.find('img').exists())
      expect(pictured()).toEqual(slides.map((_, i) => i === 0))
      sections[0].findComponent(Swipe).vm.$emit('change', 1)
      await flushPromises()
      expect(pictured()).toEqual(slides.map((_, i) => i <= 2))
      // pictures further down wait too, until they come into view
      const thumb = sections.at(-1)!.find('.feed__card-img')
      expect(thumb.find('img').exists()).toBe(false)
      intersections.reveal(thumb.element)
      await flushPromises()
      expect(thumb.find('img').attributes('src')).toBe(feed.xiezuo.at(-1)!.luxian![0].img_fengmian_url![0])
    } finally {
      intersections.hold = false
      intersections.waiting.clear()
    }
  })

  it('shows at most four rows of "好评榜" opened by pid, and five ranked rows of "上海总榜" with badges', async () => {
    const { section, wrapper } = await openFeed()
    const best = section('好评榜').findAll('.feed__rank')
    expect(best).toHaveLength(Math.min(4, feed.bestpingjia.length))
    const first: RouteListItem = feed.bestpingjia[0]
    expect(best[0].find('.feed__title').text()).toBe(`1 ${first.title}`)
    expect(best[0].find('.feed__muted').element.textContent).toBe(
      ` （${first.bestpingjia_count ?? 0}条评价） `,
    )
    await best[0].find('.feed__buy').trigger('click')
    expect(wrapper.emitted('toProcurement')).toEqual([[first.pid]])

    expect(feed.tuijianluxian.length).toBeGreaterThan(5)
    const ranked = section('上海总榜').findAll('.feed__rank')
    expect(ranked.map((r) => r.find('.feed__badge img').attributes('src'))).toEqual(
      [1, 2, 3, 4, 5].map((n) => `/static/img/course/img${n}.png`),
    )
    await ranked[4].trigger('click')
    expect(wrapper.emitted('toProcurement')![1]).toEqual([feed.tuijianluxian[4].id])
  })

  it("shows a partner card's start price only when the route has tiers", async () => {
    const [priced] = feed.xiezuo[0].luxian!
    const unpriced = { ...priced, id: 'no-tiers', guize_dingjia: '', price: '' }
    const answer = structuredClone(feed)
    answer.xiezuo[0].luxian = [unpriced, priced]
    vi.mocked(callApi).mockResolvedValueOnce({
      returncode: 0,
      returndesc: '',
      data: { returncode: 0, ...answer },
    })
    const { section } = await openFeed()
    const cards = section(feed.xiezuo[0].title!).findAll('.feed__card')
    expect(cards.map((c) => c.find('.feed__price').exists())).toEqual([false, true])
    expect(cards[1].find('.feed__price').element.textContent).toBe(` ¥ ${priced.price} 起 `)
    expect(cards[0].text()).not.toContain('¥')
  })

  it('hands every row of a section to the more page through " 全部 "', async () => {
    const { section } = await openFeed()
    await section('上海总榜').find('.feed__all').trigger('click')
    expect(getStorageSync('course_more')).toEqual(feed.tuijianluxian)
    expect(navigate).toHaveBeenCalledWith('/pages/course/card/more?title=上海总榜')
  })

  it('opens a topic with its own route list', async () => {
    const { sections } = await openFeed()
    const topic = feed.zhuanti[0].xiaofenlei![0]
    await sections[1].find('.feed__topic').trigger('click')
    await vi.waitFor(() =>
      expect(navigate).toHaveBeenCalledWith(`/pages/course/card/more?title=${topic.title}`),
    )
    const list = getStorageSync<RouteListItem[]>('course_more')!
    expect(list.length).toBeGreaterThan(0)
    const direct = await callApi<{ list: RouteListItem[] }>({
      invoke: 'buy.luxian_tuijian_zhuantilist_du',
      PHPSESSID: sessionId,
      settime: appConfig.settime,
      zhuanti_id: topic.id,
    })
    expect(list).toEqual(direct.data.list)
  })

  it('reloads on every show and on pull-to-refresh, keeping its sections meanwhile', async () => {
    const { ctx, wrapper, sections } = await openFeed()
    expect(feedCalls()).toHaveLength(1)
    ctx.hide()
    ctx.show()
    expect(wrapper.findAll('.feed__section')).toHaveLength(sections.length)
    await vi.waitFor(() => expect(feedCalls()).toHaveLength(2))
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await vi.waitFor(() => expect(feedCalls()).toHaveLength(3))
    await flushPromises()
    expect(wrapper.findAll('.feed__section')).toHaveLength(sections.length)
  })
})
