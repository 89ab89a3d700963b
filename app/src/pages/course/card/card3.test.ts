import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { transformWGS84ToGCJ02 } from '@keplo/domain/geo'
import { callApi } from '@/api/callApi'
import { getLocation, LocationError, removeStorageSync, setStorageSync } from '@/platform'
import type { MapLabel, MapMarker } from '@/platform/map'
import { holdApiCalls, mountPage, type HeldCall, type MountedPage } from '@/testing/pages'
import Card3 from './card3.vue'

const map = vi.hoisted(() => ({
  props: null as null | Record<string, unknown>,
  emit: null as null | ((event: string, ...args: unknown[]) => void),
  setCenter: vi.fn(),
}))

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  getLocation: vi.fn(),
}))
vi.mock('@/platform/map', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/map')>()
  const { defineComponent, h } = await import('vue')
  const MapView = defineComponent({
    props: {
      longitude: { type: Number, default: 0 },
      latitude: { type: Number, default: 0 },
      zoom: { type: Number, default: 16 },
      serviceKey: { type: String, default: '' },
      markers: { type: Array, default: () => [] },
      labels: { type: Array, default: () => [] },
    },
    emits: ['load', 'moveend', 'labeltap', 'markertap'],
    setup(props, { emit, expose }) {
      map.props = props
      map.emit = emit as (event: string, ...args: unknown[]) => void
      expose({ setCenter: map.setCenter })
      return () => h('div', { class: 'map-stub' })
    },
  })
  return { ...real, MapView }
})
vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))

let calls: HeldCall[] = []

beforeEach(() => {
  calls = holdApiCalls(vi.mocked(callApi))
  vi.mocked(getLocation).mockRejectedValue(new LocationError('denied'))
  map.setCenter.mockClear()
  removeStorageSync('location')
  setStorageSync('PHPSESSID', 'sid')
})

let page: MountedPage | undefined
afterEach(() => {
  page?.wrapper.unmount()
  page = undefined
})

const places = () => calls.filter((c) => c.request.invoke === 'buy.luxian_ditu_du')
const labels = () => (map.props!.labels ?? []) as MapLabel<{ title: string }>[]
const gcj = (lon: number, lat: number) => transformWGS84ToGCJ02(lon, lat)

async function openMap() {
  page = mountPage(Card3, { route: 'pages/course/course' })
  page.open()
  await flushPromises()
  map.emit!('load')
  await flushPromises()
  return page
}

const point = (title: string, lon: number, lat: number) => {
  const [x, y] = gcj(lon, lat)
  return { id: title, title, x: String(x), y, diqu: '黄浦区', fenlei: '科技场馆' }
}

