import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RouteDetail } from '@keplo/domain/route'
import { callApi } from '@/api/callApi'
import { getStorageSync, navigate, setStorageSync, showModal, showToast } from '@/platform'
import { holdApiCalls, mountPage, type HeldCall, type MountedPage } from '@/testing/pages'
import { useMineStore } from '@/store/mine'
import { useUserStore, initialUserInfo } from '@/store/user'
import DateControl from '@/components/common/Date.vue'
import Procurement from './procurement.vue'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  navigate: vi.fn(async () => true),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
}))
vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))

const route = {
  id: 12,
  st: 4,
  title: '科技馆一日营',
  jianjie: '动手做实验',
  xingcheng: '1天',
  xingchengapai: '[[{"startTime":"09:00","arrange":"集合"}]]',
  paiqi: '2030-1-2',
  guize_dingjia:
    '[{"low":1,"high":10,"price":300},{"low":11,"high":20,"price":280},{"low":21,"high":50,"price":250}]',
  guize_tuifei: '[{"day":7,"refund":100},{"day":3,"refund":50},{"day":1,"refund":0}]',
  guize_dingjin: '{"isRefund":"可退","deposit":30}',
  renshu_max: '{}',
  renshu_ov: 50,
  is_jiedingzhi: 1,
  zhuti_title: '科学',
  liangdian_title: '实验',
  dizhi: '上海科技馆',
  dizhi_xy: { x: 121.5, y: 31.2 },
  settime_jihe: '08:30',
  address_jihe: '1号门',
  x: 121.5,
  y: 31.2,
  img_fengmian_url: ['/c.png'],
  img_luxian_url: [],
  video: '',
  shoucang_count: 9,
  avg_pingfen: 4.5,
  pingjia_count: 7,
  randLuxianList: [
    { id: 12, title: '科技馆一日营' },
    { id: 13, title: '天文馆夜观' },
    { id: 14, title: '' },
  ],
} as unknown as RouteDetail

let calls: HeldCall[] = []
let page: MountedPage | undefined
beforeEach(() => {
  calls = holdApiCalls(vi.mocked(callApi))
  vi.mocked(navigate).mockClear()
  vi.mocked(showModal).mockClear()
  vi.mocked(showToast).mockClear()
  setStorageSync('PHPSESSID', 'sid')
  setStorageSync('luxianinfo', route)
})
afterEach(() => {
  page?.wrapper.unmount()
  page = undefined
})

function open(certification: unknown, favourites: (number | string)[] = []) {
  page = mountPage(Procurement, {
    route: 'pages/course/procurement/procurement',
    query: { id: '12' },
    before: () => {
      useUserStore().setUserInfo({ ...initialUserInfo(), is_shenhe_jigou: certification as number })
      useMineStore().setShoucang(favourites)
    },
  })
  page.open()
  return page.wrapper
}
const invokes = () => calls.map((c) => c.request.invoke)

describe('route detail: the purchase gate and the fee box', () => {
  it.each([
    [0, '您还未提交认证机构审核'],
    [1, '您的认证机构正在审核'],
    [3, '您的机构审核未通过'],
    [undefined, '您的认证机构正在审核'],
  ])('certification %j shows "%s", sends nothing and hides the fees', async (certification, title) => {
    const w = open(certification)
    expect(w.find('#price-rules').text()).toContain('认证机构审核通过后可查看')
    expect(w.find('.detail__tiers').exists()).toBe(false)
    await w.find('.detail__buy').trigger('click')
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title, showCancel: false, confirmText: '知道了' }),
    )
    expect(invokes()).toEqual(['buy.luxian_pingjia_du'])
  })

  it('shows a certified institution the tiers and refund rules, and opens order filling with the new order', async () => {
    const w = open(2)
    expect(w.findAll('.detail__tier-label').map((c) => c.text())).toEqual(['1-10人', '11-20人', '21 人+'])
    expect(w.findAll('.detail__refund').map((r) => r.text())).toEqual([
      '开营前 7 天及以上全额退款',
      '开营前 3-7 天退还 50%',
      '开营前 1-3 天不予退款',
      '开营当天或之后不予退款',
    ])
    expect(w.find('.detail__buy').text()).toBe('发起采购￥250 起')
    await w.find('.detail__buy').trigger('click')
    await w.find('.detail__buy').trigger('click')
    expect(invokes()).toEqual(['buy.luxian_pingjia_du', 'buy.luxian_xiangqing_xie'])
    expect(calls[1].request).toMatchObject({
      luxian_id: 12,
      title: '科技馆一日营',
      luxian_huodongdidian: '上海科技馆',
      luxian_jiheshijian: '08:30',
      luxian_jihedidian: '1号门',
      guize_dingjia: route.guize_dingjia,
      luxian_xingcheng: route.xingchengapai,
      fencheng: 30,
    })
    await calls[1].answer('buy.luxian_xiangqing_xie', { id: 501 })
    expect(navigate).toHaveBeenCalledWith('/pages/course/procurement/fillOrder?id=501', {
      animationType: 'slide-in-bottom',
      animationDuration: 500,
    })
  })
})

