import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { NumberKeyboard } from 'vant'
import { callApi } from '@/api/callApi'
import { appConfig } from '@/config'
import { back, getStorageSync, setStorageSync, showToast } from '@/platform'
import { holdApiCalls, mountPage, type HeldCall, type MountedPage } from '@/testing/pages'
import Travelers from './travelers.vue'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  back: vi.fn(async () => {}),
  showToast: vi.fn(),
}))
vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))

let calls: HeldCall[] = []
let page: MountedPage | undefined

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 2, 10))
  calls = holdApiCalls(vi.mocked(callApi))
  vi.mocked(back).mockClear()
  vi.mocked(showToast).mockClear()
  setStorageSync('PHPSESSID', 'sid')
})
afterEach(() => {
  page?.wrapper.unmount()
  page = undefined
  vi.useRealTimers()
  localStorage.clear()
})

const person = (id: number, xingming: string, riqi: string, xingbie = '男') => ({
  id,
  xingming,
  zhengjian: '居民身份证',
  zhengjianhao: `3101012010050912${String(id).padStart(2, '0')}`,
  xingbie,
  shouji: '',
  riqi,
})
const ann = person(1, '安小雨', '2012-04-01', '女')
const bo = person(2, '薄小川', '2011-09-09')
const cai = person(3, '蔡小米', '2013-01-20', '女')
const dad = person(4, '丁老师', '1982-06-30')
const nobody = person(5, '无日期', '')

const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))
const lastCall = () => calls.at(-1)!

function open(query: Record<string, string> = {}) {
  page = mountPage(Travelers, { route: 'pages/course/procurement/travelers', query })
  page.open()
  const w = page.wrapper
  const row = (name: string) => w.findAll('.travelers__row').find((r) => r.text().includes(name))!
  return {
    w,
    row,
    names: () => w.findAll('.travelers__name > span:first-child').map((n) => n.text()),
    ticked: () =>
      w
        .findAll('.travelers__row')
        .filter((r) => r.find('.travelers__tick').attributes('src')?.endsWith('gou.png'))
        .map((r) => r.find('.travelers__name > span').text()),
    tap: (name: string) => row(name).find('.travelers__item').trigger('click'),
    swipe: (name: string, button: '修改' | '删除') =>
      row(name)
        .findAll('.travelers__swipe')
        .find((b) => b.text() === button)!
        .trigger('click'),
    type: (text: string) => w.find('.travelers__search input').setValue(text),
  }
}

describe('travellers in selection mode', () => {
  beforeEach(() => {
    setStorageSync('fillOrder_valueStudents', 2)
    setStorageSync('fillOrder_valueAdult', 1)
    setStorageSync('fillOrder_ids', [{ id: 2, xingming: '薄小川', riqi: '2011-09-09', xingbie: '男' }])
  })

  it('asks with the keyword, ticks the stored choice, and keeps the quotas', async () => {
    const p = open()
    expect(calls[0].request).toEqual({
      invoke: 'buy.luxian_xiangqing_chuxing_list',
      PHPSESSID: 'sid',
      settime: appConfig.settime,
      keyword: '',
    })
    await calls[0].answer('buy.luxian_xiangqing_chuxing_list', { rs: [ann, bo, cai, dad] })
    expect(p.ticked()).toEqual(['薄小川'])
    expect(p.w.find('.travelers__figures').text()).toBe('总人数 4男生数 2女生数 2')

    await p.tap('安小雨')
    await p.tap('蔡小米') // a third student
    expect(toasts()).toEqual(['您选择的2位学生已达上限'])
    await p.tap('丁老师')
    expect(p.ticked()).toEqual(['安小雨', '薄小川', '丁老师'])
    // the hand-over holds ids and shown fields only, the number masked
    expect(getStorageSync('fillOrder_ids')).toEqual([
      { id: 2, xingming: '薄小川', riqi: '2011-09-09', xingbie: '男', zhengjian: '', zhengjianhao: '' },
      {
        id: 1,
        xingming: '安小雨',
        riqi: '2012-04-01',
        xingbie: '女',
        zhengjian: '居民身份证',
        zhengjianhao: '310***********1201',
      },
      {
        id: 4,
        xingming: '丁老师',
        riqi: '1982-06-30',
        xingbie: '男',
        zhengjian: '居民身份证',
        zhengjianhao: '310***********1204',
      },
    ])

    await p.tap('安小雨') // untick
    await p.w.find('.travelers__confirm').trigger('click')
    expect(toasts().at(-1)).toBe('请选择2位学生，当前1位')
    expect(back).not.toHaveBeenCalled()
    await p.tap('蔡小米')
    await p.w.find('.travelers__confirm').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)

    // a search answer ticks the chosen rows again
    await p.type('蔡')
    await lastCall().answer('buy.luxian_xiangqing_chuxing_list', { rs: [cai] })
    expect(p.ticked()).toEqual(['蔡小米'])
  })

  it('refuses a traveller whose birth date gives no class', async () => {
    const p = open()
    await calls[0].answer('buy.luxian_xiangqing_chuxing_list', { rs: [nobody] })
    await p.tap('无日期')
    expect(toasts()).toEqual(['该出行人出生日期有误，请修改后再选择'])
    expect(p.ticked()).toEqual([])
  })

  it('shows only the answer to the latest keyword, whatever arrives last', async () => {
    const p = open()
    await p.type('安')
    await p.type('安小')
    expect(calls.map((c) => c.request.keyword)).toEqual(['', '安', '安小'])
    await calls[2].answer('buy.luxian_xiangqing_chuxing_list', { rs: [ann] })
    await calls[1].answer('buy.luxian_xiangqing_chuxing_list', { rs: [ann, cai] })
    await calls[0].answer('buy.luxian_xiangqing_chuxing_list', { rs: [ann, bo, cai, dad] })
    expect(p.names()).toEqual(['安小雨'])
    expect(p.w.find('.travelers__loading').exists()).toBe(false)
  })

  it('refuses to delete a ticked traveller, deletes after unticking', async () => {
    const p = open()
    await calls[0].answer('buy.luxian_xiangqing_chuxing_list', { rs: [ann, bo] })
    await p.swipe('薄小川', '删除')
    expect(toasts()).toEqual(['请先取消勾选'])
    expect(calls).toHaveLength(1)
    await p.tap('薄小川')
    await p.swipe('薄小川', '删除')
    expect(lastCall().request).toMatchObject({ invoke: 'buy.luxian_xiangqing_chuxing_del', id: 2, status: 1 })
    await lastCall().answer('buy.luxian_xiangqing_chuxing_del', {})
    expect(p.names()).toEqual(['安小雨'])
    expect(toasts().at(-1)).toBe('删除成功')
  })
})