describe('map of places', () => {
  it('sends the user position in GCJ-02 and draws the places back in WGS-84', async () => {
    setStorageSync('location', { x: 121.48, y: 31.23 })
    await openMap()
    expect((map.props!.markers as MapMarker[]).map((m) => [m.id, m.longitude, m.latitude])).toEqual([
      [0, 121.48, 31.23],
    ])
    const [x, y] = gcj(121.48, 31.23)
    expect(places()[0].request).toMatchObject({ x, y, num: 30, didian: '', quyu: '', juli: '' })

    await places()[0].answer('buy.luxian_ditu_du', {
      list: [point('上海科技馆', 121.5, 31.22)],
      fenlei_list: [{ fenlei: '科技场馆' }],
    })
    const [label] = labels()
    expect(label).toMatchObject({
      text: '上海科技馆',
      offsetX: -60,
      offsetY: -20,
      data: { title: '上海科技馆' },
    })
    expect(label.longitude).toBeCloseTo(121.5, 4)
    expect(label.latitude).toBeCloseTo(31.22, 4)
  })

  it('works around the default position when none is stored and the device refuses', async () => {
    await openMap()
    expect(getLocation).toHaveBeenCalled()
    expect([map.props!.longitude, map.props!.latitude]).toEqual([121.469176, 31.232264])
    const [x, y] = gcj(121.469176, 31.232264)
    expect(places()[0].request).toMatchObject({ x, y })
  })

  it('draws only the answer to the latest query, whatever order the answers arrive in', async () => {
    await openMap()
    map.emit!('moveend', { longitude: 121.49, latitude: 31.24 })
    map.emit!('moveend', { longitude: 121.5, latitude: 31.25 })
    const [first, second, third] = places()
    await third.answer('buy.luxian_ditu_du', { list: [point('third', 121.5, 31.25)] })
    await first.answer('buy.luxian_ditu_du', { list: [point('first', 121.47, 31.23)] })
    await second.answer('buy.luxian_ditu_du', { list: [point('second', 121.49, 31.24)] })
    expect(labels().map((l) => l.text)).toEqual(['third'])

    // a latest query that fails leaves the labels, and an earlier late answer does not slip in
    map.emit!('moveend', { longitude: 121.51, latitude: 31.26 })
    map.emit!('moveend', { longitude: 121.52, latitude: 31.27 })
    const [, , , fourth, fifth] = places()
    await fifth.fail()
    await fourth.answer('buy.luxian_ditu_du', { list: [point('fourth', 121.51, 31.26)] })
    expect(labels().map((l) => l.text)).toEqual(['third'])
  })

  it('with the distance filter set, a drag still queries around the user, not the new centre', async () => {
    setStorageSync('location', { x: 121.48, y: 31.23 })
    await openMap()
    page!.wrapper.findComponent({ name: 'MapFilterPanel' }).vm.$emit('confirm', ['', '', '2'])
    map.emit!('moveend', { longitude: 121.6, latitude: 31.3 })
    const [x, y] = gcj(121.48, 31.23)
    expect(
      places()
        .slice(1)
        .map((c) => [c.request.x, c.request.y, c.request.juli]),
    ).toEqual([
      [x, y, '2'],
      [x, y, '2'],
    ])
  })

  it('"确定" with every group on "不限" queries with empty filters at the last query centre', async () => {
    await openMap()
    const panel = page!.wrapper.findComponent({ name: 'MapFilterPanel' })
    panel.vm.$emit('confirm', ['科技场馆', '浦东新区', ''])
    map.emit!('moveend', { longitude: 121.55, latitude: 31.2 })
    panel.vm.$emit('confirm', ['', '', ''])
    const last = places().at(-1)!.request
    const [x, y] = gcj(121.55, 31.2)
    expect(last).toMatchObject({ x, y, didian: '', quyu: '', juli: '' })
    expect(places()[2].request).toMatchObject({ didian: '科技场馆', quyu: '浦东新区' })
  })

  it('hands the place categories of each answer to the filter panel', async () => {
    await openMap()
    await places()[0].answer('buy.luxian_ditu_du', { list: [], fenlei_list: [{ fenlei: '红色教育' }] })
    const panel = page!.wrapper.findComponent({ name: 'MapFilterPanel' })
    expect(panel.props('fenleiList')).toEqual([{ fenlei: '红色教育' }])
  })

  it('a tap on a place lists its routes in the sheet; a failed answer leaves the sheet as it was', async () => {
    await openMap()
    await places()[0].answer('buy.luxian_ditu_du', { list: [point('上海科技馆', 121.5, 31.22)] })
    map.emit!('labeltap', labels()[0])
    const search = calls.at(-1)!
    expect(search.request).toMatchObject({ invoke: 'buy.luxian_search_list', key: '上海科技馆' })
    await search.answer('buy.luxian_search_list', { list: [{ id: 1, title: '科技馆半日研学' }] })
    const titles = () => page!.wrapper.findAll('.place-sheet__title').map((t) => t.text())
    expect(titles()).toEqual(['1 科技馆半日研学'])

    map.emit!('labeltap', labels()[0])
    await calls.at(-1)!.answer('buy.luxian_search_list', { returncode: 1, list: [] })
    map.emit!('labeltap', { ...labels()[0], data: undefined })
    expect(titles()).toEqual(['1 科技馆半日研学'])
  })

  it('recentres on the user at zoom 16 and reports touches on the sub-tab', async () => {
    setStorageSync('location', { x: 121.48, y: 31.23 })
    await openMap()
    page!.wrapper.findComponent({ name: 'MapFilterPanel' }).vm.$emit('back-positioning', true)
    expect(map.setCenter).toHaveBeenCalledWith({ longitude: 121.48, latitude: 31.23 }, 16)

    await page!.wrapper.find('.card3').trigger('touchstart')
    await page!.wrapper.find('.card3').trigger('touchend')
    await page!.wrapper.find('.card3').trigger('mousedown')
    window.dispatchEvent(new MouseEvent('mouseup'))
    expect(page!.wrapper.emitted('touchMap')).toEqual([[true], [false], [true], [false]])
  })
})
