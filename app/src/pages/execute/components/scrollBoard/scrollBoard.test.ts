import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { callApi } from '@/api/callApi'
import { getStorageSync, setStorageSync, showToast } from '@/platform'
import { holdApiCalls, mountPage, type HeldCall, type MountedPage } from '@/testing/pages'
import { eventBus } from '@/utils/eventBus'
import { TRIP_GROUP_EVENT } from '../../tripGroup'
import ScrollBoard from './scrollBoard.vue'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  showToast: vi.fn(),
}))
vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))

let calls: HeldCall[] = []
let page: MountedPage | undefined
const announced: unknown[] = []
const record = (group: unknown) => announced.push(group && (group as { id: string }).id)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 5, 10, 9, 0))
  calls = holdApiCalls(vi.mocked(callApi))
  vi.mocked(showToast).mockClear()
  announced.length = 0
  eventBus.on(TRIP_GROUP_EVENT, record)
})
afterEach(() => {
  page?.wrapper.unmount()
  page = undefined
  eventBus.off(TRIP_GROUP_EVENT)
  vi.useRealTimers()
  localStorage.clear()
})

const order = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  st: 20,
  title: `路线${id}`,
  settime_d: '2025-06-12',
  pid: id,
  luxian_shijian: 'personNum' as const,
  student_num: 3,
  chengren_num: 1,
  xingming_daidui: '李队',
  ...over,
})

function show() {
  page ??= mountPage(ScrollBoard)
  page.ctx.show()
  return calls.filter((c) => c.request.invoke === 'buy.dingdan_dingdan_list').at(-1)!
}
const items = () => page!.wrapper.findAll('.trip-board__item').map((i) => i.text().replace(/\s+/g, ' '))
const selected = () =>
  page!.wrapper.findAll('.trip-board__item').findIndex((i) => i.classes('trip-board__item--on'))
const statusRequests = () =>
  calls.filter((c) => c.request.invoke === 'sell.order_st').map((c) => [c.request.oid, c.request.st])
const stored = () => (getStorageSync('execute_rs') as { id: string } | undefined)?.id

describe('the trip-group board', () => {
  it("asks for the accepted orders, starts today's, and stores and announces the first group", async () => {
    const list = show()
    expect(list.request).toMatchObject({ invoke: 'buy.dingdan_dingdan_list', st: '20,30,' })
    await list.answer('buy.dingdan_dingdan_list', {
      rs: [
        order(7, { settime_d: '2025-06-10', title: '一个很长很长很长很长很长很长的研学路线名称' }),
        order(9, { settime_d: '2025-06-10', pid: 7 }),
        order(8, { settime_d: null }),
      ],
    })
    expect(statusRequests()).toEqual([
      [7, 30],
      [9, 30],
    ])
    expect(items()).toEqual([expect.stringMatching(/06\/10 带线队长：李队 人数：8人\s?进行中$/)])
    expect(stored()).toBe('7,9,')
    expect(announced).toEqual(['7,9,'])
    expect(showToast).not.toHaveBeenCalled()
  })

  it('reselects the remembered group, loses it when it grew, and reloads on a tap of the selected item', async () => {
    await show().answer('buy.dingdan_dingdan_list', { rs: [order(7), order(9)] })
    await page!.wrapper.findAll('.trip-board__item')[1].trigger('click')
    expect([selected(), stored()]).toEqual([1, '9,'])
    page!.ctx.hide()
    await show().answer('buy.dingdan_dingdan_list', { rs: [order(7), order(9)] })
    expect(selected()).toBe(1)
    await page!.wrapper.findAll('.trip-board__item')[1].trigger('click')
    page!.ctx.hide()
    await show().answer('buy.dingdan_dingdan_list', { rs: [order(7), order(9), order(10, { pid: 9 })] })
    expect([selected(), stored()]).toEqual([0, '7,'])
    expect(items()[1]).toContain('待交付')
    expect(announced).toEqual(['7,', '9,', '9,', '9,', '7,'])
  })

  it.each([
    ['an empty answer', { rs: [] }, '暂无订单'],
    ['an answer whose every order is swept away', { rs: [order(7, { settime_d: null })] }, null],
  ])('after %s removes the stored group and announces none', async (_name, answer, toast) => {
    setStorageSync('execute_rs', { id: '5,' })
    await show().answer('buy.dingdan_dingdan_list', answer)
    expect(stored()).toBeUndefined()
    expect(announced).toEqual([null])
    expect(page!.wrapper.text()).toContain('没有更多了')
    if (toast) expect(showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
    else expect(showToast).not.toHaveBeenCalled()
    expect(statusRequests()).toEqual([])
  })

  it('keeps everything on a refused list', async () => {
    await show().answer('buy.dingdan_dingdan_list', { rs: [order(7)] })
    page!.ctx.hide()
    await show().answer('buy.dingdan_dingdan_list', { returncode: 1, returndesc: '请稍后再试' })
    expect(showToast).toHaveBeenCalledWith({ title: '请稍后再试', icon: 'none' })
    expect([items().length, stored(), announced]).toEqual([1, '7,', ['7,']])
  })
})
