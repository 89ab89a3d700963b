import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { ageBarOption } from '../chartOptions'
import { callApi } from '@/api/callApi'
import { globalEvents, setClipboardData, setStorageSync, showToast } from '@/platform'
import { holdApiCalls, type HeldCall } from '@/testing/pages'
import { eventBus } from '@/utils/eventBus'
import TravelInformation from './travelInformation.vue'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  setClipboardData: vi.fn(async () => {}),
  showToast: vi.fn(),
}))
vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))

// the charts as built: kind and option of every chart created
const built: { kind: string; option: ReturnType<typeof ageBarOption> }[] = []
const chartModule = (kind: string) => ({
  init: () => ({
    setOption: (option: ReturnType<typeof ageBarOption>) => built.push({ kind, option }),
    dispose: () => {},
  }),
})
vi.mock('../chartBar/barChart', () => chartModule('bar'))
vi.mock('../chartPie/pieChart', () => chartModule('pie'))

let calls: HeldCall[] = []
let w: VueWrapper | undefined
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 5, 10, 12, 0, 0))
  calls = holdApiCalls(vi.mocked(callApi))
  built.length = 0
  setActivePinia(createPinia())
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
  vi.clearAllMocks()
  localStorage.clear()
})

const group = (id: string) => ({
  id,
  title: '科技馆一日营',
  luxian_huodongdidian: '科技馆',
  settime_d: '2025-06-10',
})
const order = (id: number, births: string[]) => ({
  order_one: {
    id,
    sid_company: '实验小学',
    phone: '138',
    username: '王老师',
    student_content: births.map((riqi, i) => ({
      xingming: `生${i}`,
      xingbie: '男',
      riqi,
      zhengjianhao: '1',
    })),
  },
})

async function show(rs: object | null) {
  w = mount(TravelInformation, { props: { rs }, attachTo: document.body })
  await flushPromises()
  return w
}
const orderCalls = () => calls.filter((c) => c.request.invoke === 'buy.dingdan_id').map((c) => c.request.id)
const lastBar = () => built.filter((b) => b.kind === 'bar').at(-1)!.option
const copy = async () => {
  await w!.find('.travel__copy').trigger('click')
  await flushPromises()
}

describe('loading a group', () => {
  it('loads the member orders one after the other and shows what has arrived', async () => {
    await show(group('7,9,'))
    expect(orderCalls()).toEqual(['7'])
    await calls[0].answer('buy.dingdan_id', order(7, ['2016-01-01', '2015-12-31']))
    expect(orderCalls()).toEqual(['7', '9'])
    expect(w!.findAll('.travel__box')).toHaveLength(1)
    await calls[1].answer('buy.dingdan_id', order(9, ['2013-01-01']))
    await flushPromises()
    expect(w!.findAll('.travel__box').map((b) => b.find('.travel__line').text())).toEqual([
      '订单号#7',
      '订单号#9',
    ])
    expect(lastBar().xAxis.data).toEqual(['9\n岁', '12\n岁'])
    expect(lastBar().series[0].data).toEqual([2, 1])
  })

  it('abandons the run of an older group: its held answers are not applied', async () => {
    await show(group('7,9,'))
    await w!.setProps({ rs: group('5,') })
    await calls[0].answer('buy.dingdan_id', order(7, []))
    await calls[1].answer('buy.dingdan_id', order(5, []))
    await flushPromises()
    expect(orderCalls()).toEqual(['7', '5'])
    expect(w!.findAll('.travel__box .travel__line:first-child').map((l) => l.text())).toEqual(['订单号#5'])
  })

  it('rebuilds the charts for the same group without asking for its orders again', async () => {
    await show(group('7,'))
    await calls[0].answer('buy.dingdan_id', order(7, ['2016-01-01']))
    await flushPromises()
    const before = built.length
    await w!.setProps({ rs: group('7,') })
    await flushPromises()
    expect(orderCalls()).toEqual(['7'])
    expect(
      built
        .slice(before)
        .map((b) => b.kind)
        .sort(),
    ).toEqual(['bar', 'pie'])
    expect(lastBar().series[0].data).toEqual([1])
  })

  it('shows placeholders and ages 8 to 12 at 0 without a group', async () => {
    await show(null)
    expect(orderCalls()).toEqual([])
    expect(w!.find('.travel__facts').text()).toBe('研学名称：暂无研学地点：暂无研学时间：暂无承办单位：暂无')
    expect(w!.find('.travel__box').text()).toBe('订单号#暂无采购方：暂无联系人：暂无')
    expect(w!.find('.travel__copy').exists()).toBe(false)
    expect(lastBar().series[0].data).toEqual([0, 0, 0, 0, 0])
  })
})

