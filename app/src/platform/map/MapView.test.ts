/*
 * Mounts the real map view in a phone-sized page and checks what it draws, what it reports and
 * where it asks for tiles; the last group checks the static picture's address as a plain function
 * call. The map tests go through `openMap`, which hands the wrapper over only after the view has
 * reported its load. `mapConfig` is shared, changeable state: it is altered before each test and
 * put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { appConfig } from '@/config'
import { mapConfig } from '@/config/map'
import MapView from './MapView.vue'
import { staticMapUrl } from './staticMap'
import type { MapLabel, MapMarker } from './types'

const PLACE = { longitude: 121.469176, latitude: 31.232264 }
/**
 * Copied before any test touches the settings; both `afterEach` and the test without a key write
 * it back over the shared object.
 */
const original = { ...mapConfig }

// Leaflet measures its container; happy-dom lays nothing out, so give the map a phone-sized box
function sizeBoxes(): void {
  // Set on the prototype, so the container has a size whichever element the view makes. Without
  // `configurable`, `afterEach` could not delete the two again.
  for (const [name, value] of [
    ['clientWidth', 390],
    ['clientHeight', 600],
  ] as const)
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value })
}

let wrapper: VueWrapper | undefined

async function openMap(props: Record<string, unknown> = {}) {
  // A test's own props come last, so they win over the place and the key "k-1".
  wrapper = mount(MapView, { attachTo: document.body, props: { ...PLACE, serviceKey: 'k-1', ...props } })
  await vi.waitFor(() => expect(wrapper!.emitted('load')).toBeTruthy())
  return wrapper
}

beforeEach(() => {
  sizeBoxes()
  // The `{tk}` place in the address lets a test read the key back from a tile's `src`.
  Object.assign(mapConfig, {
    tileUrl: '/dev/tiles/{z}/{x}/{y}.png?tk={tk}',
    labelTileUrl: '',
  })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  Object.assign(mapConfig, original)
  Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth')
  Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight')
})

const label = (text: string, data?: unknown): MapLabel => ({
  ...PLACE,
  text,
  offsetX: -60,
  offsetY: -20,
  data,
})

