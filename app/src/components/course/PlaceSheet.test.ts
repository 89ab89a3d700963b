import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { transformWGS84ToGCJ02 } from '@keplo/domain/geo'
import type { RouteListItem } from '@keplo/domain/route'
import { eventBus } from '@/utils/eventBus'
import PlaceSheet from './PlaceSheet.vue'
import {
  createSheetMachine,
  getDistance,
  getPrice,
  SHEET_TRANSITION_MS,
  type SheetMachine,
  type SheetPage,
} from './PlaceSheet.ts'

/** A machine over a stand-in swiper that changes page at once and ends its move 300 ms later. */
function rig() {
  const moves: SheetPage[] = []
  let at: SheetPage = 0
  const machine: SheetMachine = createSheetMachine((page) => {
    moves.push(page)
    if (page === at) return
    at = page
    machine.pageChanged(page)
    setTimeout(() => machine.transitionEnd(), SHEET_TRANSITION_MS)
  })
  return { machine, state: machine.state, moves }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('place sheet state machine', () => {
  it('expands on new rows: page 0 at once, page 1 50 ms later, the guard clear 200 ms after that', () => {
    const { machine, state, moves } = rig()
    machine.expand()
    expect(state).toMatchObject({ height: 'full', collapsing: true })
    expect(moves).toEqual([0])
    vi.advanceTimersByTime(49)
    expect(moves).toEqual([0])
    vi.advanceTimersByTime(1)
    expect(moves).toEqual([0, 1])
    expect(state.page).toBe(1)

    machine.tapBand() // still settling: ignored
    vi.advanceTimersByTime(199)
    expect(state.collapsing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(state).toMatchObject({ collapsing: false, page: 1, height: 'full' })
    expect(moves).toEqual([0, 1])
  })

  it('collapses on a tap on the band, once, and shrinks when the move has ended', () => {
    const { machine, state, moves } = rig()
    machine.expand()
    vi.advanceTimersByTime(600)
    moves.length = 0

    machine.tapBand()
    machine.tapBand()
    expect(moves).toEqual([1])
    vi.advanceTimersByTime(50)
    expect(moves).toEqual([1, 0])
    expect(state).toMatchObject({ page: 0, height: 'full', collapsing: true })
    vi.advanceTimersByTime(200)
    expect(state.collapsing).toBe(false)
    vi.advanceTimersByTime(100)
    expect(state).toMatchObject({ page: 0, height: 'collapsed', transitioning: false })
  })

  it('ignores a tap on the band while collapsed', () => {
    const { machine, moves } = rig()
    machine.tapBand()
    vi.advanceTimersByTime(1000)
    expect(moves).toEqual([])
  })

  it('takes the full height on a touch and shrinks 200 ms after it ends when nothing moved', () => {
    const { machine, state } = rig()
    machine.touchStart()
    expect(state.height).toBe('full')
    machine.touchEnd()
    vi.advanceTimersByTime(199)
    expect(state.height).toBe('full')
    vi.advanceTimersByTime(1)
    expect(state.height).toBe('collapsed')
  })

  it('waits for the end of a move that runs past the touch, then shrinks on page 0 only', () => {
    const { machine, state } = rig()
    machine.touchStart()
    machine.moving() // a drag that snaps back to page 0
    machine.touchEnd()
    vi.advanceTimersByTime(250)
    expect(state.height).toBe('full')
    machine.transitionEnd()
    expect(state.height).toBe('collapsed')

    machine.touchStart()
    machine.pageChanged(1) // a drag up to the list
    machine.touchEnd()
    machine.transitionEnd()
    vi.advanceTimersByTime(1000)
    expect(state).toMatchObject({ page: 1, height: 'full' })
  })

  it('ends a move whose end is never reported', () => {
    const { machine, state } = rig()
    machine.pageChanged(1)
    machine.pageChanged(0)
    vi.advanceTimersByTime(SHEET_TRANSITION_MS + 49)
    expect(state.height).toBe('full')
    vi.advanceTimersByTime(1)
    expect(state).toMatchObject({ height: 'collapsed', transitioning: false })
  })

  it('stops its timers when disposed', () => {
    const { machine, moves } = rig()
    machine.expand()
    machine.dispose()
    vi.advanceTimersByTime(1000)
    expect(moves).toEqual([0])
  })
})

describe('sheet distance and price', () => {
  const device = { longitude: 121.474545, latitude: 31.229314 }
  const [gx, gy] = transformWGS84ToGCJ02(device.longitude, device.latitude)

  it.each([
    ['the route at the device, as the server gives it (GCJ-02)', gy, gx, '0.00'],
    ['numeric texts', String(gy), String(gx), '0.00'],
    ['no x', gy, undefined, ''],
    ['an empty y', '', gx, ''],
    ['an unreadable position', 'north', gx, ''],
  ])('%s', (_case, y, x, expected) => {
    expect(getDistance(device, y, x)).toBe(expected)
  })

  it('measures on the converted position, 6371 km earth', () => {
    // 0.01° of latitude north of the device, in GCJ-02 as the server keeps it
    const [nx, ny] = transformWGS84ToGCJ02(device.longitude, device.latitude + 0.01)
    expect(getDistance(device, ny, nx)).toBe(((6371 * Math.PI) / 180 / 100).toFixed(2))
  })

  it.each([
    ['[{"low":1,"high":20,"price":300},{"low":21,"high":50,"price":260}]', '260'],
    ['[]', ''],
    ['', ''],
    [undefined, ''],
  ])('price of %s is "%s"', (tiers, expected) => {
    expect(getPrice(tiers)).toBe(expected)
  })
})

describe('place sheet', () => {
  const device = { longitude: 121.474545, latitude: 31.229314 }
  const [gx, gy] = transformWGS84ToGCJ02(device.longitude, device.latitude)
  const ready: RouteListItem = {
    id: 11,
    title: '外滩建筑研学',
    img_xiaotu_url: ['/static/img/seed/route-1-s.png'],
    x: gx,
    y: gy,
    st: 4,
    paiqi: '2030-1-1',
    guize_tuifei: '[]',
    guize_dingjin: '{}',
    guize_dingjia: '[{"low":1,"high":50,"price":280}]',
    renshu_max: '{}',
  }
  const notReady: RouteListItem = { ...ready, id: 12, title: '未上架路线', st: '4', x: undefined }

  function mountSheet(props = { ...device }) {
    const wrapper = mount(PlaceSheet, { props, attachTo: document.body })
    const sheet = wrapper.vm as unknown as { getTableData(list: RouteListItem[]): void }
    return { wrapper, sheet }
  }

  it('lists the routes of a place with distance and price, and expands', async () => {
    const { wrapper, sheet } = mountSheet()
    expect(wrapper.classes()).not.toContain('place-sheet--full')
    sheet.getTableData([ready, notReady])
    await wrapper.vm.$nextTick()
    expect(wrapper.classes()).toContain('place-sheet--full')
    const rows = wrapper.findAll('.place-sheet__row')
    expect(
      rows.map((r) => r.findAll('.place-sheet__title, .place-sheet__line').map((l) => l.text())),
    ).toEqual([
      ['1 外滩建筑研学', '距离您：0.00km', '单价：280元/人'],
      ['2 未上架路线', '距离您：km', '单价：280元/人'],
    ])
    expect(rows[0].find('.place-sheet__line').element.textContent).toBe(' 距离您：0.00km ')
    expect(wrapper.find('.place-sheet__end').text()).toBe('没有更多了')
    wrapper.unmount()
  })

  it('shows no distance without a device position', async () => {
    const { wrapper, sheet } = mountSheet({ longitude: 0, latitude: 0 })
    sheet.getTableData([ready])
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.place-sheet__line').map((l) => l.text())).toEqual(['单价：280元/人'])
    wrapper.unmount()
  })

  it('opens a ready route through the routes tab; a route that is not ready does nothing', async () => {
    const opened = vi.fn()
    eventBus.on('toProcurement', opened)
    const { wrapper, sheet } = mountSheet()
    sheet.getTableData([ready, notReady])
    await wrapper.vm.$nextTick()
    const rows = wrapper.findAll('.place-sheet__row')
    await rows[1].trigger('click')
    expect(opened).not.toHaveBeenCalled()
    await rows[0].find('.place-sheet__buy').trigger('click')
    expect(opened.mock.calls).toEqual([[11]])
    eventBus.off('toProcurement', opened)
    wrapper.unmount()
  })
})
