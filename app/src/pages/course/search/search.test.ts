import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PullRefresh } from 'vant'
import { callApi } from '@/api/callApi'
import { appConfig } from '@/config'
import { back, setStorageSync } from '@/platform'
import { holdApiCalls, mountPage, type HeldCall, type MountedPage } from '@/testing/pages'
import Search from './search.vue'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  back: vi.fn(async () => {}),
  navigate: vi.fn(async () => true),
}))
vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))

let calls: HeldCall[] = []

beforeEach(() => {
  calls = holdApiCalls(vi.mocked(callApi))
  vi.mocked(back).mockClear()
  setStorageSync('PHPSESSID', 'sid')
})

let page: MountedPage | undefined
afterEach(() => {
  page?.wrapper.unmount()
  page = undefined
})

const row = (id: number, title: string) => ({
  id,
  title,
  nianling: '6-12岁',
  xingcheng: '1天',
  liangdian_title: '动手实验,科普讲座',
  guize_dingjia: '[{"low":1,"high":50,"price":198}]',
  xiaoliang: 0,
  pingfen_miaoshu: '好评如潮',
  img_xiaotu_url: ['/static/img/seed/route-1-s.png'],
})

function openSearch() {
  page = mountPage(Search, { route: 'pages/course/search/search' })
  page.open()
  const w = page.wrapper
  return {
    w,
    type: (text: string) => w.find('input').setValue(text),
    titles: () => w.findAll('.search__row .route-row__title').map((t) => t.text()),
    spinning: () => w.find('.search__spinner').exists(),
    end: () => w.find('.search__end').exists(),
  }
}

describe('route search', () => {
  it('asks once per keystroke with the keyword alone and shows only the latest answer', async () => {
    const s = openSearch()
    await s.type('科')
    await s.type('科技')
    await s.type('科技馆')
    expect(calls.map((c) => c.request)).toEqual(
      ['科', '科技', '科技馆'].map((key) => ({
        PHPSESSID: 'sid',
        invoke: 'buy.luxian_tuijian_du',
        settime: appConfig.settime,
        key,
      })),
    )
    expect(s.spinning()).toBe(true)
    expect(s.end()).toBe(false)

    await calls[0].answer('buy.luxian_tuijian_du', { luxianList: [row(1, '科学营')] })
    expect(s.spinning()).toBe(true) // an earlier answer neither shows nor ends the search
    expect(s.titles()).toEqual([])
    await calls[2].answer('buy.luxian_tuijian_du', { luxianList: [row(3, '科技馆半日')] })
    await calls[1].answer('buy.luxian_tuijian_du', { luxianList: [row(2, '科技之旅')] })
    expect(s.titles()).toEqual(['科技馆半日'])
    expect(s.spinning()).toBe(false)
    expect(s.end()).toBe(true)
  })

  it('shows a result row with its summary, sales and score text', async () => {
    const s = openSearch()
    await s.type('科')
    await calls[0].answer('buy.luxian_tuijian_du', { luxianList: [row(1, '科学营')] })
    const result = s.w.find('.search__row')
    const texts = result.findAll('.route-row__line').map((l) => l.element.textContent)
    expect(texts).toEqual(['6-12岁 ｜ 1天 ｜ 动手实验 ｜ 198元 ', ' 本月销量：暂无人次 '])
    expect(result.find('.route-row__thumb img').attributes('src')).toBe('/static/img/seed/route-1-s.png')
    expect(result.find('.search__score').text()).toBe('好评如潮')
    expect(result.find('.van-rate').exists()).toBe(false)
    expect(result.find('.route-row__buy').element.textContent).toBe(' 一键采购 ')
  })

  it('clears the spinner when the latest request fails, and keeps the results', async () => {
    const s = openSearch()
    await s.type('外')
    await calls[0].answer('buy.luxian_tuijian_du', { luxianList: [row(1, '外滩建筑')] })
    await s.type('外滩')
    expect(s.spinning()).toBe(true)
    await calls[1].fail()
    expect(s.spinning()).toBe(false)
    expect(s.titles()).toEqual(['外滩建筑'])
  })

  it('keeps the results when the input is cleared or the answer is a refusal; an answer without rows empties them', async () => {
    const s = openSearch()
    await s.type('外')
    await calls[0].answer('buy.luxian_tuijian_du', { luxianList: [row(1, '外滩建筑')] })
    await s.type('')
    expect(calls).toHaveLength(1)
    expect(s.titles()).toEqual(['外滩建筑'])

    await s.type('外滩')
    await calls[1].answer('buy.luxian_tuijian_du', { returncode: 3, returndesc: '稍后再试' })
    expect(s.titles()).toEqual(['外滩建筑'])
    expect(s.spinning()).toBe(false)

    await s.type('外滩x')
    await calls[2].answer('buy.luxian_tuijian_du', {})
    expect(s.titles()).toEqual([])
    expect(s.end()).toBe(true)
  })

  it('" 搜索 " sends nothing; a result opens its route; pulling down goes back', async () => {
    const s = openSearch()
    await s.w.find('.search__label').trigger('click')
    expect(calls).toHaveLength(0)

    await s.type('科')
    await calls[0].answer('buy.luxian_tuijian_du', { luxianList: [row(7, '科学营')] })
    await s.w.find('.search__row').trigger('click')
    expect(calls.at(-1)!.request).toMatchObject({ invoke: 'buy.luxian_xiangqing_du', id: 7 })
    expect(s.w.find('.loading-popup').exists()).toBe(true)

    s.w.findComponent(PullRefresh).vm.$emit('refresh')
    expect(back).toHaveBeenCalledTimes(1)
  })
})