describe('travellers in management mode', () => {
  it('shows no tick boxes and no confirm, leaves the hand-over alone, and deletes any row', async () => {
    setStorageSync('fillOrder_ids', [{ id: 2 }])
    const p = open({ from: 'mine' })
    await calls[0].answer('buy.luxian_xiangqing_chuxing_list', { rs: [ann, bo] })
    expect(p.w.find('.travelers__tick').exists()).toBe(false)
    expect(p.w.find('.travelers__confirm').exists()).toBe(false)
    await p.tap('安小雨')
    await p.swipe('薄小川', '删除')
    await lastCall().answer('buy.luxian_xiangqing_chuxing_del', {})
    expect(p.names()).toEqual(['安小雨'])
    expect(getStorageSync('fillOrder_ids')).toEqual([{ id: 2 }])
  })
})

describe('the traveller form', () => {
  async function openForm() {
    const p = open({ from: 'mine' })
    await calls[0].answer('buy.luxian_xiangqing_chuxing_list', { rs: [bo] })
    await p.w.find('.travelers__add').trigger('click')
    const field = (label: string) =>
      p.w.findAll('.travelers__form .van-field').find((f) => f.find('.van-field__label').text() === label)!
    const keypad = p.w.findComponent(NumberKeyboard)
    const keys = async (text: string) => {
      for (const k of text) keypad.vm.$emit('input', k)
      await nextTick()
    }
    const save = () => p.w.find('.travelers__save button').trigger('click')
    return { ...p, field, keypad, keys, save }
  }

  it('fills the birth date from the 18th key and saves a new traveller', async () => {
    const f = await openForm()
    await f.field('姓名').find('input').setValue('王小明')
    await f.save()
    expect(toasts()).toEqual(['请输入证件类型'])

    await f.field('证件类型').trigger('click')
    expect(f.w.findComponent({ name: 'van-picker' }).exists()).toBe(true)
    f.w.findComponent({ name: 'van-picker' }).vm.$emit('confirm', {
      selectedOptions: [{ text: '居民身份证', value: '居民身份证' }],
      selectedValues: ['居民身份证'],
      selectedIndexes: [0],
    })
    await f.field('证件号码').trigger('click')
    expect(f.keypad.props('show')).toBe(true)
    await f.keys('31010120100509123')
    f.keypad.vm.$emit('input', 'X')
    await nextTick()
    expect(f.field('出生日期').find('input').element.value).toBe('2010-05-09')
    await f.save()
    expect(toasts().at(-1)).toBe('请选择性别')

    await f.field('性别').trigger('click')
    f.w.findComponent({ name: 'van-picker' }).vm.$emit('confirm', {
      selectedOptions: [{ text: '男', value: '男' }],
      selectedValues: ['男'],
      selectedIndexes: [0],
    })
    await nextTick()
    await f.save()
    expect(lastCall().request).toEqual({
      invoke: 'buy.luxian_xiangqing_chuxing_xie',
      PHPSESSID: 'sid',
      settime: appConfig.settime,
      id: null,
      xingming: '王小明',
      zhengjianhao: '31010120100509123X',
      zhengjian: '居民身份证',
      xingbie: '男',
      shouji: '',
      riqi: '2010-05-09',
    })
    await lastCall().answer('buy.luxian_xiangqing_chuxing_xie', {})
    expect(toasts().at(-1)).toBe('保存成功')
    expect(lastCall().request.invoke).toBe('buy.luxian_xiangqing_chuxing_list')
  })

  it('keeps the form open on a refusal, and edits a row with its id', async () => {
    const f = await openForm()
    await f.w.find('.van-popup__close-icon').trigger('click')
    await f.swipe('薄小川', '修改')
    expect(f.field('姓名').find('input').element.value).toBe('薄小川')
    await f.save()
    expect(lastCall().request).toMatchObject({ id: 2, zhengjianhao: bo.zhengjianhao })
    await calls
      .at(-1)!
      .answer('buy.luxian_xiangqing_chuxing_xie', { returncode: 1, returndesc: '证件号码已存在' })
    expect(toasts().at(-1)).toBe('证件号码已存在')
    expect(f.w.find('.travelers__form').isVisible()).toBe(true)
  })
})