describe('route detail', () => {
  it('shows a half-day route by slot and hands the calendar its future dates, capacity and a span of one day', () => {
    setStorageSync('luxianinfo', {
      ...route,
      xingcheng: '半天',
      xingchengapai: '[[{"startTime":"09:00","arrange":"上午"}],[{"startTime":"13:30","arrange":"下午"}]]',
      paiqi: '2020-1-2,2030-1-2',
      renshu_max: '{"2020-1-2":{"ticketNum":5,"personNum":0},"2030-1-2":{"ticketNum":9,"personNum":1}}',
    })
    const w = open(2)
    expect(w.findAll('.detail__day-title').map((h) => h.text())).toEqual(['上午场', '下午场'])
    expect(w.findComponent(DateControl).props()).toMatchObject({
      timespan: 1,
      xingcheng: '半天',
      timePeriod: [{ year: 2030, month: 1, day: 2 }],
      renshuMax: { '2030-1-2': { ticketNum: 9, personNum: 1 } },
    })
  })

  it('keeps the heart and the count when the server refuses the change, and turns them when it accepts', async () => {
    const w = open(2, [12])
    const heart = () => [w.find('.detail__heart img').attributes('src'), w.find('.detail__heart span').text()]
    expect(heart()).toEqual(['/static/img/course/sc.png', '9'])
    await w.find('.detail__heart').trigger('click')
    expect(calls[1].request).toMatchObject({ invoke: 'buy.user_shoucang_del', lid: 12 })
    await calls[1].answer('buy.user_shoucang_del', { returncode: 1, returndesc: '未收藏该路线' })
    expect(showToast).toHaveBeenCalledWith({ title: '未收藏该路线', icon: 'none' })
    expect(heart()).toEqual(['/static/img/course/sc.png', '9'])
    await w.find('.detail__heart').trigger('click')
    await calls[2].answer('buy.user_shoucang_del', {})
    expect(heart()).toEqual(['/static/img/course/wsc.png', '8'])
    expect(useMineStore().mineInfo.shoucang).toEqual([])
  })

  it('puts its own route back into the cache at every show, and previews five reviews of it', async () => {
    const w = open(2)
    expect(calls[0].request).toMatchObject({ invoke: 'buy.luxian_pingjia_du', pid: 12 })
    const review = { nicheng: '', pinglun_settime_buy: '2030-01-02 10:00:00', pingfen: 4, pinglun_u: '好' }
    await calls[0].answer('buy.luxian_pingjia_du', { stat: {}, list: Array(7).fill(review) })
    expect(w.findAll('.review-row')).toHaveLength(5)
    expect(w.find('.review-row__name').text()).toBe('匿名')
    expect(w.find('.review-row__date').text()).toBe('2030-01-02')

    // a recommended route opened above replaced the cache; coming back restores this one
    setStorageSync('luxianinfo', { ...route, id: 13, title: '天文馆夜观' })
    page!.ctx.hide()
    page!.ctx.show()
    expect(getStorageSync<RouteDetail>('luxianinfo')).toMatchObject({ id: 12, title: '科技馆一日营' })
    expect(calls[1].request).toMatchObject({ invoke: 'buy.luxian_pingjia_du', pid: 12 })
    await calls[1].answer('buy.luxian_pingjia_du', { stat: {} })
    expect(w.find('#history-evaluation').text()).toContain('暂无评价')
    expect(w.findAll('.detail__recommend-title').map((t) => t.text())).toEqual(['天文馆夜观'])
    expect(useMineStore().mineInfo.zuji).toEqual([12])
  })
})