describe('the trip sheet', () => {
  it('copies the whole sheet once every order is loaded', async () => {
    await show(group('7,'))
    await calls[0].answer('buy.dingdan_id', order(7, ['']))
    await copy()
    expect(setClipboardData).toHaveBeenCalledWith(
      '第1组\n订单号：7\n采购方：实验小学\n联系人：138 王老师\n\n学生：\n生0 | 男 |  | 1\n\n',
    )
    expect(showToast).toHaveBeenCalledWith({
      title: '复制成功！建议粘贴在备忘录中',
      icon: 'success',
      duration: 2000,
    })
  })

  it.each([
    ['refused', (c: HeldCall) => c.answer('buy.dingdan_id', { returncode: 1, returndesc: '无权查看' })],
    ['failed', (c: HeldCall) => c.fail()],
  ])('a %s order leaves the sheet incomplete and the same group loads again', async (_, settle) => {
    await show(group('7,9,'))
    await calls[0].answer('buy.dingdan_id', order(7, []))
    await settle(calls[1])
    await copy()
    expect(setClipboardData).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '出行单不完整', icon: 'none' })
    // the next selection of the same group loads it afresh
    await w!.setProps({ rs: group('7,9,') })
    await flushPromises()
    expect(orderCalls()).toEqual(['7', '9', '7'])
    expect(w!.findAll('.travel__box .travel__line:first-child')).toHaveLength(1)
  })

  it('says "复制失败" when the clipboard refuses', async () => {
    vi.mocked(setClipboardData).mockRejectedValueOnce(new Error('denied'))
    await show(group('7,'))
    await calls[0].answer('buy.dingdan_id', order(7, []))
    await copy()
    expect(showToast).toHaveBeenCalledWith({ title: '复制失败', icon: 'none', duration: 2000 })
  })
})

describe('the order boxes', () => {
  it('unfolds with the arrow and asks the page for the order popup from its header', async () => {
    const opened: unknown[] = []
    const onOpen = (o: unknown) => opened.push(o)
    globalEvents.on('execute_openCard', onOpen)
    try {
      await show(group('7,'))
      await calls[0].answer('buy.dingdan_id', order(7, []))
      const box = w!.find('.travel__box')
      await box.find('.travel__fold').trigger('click')
      expect(box.classes()).toContain('travel__box--open')
      await box.find('.travel__fold').trigger('click')
      expect(box.classes()).not.toContain('travel__box--open')
      await box.findAll('.travel__line')[1].trigger('click')
      expect(opened).toEqual([expect.objectContaining({ id: 7, sid_company: '实验小学' })])
    } finally {
      globalEvents.off('execute_openCard', onOpen)
    }
  })

  it('pull-to-refresh sends the stored group on the bus', async () => {
    setStorageSync('execute_rs', group('7,'))
    const sent: unknown[] = []
    const onData = (g: unknown) => sent.push(g)
    eventBus.on('execute_tableData', onData)
    try {
      await show(null)
      w!.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
      expect(sent).toEqual([group('7,')])
    } finally {
      eventBus.off('execute_tableData', onData)
    }
  })
})
