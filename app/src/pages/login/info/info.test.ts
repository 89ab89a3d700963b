import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { callApi } from '@/api/callApi'
import { getStorageSync, relaunch, setStorageSync, showToast } from '@/platform'
import { eventBus } from '@/utils/eventBus'
import type { InstitutionForm } from '@keplo/domain/institution'
import { emptyInstitutionForm, LOGIN_INFO_FORM_EVENT } from '@/components/login/institutionForm'
import { mountPage, type MountedPage } from '@/testing/pages'
import Info from './info.vue'

vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  showToast: vi.fn(),
  relaunch: vi.fn(async () => true),
}))

const api = vi.mocked(callApi)
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))
const listeners = () => eventBus.events.get(LOGIN_INFO_FORM_EVENT)?.length ?? 0

const complete: InstitutionForm = {
  company: '杭州第一中学',
  zuzhifenlei: '学校(民办/公办)',
  shengyuanguimo: '500-1000人',
  yanxueyanwuqingkuang: '规划中',
  img_yingyezhizhao_j: '/files/certificates/a.png',
  img_banxuexukezheng_j: '',
  fr_xm_buy: '张三',
  fr_sfz_buy: '11010519491231002X',
  fr_iphone_buy: '13800000001',
}

let pages: MountedPage[] = []
function open(): MountedPage {
  const page = mountPage(Info, { route: 'pages/login/info/info' })
  page.open()
  pages.push(page)
  return page
}

async function next(page: MountedPage) {
  await page.wrapper.find('.info-page__next').trigger('click')
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await nextTick()
}

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  eventBus.off(LOGIN_INFO_FORM_EVENT)
  api.mockResolvedValue({
    returncode: 0,
    returndesc: '',
    data: { returncode: 0, returndesc: '提交成功' },
  } as never)
})
afterEach(() => {
  for (const p of pages) p.wrapper.unmount()
  pages = []
})

describe('Info: the completeness check', () => {
  it('names every required field, in table order, before the form is touched', async () => {
    const page = open()
    await next(page)
    expect(toasts()).toEqual([
      '请填写完整信息：组织名称、组织分类、生源规模、研学业务情况、营业执照、法人姓名、法人身份证号、法人手机号',
    ])
    expect(vi.mocked(showToast).mock.calls[0][0]).toMatchObject({ duration: 2000 })
    expect(api).not.toHaveBeenCalled()
  })

  it.each([
    ['the licence', { img_yingyezhizhao_j: '' }, '营业执照'],
    ['the licence (no value at all)', { img_yingyezhizhao_j: undefined }, '营业执照'],
    ['the name and the phone', { fr_xm_buy: '', fr_iphone_buy: '' }, '法人姓名、法人手机号'],
    ['the choice lists', { shengyuanguimo: '', zuzhifenlei: '' }, '组织分类、生源规模'],
  ])('names only what is missing: %s', async (_label, gaps, names) => {
    const page = open()
    eventBus.emit(LOGIN_INFO_FORM_EVENT, { ...complete, ...gaps })
    await next(page)
    expect(toasts()).toEqual([`请填写完整信息：${names}`])
    expect(api).not.toHaveBeenCalled()
  })

  it('sends a form without the permit, the permit as empty text, and restarts at the review page', async () => {
    setStorageSync('PHPSESSID', 'sid-1')
    setStorageSync('login_isApply', true)
    vi.setSystemTime(new Date(2026, 0, 14, 9, 5, 7))
    const page = open()
    eventBus.emit(LOGIN_INFO_FORM_EVENT, complete)
    await next(page)
    vi.useRealTimers()
    expect(toasts()).toEqual(['正在提交核审'])
    const sent = api.mock.calls[0][0] as Record<string, unknown>
    expect(Object.keys(sent)).toEqual([
      'invoke',
      'PHPSESSID',
      'settime',
      ...Object.keys(emptyInstitutionForm()),
    ])
    expect(sent).toMatchObject({ invoke: 'buy.user_info_write', PHPSESSID: 'sid-1', ...complete })
    expect(sent.img_banxuexukezheng_j).toBe('')
    expect(getStorageSync('login_info_form_submitTime')).toBe('2026-01-14  09:05:07')
    expect(getStorageSync('login_isApply')).toBeUndefined()
    expect(relaunch).toHaveBeenCalledWith('/pages/login/review/review')
  })

  it('shows a refusal and keeps the flag and the form for another try', async () => {
    setStorageSync('login_isApply', true)
    api.mockResolvedValue({
      returncode: 0,
      returndesc: '',
      data: { returncode: 1, returndesc: '身份证号有误' },
    } as never)
    const page = open()
    eventBus.emit(LOGIN_INFO_FORM_EVENT, complete)
    await next(page)
    expect(toasts()).toEqual(['正在提交核审', '身份证号有误'])
    expect(getStorageSync('login_isApply')).toBe(true)
    expect(getStorageSync('login_info_form_submitTime')).toBeUndefined()
    expect(relaunch).not.toHaveBeenCalled()
    await next(page)
    expect(api).toHaveBeenCalledTimes(2)
  })

  it('stays on the page when the call fails', async () => {
    api.mockRejectedValue(new Error('offline'))
    const page = open()
    eventBus.emit(LOGIN_INFO_FORM_EVENT, complete)
    await next(page)
    expect(relaunch).not.toHaveBeenCalled()
    expect(getStorageSync('login_info_form_submitTime')).toBeUndefined()
  })
})

describe('Info: the bus listener', () => {
  it('has exactly one listener when opened a second time, and none once unloaded', async () => {
    eventBus.on(LOGIN_INFO_FORM_EVENT, () => undefined)
    const first = open()
    expect(listeners()).toBe(1)
    const second = open()
    expect(listeners()).toBe(1)

    eventBus.emit(LOGIN_INFO_FORM_EVENT, complete)
    await next(second)
    expect(api).toHaveBeenCalledTimes(1)

    second.ctx.unload()
    expect(listeners()).toBe(0)
    await next(first)
    expect(toasts().at(-1)).toMatch(/^请填写完整信息：/)
  })

  it('keeps its own copy: a later change of the sent object does not reach it', async () => {
    const page = open()
    const sent = { ...complete }
    eventBus.emit(LOGIN_INFO_FORM_EVENT, sent)
    sent.company = ''
    await next(page)
    expect(api).toHaveBeenCalledTimes(1)
  })
})

describe('Info: back press', () => {
  it('warns on the first press and lets the second go back', () => {
    const page = open()
    expect(page.pressBack()).toBe(true)
    expect(toasts()).toEqual(['返回将不保存当前填写的信息'])
    expect(page.pressBack()).toBe(false)
    expect(toasts()).toHaveLength(1)
  })
})
