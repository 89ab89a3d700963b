import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { callApi } from '@/api/callApi'
import DateControl from '@/components/common/Date.vue'
import Pay from '@/components/common/Pay.vue'
import { getStorageSync, navigate, setStorageSync, showToast } from '@/platform'
import { holdApiCalls, mountPage, type HeldCall, type MountedPage } from '@/testing/pages'
import FillOrder from './fillOrder.vue'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  navigate: vi.fn(async () => true),
  showToast: vi.fn(),
}))
vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))

let calls: HeldCall[] = []
let page: MountedPage | undefined

const route = {
  id: 5,
  title: '半日营',
  xingcheng: '半天',
  paiqi: '2026-3-20,2026-3-21',
  guize_dingjia: JSON.stringify([
    { low: 1, high: 10, price: 200 },
    { low: 11, high: 50, price: 150 },
  ]),
  renshu_max: JSON.stringify({
    '2026-3-20': { ticketNum: 10, personNum: 10, ticketNumXw: 10, personNumXw: 2 },
    '2026-3-21': { ticketNum: 3, personNum: 0, ticketNumXw: 8, personNumXw: 0 },
  }),
  xingchengapai: JSON.stringify([
    [
      { startTime: '08:30', arrange: '集合' },
      { startTime: '11:30', arrange: '返程' },
    ],
    [
      { startTime: '13:30', arrange: '集合' },
      { startTime: '17:00', arrange: '返程' },
    ],
  ]),
}
const student = {
  id: 11,
  xingming: '学生甲',
  xingbie: '女',
  riqi: '2014-03-01',
  zhengjian: '居民身份证',
  zhengjianhao: '310***********1234',
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 2, 10))
  calls = holdApiCalls(vi.mocked(callApi))
  vi.mocked(navigate).mockClear()
  vi.mocked(showToast).mockClear()
  setStorageSync('PHPSESSID', 'sid')
  setStorageSync('luxianinfo', route)
})
afterEach(() => {
  page?.wrapper.unmount()
  page = undefined
  vi.useRealTimers()
  localStorage.clear()
})

const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

function open() {
  page = mountPage(FillOrder, { route: 'pages/course/procurement/fillOrder', query: { id: '7' } })
  page.open()
  const w = page.wrapper
  const tick = async () => {
    await flushPromises()
  }
  return {
    w,
    chooseDate: async (day: number) => {
      w.findComponent(DateControl).vm.$emit('chooseDate', { year: 2026, month: 3, day })
      await tick()
    },
    submit: async () => {
      await w.find('.fill__submit').trigger('click')
      await tick()
    },
    total: () => w.find('.fill__total').text(),
    slots: () => w.findAll('.fill__slot').map((s) => `${s.classes('is-chosen') ? '*' : ''}${s.text()}`),
  }
}

describe('the order form', () => {
  it('shows no figures before a date, takes the slot with places, and moves on with a date and a student', async () => {
    const f = open()
    expect(f.w.find('.fill__count').exists()).toBe(false)
    expect(f.total()).toBe('0.00')
    await f.submit()
    expect(toasts()).toEqual(['请选择日期'])

    await f.chooseDate(20)
    expect(f.slots()).toEqual(['08:30 - 11:30已售罄', '*13:30 - 17:00余8人'])
    expect(f.total()).toBe('200.00')
    await f.w.findAll('.fill__slot')[0].trigger('click')
    expect(toasts().at(-1)).toBe('已售罄')

    await f.submit()
    expect(f.w.text()).toContain('活动时间：2026-3-20 13:30')
    expect(f.w.text()).toContain('1学生 | 0成人')
    expect(calls).toHaveLength(0)
  })

  it('prices the counts at every change, also after the calendar is cleared, and opens each step at its top', async () => {
    const f = open()
    const scrolled: number[] = []
    page!.ctx.scroller = (top) => void scrolled.push(top)
    await f.chooseDate(21)
    f.w.findAll('.fill__count')[1].findComponent({ name: 'van-stepper' }).vm.$emit('update:modelValue', 2)
    await flushPromises()
    expect(f.total()).toBe('600.00')
    f.w.findComponent(DateControl).vm.$emit('chooseDate', { year: null, month: null, day: null })
    await flushPromises()
    expect(f.total()).toBe('600.00')

    await f.chooseDate(21)
    expect(f.total()).toBe('600.00')
    expect(scrolled).toEqual([])
    await f.submit()
    expect(f.w.text()).toContain('1学生 | 2成人')
    expect(scrolled).toEqual([0])
    expect(page!.pressBack()).toBe(true)
    await flushPromises()
    expect(scrolled).toEqual([0, 0])
  })

  it('hands the travellers over and back, then completes the order and opens the pay popup', async () => {
    const f = open()
    await f.chooseDate(20)
    await f.submit()
    await f.w.find('.fill__add').trigger('click')
    expect(navigate).toHaveBeenCalledWith('/pages/course/procurement/travelers')
    expect([getStorageSync('fillOrder_valueStudents'), getStorageSync('fillOrder_valueAdult')]).toEqual([
      1, 0,
    ])

    // the travellers page leaves its choice, and the form shows again
    setStorageSync('fillOrder_ids', [student])
    page!.ctx.hide()
    page!.ctx.show()
    await flushPromises()
    expect(f.w.find('.fill__traveller').text()).toContain('学生甲')
    expect(getStorageSync('fillOrder_ids')).toBeUndefined()

    await f.submit()
    expect(toasts().at(-1)).toBe('请填写联系人姓名')
    const [name, phone] = f.w.findAll('.fill input')
    await name.setValue('张老师')
    await phone.setValue('13900000000')
    await f.submit()
    expect(calls.at(-1)!.request).toMatchObject({
      invoke: 'buy.luxian_xiangqing_xie_2',
      type: '2',
      xingcheng: '半天',
      id: '7',
      username: '张老师',
      phone: '13900000000',
      settime_d: '2026-3-20',
      student: '11,',
      student_num: 1,
      chengren: ',',
      chengren_num: 0,
      price: '200.00',
      paiqi_jijie: '2026-3-20_13:30',
      luxian_shijian: 'personNumXw',
    })
    expect(getStorageSync('pay_order')).toMatchObject({
      id: '7',
      title: '半日营',
      name: '张老师',
      price: '200.00',
    })

    await calls.at(-1)!.answer('buy.luxian_xiangqing_xie_2', { returncode: 1, returndesc: '余票不足' })
    expect(toasts().at(-1)).toBe('余票不足')
    expect(f.w.findComponent(Pay).props('show')).toBe(false)

    await f.submit()
    await calls.at(-1)!.answer('buy.luxian_xiangqing_xie_2', {})
    expect(f.w.findComponent(Pay).props()).toMatchObject({ show: true, price: '200.00', fillOrderId: '7' })
  })

  it('goes back a step on the back press, and forward again with no travellers', async () => {
    const f = open()
    await f.chooseDate(21)
    await f.submit()
    await f.w.find('.fill__add').trigger('click')
    setStorageSync('fillOrder_ids', [student])
    page!.ctx.hide()
    page!.ctx.show()
    await flushPromises()
    expect(f.w.findAll('.fill__traveller')).toHaveLength(1)

    expect(page!.pressBack()).toBe(true)
    await flushPromises()
    expect(f.w.findComponent(DateControl).exists()).toBe(true)
    expect(page!.pressBack()).toBe(false)
    await f.submit()
    expect(f.w.findAll('.fill__traveller')).toHaveLength(0)
  })
})
