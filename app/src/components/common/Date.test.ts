import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { showToast } from '@/platform'
import DateControl from './Date.vue'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  showToast: vi.fn(),
}))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0))
  vi.mocked(showToast).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const day = (year: number, month: number, d: number) => ({ year, month, day: d })

function mountCalendar(props: Record<string, unknown> = {}) {
  const wrapper = mount(DateControl, { props, attachTo: document.body })
  const cells = () => wrapper.findAll('.calendar__cell')
  const cell = (d: number, month = 3) => wrapper.find(`[data-date="2026-${month}-${d}"]`)
  const choices = () => wrapper.emitted('chooseDate')?.map(([c]) => c) ?? []
  const arrows = () => wrapper.findAll('.calendar__arrow')
  return { wrapper, cells, cell, choices, arrows }
}

describe('availability calendar', () => {
  it('shows today’s month, refuses to go back from it, and reports each change of the choice once', async () => {
    const c = mountCalendar({
      timespan: 3,
      timePeriod: [day(2026, 3, 30), day(2026, 4, 2)],
      renshuMax: { '2026-3-30': { ticketNum: 20, personNum: 5 } },
    })
    expect(c.wrapper.find('.calendar__month').text()).toBe('2026 三月')
    expect(c.cells()).toHaveLength(42)
    await c.arrows()[0].trigger('click')
    expect(c.wrapper.find('.calendar__month').text()).toBe('2026 三月')

    await c.cell(30).trigger('click')
    expect(c.choices()).toEqual([day(2026, 3, 30)])
    const marked = c.cells().filter((x) => x.classes('is-span'))
    expect(marked.map((x) => x.find('.calendar__day').text())).toEqual(['30', '31', '1'])
    expect(c.cell(30).classes()).toContain('is-start')
    expect(c.cell(1, 4).classes()).toContain('is-end')
    expect(c.cell(30).find('.calendar__figures').text()).toBe('余15')

    // a tap on a day of the span clears the choice; tapping a non-bookable day while nothing is chosen says nothing
    await c.cell(31).trigger('click')
    await c.cell(25).trigger('click')
    expect(c.choices()).toEqual([day(2026, 3, 30), { year: null, month: null, day: null }])

    await c.arrows()[1].trigger('click')
    expect(c.wrapper.find('.calendar__month').text()).toBe('2026 四月')
    await c.cell(2, 4).trigger('click')
    expect(c.choices().at(-1)).toEqual(day(2026, 4, 2))
  })

  it('clears the choice with a toast on today, and keeps it with "已售罄" on a sold-out day', async () => {
    const c = mountCalendar({
      timespan: 1,
      timePeriod: [day(2026, 3, 12), day(2026, 3, 13)],
      renshuMax: { '2026-3-13': { ticketNum: 4, personNum: 4 } },
    })
    expect(c.cell(10).find('.calendar__figures').text()).toBe('今')
    await c.cell(12).trigger('click')
    await c.cell(13).trigger('click')
    expect(vi.mocked(showToast)).toHaveBeenLastCalledWith({ title: '已售罄', icon: 'none', duration: 2000 })
    expect(c.choices()).toEqual([day(2026, 3, 12)])
    await c.cell(10).trigger('click')
    expect(vi.mocked(showToast)).toHaveBeenLastCalledWith({
      title: '时间已经过了，需要至少提前一天',
      icon: 'none',
      duration: 2000,
    })
    expect(c.choices()).toEqual([day(2026, 3, 12), { year: null, month: null, day: null }])
  })

  it('lists the half-day strip and chooses through it', async () => {
    const c = mountCalendar({
      timespan: 1,
      xingcheng: '半天',
      timePeriod: [day(2026, 3, 14)],
      renshuMax: { '2026-3-14': { ticketNum: 6, personNum: 6, ticketNumXw: 6, personNumXw: 2 } },
    })
    const item = c.wrapper.find('.calendar__item')
    expect(item.text()).toBe('星期六，3月14日上午已售罄下午4个可定名额')
    expect(c.cell(14).find('.calendar__figures').text().replace(/\s+/g, ' ')).toBe('已售罄 余4')
    await item.trigger('click')
    expect(c.choices()).toEqual([day(2026, 3, 14)])
    expect(c.wrapper.find('.calendar__item').classes()).toContain('is-selected')
  })

  it('without properties, as in the wizard, makes nothing bookable and emits nothing', async () => {
    const c = mountCalendar()
    await c.cell(20).trigger('click')
    expect(c.choices()).toEqual([])
    expect(c.wrapper.find('.calendar__strip').exists()).toBe(false)
  })
})