describe('map view', () => {
  it('draws a label title as text, never as markup', async () => {
    // Read as markup, this would make an image with the source "x"; the checks look for such an
    // image in the label and in the whole map.
    const hostile = '<img src=x onerror=alert(1)>'
    const w = await openMap({ labels: [label(hostile), label('豫园 & 城隍庙')] })
    const texts = w.findAll('.keplo-map-label__text')
    expect(texts.map((t) => t.text())).toEqual([hostile, '豫园 & 城隍庙'])
    expect(w.find('.keplo-map-label img').exists()).toBe(false)
    expect((w.element as HTMLElement).querySelectorAll('img[src="x"]')).toHaveLength(0)
  })

  it('places a label by its pixel offset and hands its record back on a tap', async () => {
    const place = { id: 7, title: '上海博物馆' }
    const w = await openMap({ labels: [label('上海博物馆', place)] })
    const icon = w.find<HTMLElement>('.keplo-map-label')
    // The offset passes through two changes of sign: `labelIcon` makes it the anchor (60, 20), and
    // Leaflet sets an anchor as negative margins.
    expect([icon.element.style.marginLeft, icon.element.style.marginTop]).toEqual(['-60px', '-20px'])
    await icon.trigger('click')
    expect(w.emitted('labeltap')![0][0]).toMatchObject({ text: '上海博物馆', data: place })
  })

  it('replaces every marker and label when they change; only tappable markers report taps', async () => {
    const marker = (id: number, tappable: boolean): MapMarker => ({
      id,
      ...PLACE,
      width: 27,
      height: 27,
      iconPath: 'data:image/png;base64,AA==',
      tappable,
    })
    const w = await openMap({
      markers: [marker(1, true), marker(2, false)],
      labels: [label('a'), label('b')],
    })
    expect(w.findAll('.keplo-map-marker')).toHaveLength(2)
    await w.findAll('.keplo-map-marker')[0].trigger('click')
    await w.findAll('.keplo-map-marker')[1].trigger('click')
    // Both markers were clicked, but marker 2 has no click handler, so one report is all there is.
    expect(w.emitted('markertap')!.map(([m]) => (m as MapMarker).id)).toEqual([1])

    // Shorter lists than before, so anything left over from the first ones would show in the
    // counts.
    await w.setProps({ markers: [marker(3, false)], labels: [label('c')] })
    expect(w.findAll('.keplo-map-marker')).toHaveLength(1)
    expect(w.findAll('.keplo-map-label__text').map((t) => t.text())).toEqual(['c'])
  })

  it('asks the tile service with the key it was created with, and reports moves as they begin and end', async () => {
    // Put in raw, the "&" would end the `tk` parameter early; encoded, "/", "?" and "&" arrive as
    // %2F, %3F and %26.
    const w = await openMap({ serviceKey: 'key/with?odd&chars' })
    const tiles = [...(w.element as HTMLElement).querySelectorAll<HTMLImageElement>('img.leaflet-tile')]
    expect(tiles.length).toBeGreaterThan(0)
    for (const tile of tiles) {
      expect(tile.getAttribute('src')).toMatch(
        /^\/dev\/tiles\/16\/\d+\/\d+\.png\?tk=key%2Fwith%3Fodd%26chars$/,
      )
    }
    const target = { longitude: 121.48, latitude: 31.24 }
    ;(w.vm as unknown as { setCenter(c: typeof target, z?: number): void }).setCenter(target, 15)
    await flushPromises()
    expect(w.emitted('movestart')).toHaveLength(1)
    // Takes the latest report, and compares to six decimals because the centre may have been
    // worked out again from pixels.
    const [center] = w.emitted('moveend')!.at(-1) as [typeof target]
    expect(center.longitude).toBeCloseTo(target.longitude, 6)
    expect(center.latitude).toBeCloseTo(target.latitude, 6)
  })

  it('asks the stand-in tiles below the base address, and no names layer, when it has no key', async () => {
    // Undoes the addresses set in `beforeEach`, so the view opens with the settings as they were
    // loaded.
    Object.assign(mapConfig, original)
    const w = await openMap({ serviceKey: '' })
    const tiles = [...(w.element as HTMLElement).querySelectorAll<HTMLImageElement>('img.leaflet-tile')]
    expect(tiles.length).toBeGreaterThan(0)
    for (const tile of tiles) {
      expect(tile.getAttribute('src')).toMatch(
        new RegExp(`^${appConfig.baseAddress}/dev/tiles/16/\\d+/\\d+\\.png\\?tk=$`),
      )
    }
    // The one layer is the base map; a names layer would be a second.
    expect(w.findAll('.leaflet-tile-pane .leaflet-layer')).toHaveLength(1)
  })
})

describe('static map address', () => {
  it('carries centre, size, zoom and the encoded key; without a key it is the stand-in', () => {
    // The width 300.4 is rounded to 300 and the space in the key becomes %20, while the position
    // goes in unrounded.
    expect(
      staticMapUrl({
        longitude: 121.5,
        latitude: 31.2,
        width: 300.4,
        height: 200,
        zoom: 15,
        serviceKey: 'a b',
      }),
    ).toBe(`${mapConfig.staticMapUrl}?center=121.5,31.2&width=300&height=200&zoom=15&tk=a%20b`)
    expect(
      staticMapUrl({ longitude: 121.5, latitude: 31.2, width: 300, height: 200, zoom: 15, serviceKey: '' }),
    ).toBe(`${appConfig.baseAddress}/dev/staticimage?center=121.5,31.2&width=300&height=200&zoom=15&tk=`)
  })
})
