import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const map = vi.hoisted(() => ({
  props: null as null | Record<string, unknown>,
  emit: null as null | ((event: string, ...args: unknown[]) => void),
  setCenter: vi.fn(),
}))
const drawn = vi.hoisted(() => [] as string[])

vi.mock('@/platform/map', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/map')>()
  const { defineComponent, h } = await import('vue')
  const MapView = defineComponent({
    props: { markers: { type: Array, default: () => [] } },
    emits: ['movestart', 'moveend', 'markertap'],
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
vi.mock('./bubbles', async (importOriginal) => {
  const real = await importOriginal<typeof import('./bubbles')>()
  return {
    ...real,
    drawBubble: vi.fn(async (title: string) => {
      drawn.push(title)
      if (title === '无法导出') throw new Error('canvas not exported')
      return `blob:bubble-${title}`
    }),
  }
})

import { flushPromises } from '@vue/test-utils'
import { callApi } from '@/api/callApi'
import type { MapMarker } from '@/platform/map'
import { removeStorageSync } from '@/platform'
import { holdApiCalls, mountPage, type HeldCall, type MountedPage } from '@/testing/pages'
import { eventBus } from '@/utils/eventBus'
import { PLAIN_MARKER } from './bubbles'
import Card3 from './card3.vue'

let calls: HeldCall[] = []
let page: MountedPage | undefined

beforeEach(() => {
  calls = holdApiCalls(vi.mocked(callApi))
  drawn.length = 0
  map.setCenter.mockClear()
  removeStorageSync('location')
})
afterEach(() => {
  page?.wrapper.unmount()
  page = undefined
  eventBus.off('tabledata')
  eventBus.off('fenlei_list')
})

const places = () => calls.filter((c) => c.request.invoke === 'buy.luxian_ditu_du')
const PLACE_IDS: Record<string, number> = { 上海博物馆: 41, 无法导出: 42, 科技馆: 57 }
const point = (title: string, x: number, y: number) => ({
  id: PLACE_IDS[title],
  title,
  x,
  y,
  diqu: '',
  address: '',
  fenlei: '',
  status: 1,
})
const shown = () => (map.props!.markers ?? []) as MapMarker[]

async function open() {
  page = mountPage(Card3, { route: 'pages/course/course' })
  page.open()
  await flushPromises()
}

describe('alternative map view', () => {
  it('queries at once without a position, then draws a bubble per place, a plain marker where one fails, the user last', async () => {
    await open()
    expect(places()[0].request).toMatchObject({ x: '', y: '', num: 30, didian: '', quyu: '', juli: '' })
    const categories: unknown[] = []
    eventBus.on('fenlei_list', (c) => categories.push(c))
    await places()[0].answer('buy.luxian_ditu_du', {
      list: [
        point('上海博物馆', 121.47, 31.22),
        point('无法导出', 121.48, 31.23),
        point('科技馆', 121.5, 31.2),
      ],
      fenlei_list: [{ fenlei: '博物馆' }],
    })
    expect(categories).toEqual([[{ fenlei: '博物馆' }]])
    // each place's marker carries the place's id and name; the user's is id 0, "用户所在地"
    expect(shown().map((m) => [m.id, m.name, m.iconPath])).toEqual([
      [41, '上海博物馆', 'blob:bubble-上海博物馆'],
      [42, '无法导出', PLAIN_MARKER],
      [57, '科技馆', 'blob:bubble-科技馆'],
      [0, '用户所在地', '/static/img/components/mine.webp'],
    ])
    expect(shown()[0]).toMatchObject({ longitude: 121.47, latitude: 31.22 })
  })

  it("keeps each title's bubble for the page's life and asks again only after a move of 0.003 or more", async () => {
    await open()
    await places()[0].answer('buy.luxian_ditu_du', { list: [point('上海博物馆', 121.47, 31.22)] })
    map.emit!('movestart')
    map.emit!('moveend', { longitude: 121.5, latitude: 31.2 })
    await flushPromises()
    expect(places()).toHaveLength(2)
    expect(places()[1].request).toMatchObject({ x: 121.5, y: 31.2 })
    await places()[1].answer('buy.luxian_ditu_du', { list: [point('上海博物馆', 121.47, 31.22)] })
    expect(drawn).toEqual(['上海博物馆'])

    map.emit!('moveend', { longitude: 121.501, latitude: 31.201 })
    await flushPromises()
    expect(places()).toHaveLength(2)
  })

  it('takes a location event before any move and queries there; a marker tap sends its routes on', async () => {
    await open()
    await places()[0].answer('buy.luxian_ditu_du', { list: [point('上海博物馆', 121.47, 31.22)] })
    eventBus.emit('location', { x: 121.45, y: 31.25 })
    await flushPromises()
    expect(map.setCenter).toHaveBeenCalledWith({ longitude: 121.45, latitude: 31.25 }, 15)
    expect(places()[1].request).toMatchObject({ x: 121.45, y: 31.25 })
    await places()[1].answer('buy.luxian_ditu_du', { list: [point('上海博物馆', 121.47, 31.22)] })

    const lists: unknown[] = []
    eventBus.on('tabledata', (l) => lists.push(l))
    map.emit!(
      'markertap',
      shown().find((m) => m.id === 0),
    )
    map.emit!(
      'markertap',
      shown().find((m) => m.id === 41),
    )
    await flushPromises()
    const searches = calls.filter((c) => c.request.invoke === 'buy.luxian_search_list')
    expect(searches.map((c) => c.request.key)).toEqual(['上海博物馆'])
    await searches[0].answer('buy.luxian_search_list', { list: [{ id: 9, title: '路线' }] })
    expect(lists).toEqual([[{ id: 9, title: '路线' }]])
  })
})
