import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { callApi } from '@/api/callApi'
import { getStorageSync, navigate, relaunch } from '@/platform'
import { useHomeStore } from '@/store/home'
import { mountPage, type MountedPage } from '@/testing/pages'
import Content from './content.vue'
import Msg from './msg.vue'
import Notice from './notice.vue'

vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  relaunch: vi.fn(async () => true),
  navigate: vi.fn(async () => true),
}))

const api = vi.mocked(callApi)
let page: MountedPage | undefined
const NOW = Date.UTC(2030, 5, 15, 4)
const nowSeconds = NOW / 1000
const WEEK = 604800

async function open(component: object, data: Record<string, unknown>, query = {}) {
  api.mockResolvedValue({ returncode: 0, returndesc: '', data: { returncode: 0, ...data } } as never)
  page = mountPage(component, { query })
  page.open()
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await nextTick()
  return page.wrapper
}

/** The rows under each heading, as "title|line" and whether dotted. */
function groups() {
  const box = page!.wrapper.find('.week-split').element
  const out: Record<string, string[]> = {}
  let heading = ''
  for (const el of Array.from(box.children)) {
    if (el.classList.contains('week-split__heading')) out[(heading = el.textContent ?? '')] = []
    else
      out[heading].push(
        `${el.querySelector('.notice-row__title')?.textContent}${el.querySelector('.notice-row__dot') ? ' •' : ''}`,
      )
  }
  return out
}

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
  page?.wrapper.unmount()
  page = undefined
})

const message = (id: number, settime: unknown, fields: Record<string, unknown> = {}) => ({
  id,
  settime,
  settime_d: '2030-06-10 12:00',
  remark: `消息${id}`,
  tp: 'order',
  st: 20,
  oid: 88,
  ...fields,
})

describe('Msg', () => {
  it('splits at exactly seven days, leaves out a time that is no number, and raises the markers', async () => {
    await open(Msg, {
      list: [
        message(1, nowSeconds - WEEK + 1),
        message(2, nowSeconds - WEEK),
        message(3, 'soon'),
        message(4, String(nowSeconds - 60), { st: 51 }),
      ],
    })
    expect(api.mock.calls[0][0]).toMatchObject({ invoke: 'sell.sms_log' })
    expect(api.mock.calls[0][0]).not.toHaveProperty('type')
    expect(groups()).toEqual({ 近七天: ['消息1 •', '消息4 •'], 过去: ['消息2 •'] })
    expect(page!.wrapper.findAll('.notice-row__line').map((l) => l.text())).toEqual([
      '更新时间：2030-06-10 12:00',
      '更新时间：2030-06-10 12:00',
      '发布时间：2030-06-10 12:00',
    ])
    expect(useHomeStore().homeInfo.orderMaxId).toMatchObject({ st20: 3, st51: 4 })
  })

  it.each<[string, Record<string, unknown>, string | undefined, string | null]>([
    ['an accepted order opens itself', { tp: 'order', st: 20, oid: 88 }, '02', '/pages/order/order?oid=88'],
    ['an after-sales request opens its tab', { tp: 'order', st: 51, oid: 88 }, '11', '/pages/order/order'],
    [
      'a cancelled order opens the orders tab, no code',
      { tp: 'order', st: 2, oid: 88 },
      undefined,
      '/pages/order/order',
    ],
    ['a review without st opens the review tab', { tp: 'pinglun', st: undefined }, '2', '/pages/order/order'],
    ['an account message opens the mine tab', { tp: 'user', st: 0 }, undefined, '/pages/mine/mine'],
    ['another kind is only marked read', { tp: 'notice' }, undefined, null],
  ])('a tap: %s', async (_label, fields, code, url) => {
    const w = await open(Msg, { list: [message(9, nowSeconds - 10, fields)] })
    await w.find('.notice-row').trigger('click')
    expect(useHomeStore().homeInfo.msg).toEqual([9])
    expect(w.find('.notice-row__dot').exists()).toBe(false)
    expect(getStorageSync('msgJump')).toBe(code)
    if (url) expect(relaunch).toHaveBeenCalledWith(url)
    else expect(relaunch).not.toHaveBeenCalled()
  })
})

describe('Notice', () => {
  it('lists both groups with their dots; a tap marks it read and opens its page on top', async () => {
    const w = await open(Notice, {
      gonggao: [
        { id: 5, title: '新', settime: nowSeconds - 100, settime_d: 'a' },
        { id: 4, title: '旧', settime: String(nowSeconds - 30 * 86400), settime_d: 'b' },
      ],
    })
    expect(api.mock.calls[0][0]).toMatchObject({ invoke: 'sell.homepage' })
    useHomeStore().addGonggao(4)
    await nextTick()
    expect(groups()).toEqual({ 近七天: ['新 •'], 过去: ['旧'] })
    await w.find('.notice-row').trigger('click')
    expect(useHomeStore().homeInfo.gonggao).toEqual([4, 5])
    expect(navigate).toHaveBeenCalledWith('/pages/index/notice/content?id=5')
    expect(groups()).toEqual({ 近七天: ['新'], 过去: ['旧'] })
  })

  it('shows both headings with nothing under them when the answer has no list', async () => {
    await open(Notice, { returncode: 1 })
    expect(groups()).toEqual({ 近七天: [], 过去: [] })
  })
})

describe('Content', () => {
  it('without an id sends nothing and says there is no content', async () => {
    const w = await open(Content, {})
    expect(api).not.toHaveBeenCalled()
    expect(w.text()).toContain('暂无公告内容')
  })

  it('shows the announcement with its body sanitised', async () => {
    const w = await open(
      Content,
      {
        data: {
          title: '维护',
          settime_d: '2030-06-10 12:00',
          body: '<p>停机<img src=x onerror="alert(1)"></p><script>alert(2)</script>',
        },
      },
      { id: '7' },
    )
    expect(api.mock.calls[0][0]).toMatchObject({ invoke: 'readto.home_content_id', id: '7' })
    expect(w.text()).toContain('发布时间：2030-06-10 12:00')
    const body = w.find('.keplo-rich-text')
    expect(body.text()).toBe('停机')
    expect(body.find('script').exists()).toBe(false)
    expect(body.find('img').attributes('onerror')).toBeUndefined()
  })

  it('says there is no content when the announcement is refused', async () => {
    const w = await open(Content, { returncode: 1, returndesc: '公告不存在' }, { id: '7' })
    expect(w.text()).toContain('暂无公告内容')
  })
})
