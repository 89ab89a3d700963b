import { afterEach, describe, expect, it, vi } from 'vitest'

const map = vi.hoisted(() => ({
  props: null as null | Record<string, unknown>,
  emit: null as null | ((event: string) => void),
}))

vi.mock('@/platform/map', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/map')>()
  const { defineComponent, h } = await import('vue')
  const MapView = defineComponent({
    props: {
      longitude: { type: Number, required: true },
      latitude: { type: Number, required: true },
      markers: { type: Array, default: () => [] },
    },
    emits: ['load'],
    setup(props, { emit }) {
      map.props = props
      map.emit = emit as (event: string) => void
      return () => h('div', { class: 'map-stub' })
    },
  })
  return { ...real, MapView }
})

import { nextTick } from 'vue'
import { transformWGS84ToGCJ02 } from '@keplo/domain/geo'
import { mountPage, type MountedPage } from '@/testing/pages'
import RealTimeMap from './realTimeMap.vue'

let page: MountedPage | undefined
afterEach(() => {
  page?.wrapper.unmount()
  page = undefined
  map.props = null
})

async function open(query: Record<string, string>) {
  page = mountPage(RealTimeMap, { route: 'pages/execute/realTimeMap', query })
  page.open()
  await nextTick()
  return map.props!
}

describe('the real-time map', () => {
  it('centres on the reported position in WGS-84 and hands the marker over once the map has loaded', async () => {
    const [x, y] = transformWGS84ToGCJ02(121.47, 31.23)
    const props = await open({ x: String(x), y: String(y) })
    expect(page!.wrapper.text()).toContain('实时地图')
    expect([props.longitude, props.latitude].map((v) => (v as number).toFixed(4))).toEqual([
      '121.4700',
      '31.2300',
    ])
    expect(props.markers).toEqual([])
    map.emit!('load')
    await nextTick()
    expect(map.props!.markers).toEqual([
      expect.objectContaining({
        id: 0,
        width: 27,
        height: 27,
        longitude: props.longitude,
        latitude: props.latitude,
      }),
    ])
  })

  it.each<Record<string, string>>([{}, { x: '121.47' }, { x: 'abc', y: '31.2' }])(
    'shows the default centre without a marker for %j',
    async (query) => {
      const props = await open(query)
      map.emit!('load')
      await nextTick()
      expect([props.longitude, props.latitude, map.props!.markers]).toEqual([121.474545, 31.229314, []])
    },
  )
})
