import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  navigate: vi.fn(async () => true),
  showToast: vi.fn(),
  showModal: vi.fn(),
}))
vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))

import { flushPromises } from '@vue/test-utils'
import type { CustomRequestRow } from '@keplo/domain/custom'
import { callApi } from '@/api/callApi'
import { getStorageSync, navigate, removeStorageSync, setStorageSync, showModal, showToast } from '@/platform'
import type { ModalOptions } from '@/platform'
import { holdApiCalls, mountPage, type HeldCall, type MountedPage, type WirePart } from '@/testing/pages'
import Custom from './custom.vue'

let calls: HeldCall[] = []
let page: MountedPage | undefined

beforeEach(() => {
  vi.clearAllMocks()
  calls = holdApiCalls(vi.mocked(callApi))
  setStorageSync('PHPSESSID', 'sid')
  removeStorageSync('course_groupedLabels')
})
afterEach(() => {
  vi.useRealTimers()
  page?.wrapper.unmount()
  page = undefined
})

const request = (over: Record<string, unknown> = {}) => ({
  id: 7,
  st: 1,
  status: 0,
  username: '王老师',
  phone: '13912345678',
  luxianquancheng: '敦煌莫高窟人文研学营',
  renshu: 30,
  nianling: '12-15岁',
  shijian: '2026-03-05',
  zhuti: '12,5,',
  zhuti_title: '红色研学,博物馆',
  xiangximiaoshu: '两天一晚',
  yusuan: '100,200,',
  ...over,
})

const ofAction = (invoke: string) => calls.filter((c) => c.request.invoke === invoke)

async function openPage(rows: WirePart<CustomRequestRow>[] = []) {
  page = mountPage(Custom, { route: 'pages/index/custom/custom' })
  page.open()
  await flushPromises()
  await ofAction('buy.dingzhi_list').at(-1)!.answer('buy.dingzhi_list', { rs: rows })
  return page.wrapper
}

describe('custom-trip page: the add button', () => {
  it('sends one label call for two quick taps, stores the groups and opens the form once', async () => {
    vi.useFakeTimers()
    const wrapper = await openPage()
    const add = wrapper.find('.custom__add')
    await add.trigger('click')
    await add.trigger('click')
    const asked = ofAction('buy.groupedLabels')
    expect(asked).toHaveLength(1)
    expect(asked[0].request).toMatchObject({ type: '1', PHPSESSID: 'sid' })
    expect(wrapper.find('.loading-popup').text()).toBe('加载中...')

    const groups = [{ parent_title: '人文', children_json: [{ id: 1, title: '博物馆' }] }]
    await asked[0].answer('buy.groupedLabels', { rs: groups })
    expect(getStorageSync('course_groupedLabels')).toEqual(groups)
    expect(navigate).toHaveBeenCalledTimes(1)
    expect(navigate).toHaveBeenCalledWith('/pages/index/custom/card/card')
    await add.trigger('click')
    expect(ofAction('buy.groupedLabels')).toHaveLength(1)
    vi.advanceTimersByTime(500)
    await add.trigger('click')
    expect(ofAction('buy.groupedLabels')).toHaveLength(2)
  })

  it('on a refused label call toasts the reason, stores nothing and stays', async () => {
    const wrapper = await openPage()
    await wrapper.find('.custom__add').trigger('click')
    await ofAction('buy.groupedLabels')[0].answer('buy.groupedLabels', {
      returncode: 1,
      returndesc: '标签暂不可用',
    })
    expect(showToast).toHaveBeenCalledWith({ title: '标签暂不可用', icon: 'none' })
    expect(getStorageSync('course_groupedLabels')).toBeUndefined()
    expect(navigate).not.toHaveBeenCalled()
  })
})

describe('custom-trip page: the request list', () => {
  it('shows each request with its chip and cancel button by its states, and reloads at every show', async () => {
    const wrapper = await openPage([
      request(),
      request({ id: 8, st: 2, status: 1, luxianquancheng: '已取消的' }),
    ])
    const cards = wrapper.findAll('.request')
    expect(cards.map((c) => c.find('.request__chip').exists())).toEqual([true, false])
    expect(cards.map((c) => c.find('.request__cancel').exists())).toEqual([true, false])
    expect(cards[0].text()).toContain('出行日期：2026-03-05')
    expect(cards[0].text()).toContain('学员数量：30')
    expect(wrapper.find('.requests__end').text()).toBe('没有更多了')

    page!.ctx.hide()
    page!.ctx.show()
    await flushPromises()
    expect(ofAction('buy.dingzhi_list')).toHaveLength(2)
    await ofAction('buy.dingzhi_list')[1].answer('buy.dingzhi_list', {
      rs: [request({ id: 9, luxianquancheng: '新发布' })],
    })
    expect(wrapper.findAll('.request__name').map((n) => n.text())).toEqual(['新发布'])
  })

  it('keeps the rows shown and toasts when a reload is refused or fails', async () => {
    const wrapper = await openPage([request()])
    page!.ctx.hide()
    page!.ctx.show()
    await flushPromises()
    await ofAction('buy.dingzhi_list')[1].answer('buy.dingzhi_list', {
      returncode: 3,
      returndesc: '请稍后再试',
    })
    expect(showToast).toHaveBeenCalledWith({ title: '请稍后再试', icon: 'none' })
    page!.ctx.hide()
    page!.ctx.show()
    await flushPromises()
    await ofAction('buy.dingzhi_list')[2].fail()
    expect(wrapper.findAll('.request')).toHaveLength(1)
  })

  it('shows the details with the budget per person and for the group', async () => {
    const wrapper = await openPage([request()])
    await wrapper.find('.request__details').trigger('click')
    await flushPromises()
    const text = (sel: string) => document.querySelector(sel)?.textContent?.trim()
    expect(text('.request-detail__budget')).toBe('预算： 100元~200元')
    expect(text('.request-detail__total')).toBe('总金额： 3000元~6000元')
    expect(document.querySelector('.request-detail')?.textContent).toContain('红色研学,博物馆')
  })

  it('cancels after the confirmation, then loads the list again', async () => {
    const wrapper = await openPage([request()])
    let modal: ModalOptions | undefined
    vi.mocked(showModal).mockImplementation(async (o) => {
      modal = o
      return { confirm: true, cancel: false }
    })
    await wrapper.find('.request__cancel').trigger('click')
    expect(modal).toMatchObject({
      content: '确认取消该订单？',
      cancelText: '不取消',
      confirmText: '取消订单',
      confirmColor: '#FA3534',
    })
    const confirming = modal!.onConfirm!()
    await flushPromises()
    const [del] = ofAction('buy.dingzhi_del')
    expect(del.request).toMatchObject({ id: 7, status: 1 })
    await del.answer('buy.dingzhi_del', {})
    await confirming
    expect(showToast).toHaveBeenCalledWith({ title: '取消成功', icon: 'none' })
    expect(ofAction('buy.dingzhi_list')).toHaveLength(2)
  })
})
