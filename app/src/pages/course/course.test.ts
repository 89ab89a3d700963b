import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Swipe } from 'vant'
import {
  getLocation,
  getStorageSync,
  LocationError,
  navigate,
  removeStorageSync,
  setStorageSync,
  switchTab,
} from '@/platform'
import { fetchMapKey } from '@/utils/mapKey'
import { eventBus } from '@/utils/eventBus'
import { useCourseStore } from '@/store/course'
import { useRouteFilter, type RouteFilterState } from '@/components/course/filters'
import { mountPage, type MountedPage } from '@/testing/pages'
import Course from './course.vue'

const stub = vi.hoisted(() => (name: string, onSetup?: () => void) => async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name,
      emits: ['toProcurement', 'touchMap'],
      setup() {
        onSetup?.()
        return () => h('div', { class: name })
      },
    }),
  }
})
const spies = vi.hoisted(() => ({
  listBuilt: 0,
  mapBuilt: 0,
  openRouteDetail: vi.fn(async () => {}),
  listSetup: undefined as (() => void) | undefined,
}))

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  getLocation: vi.fn(),
  navigate: vi.fn(async () => true),
  switchTab: vi.fn(async () => true),
}))
vi.mock('@/utils/mapKey', () => ({ fetchMapKey: vi.fn(async () => {}), takeAKey: () => '' }))
vi.mock('@/utils/openRouteDetail', async () => {
  const { ref } = await import('vue')
  return { useOpenRouteDetail: () => ({ busy: ref(false), openRouteDetail: spies.openRouteDetail }) }
})
vi.mock('./card/card.vue', stub('Card'))
vi.mock(
  './card/card2.vue',
  stub('Card2', () => {
    spies.listBuilt++
    spies.listSetup?.()
  }),
)
vi.mock(
  './card/card3.vue',
  stub('Card3', () => spies.mapBuilt++),
)

let page: MountedPage | undefined

beforeEach(() => {
  vi.useFakeTimers()
  spies.listBuilt = 0
  spies.mapBuilt = 0
  spies.openRouteDetail.mockClear()
  vi.mocked(getLocation).mockReset().mockResolvedValue({ longitude: 121.5, latitude: 31.2, accuracy: 10 })
  vi.mocked(fetchMapKey).mockClear()
  vi.mocked(navigate).mockClear()
  vi.mocked(switchTab).mockClear()
  removeStorageSync('location')
})
afterEach(() => {
  page?.wrapper.unmount()
  page = undefined
  vi.useRealTimers()
})

function openCourse(before?: () => void) {
  page = mountPage(Course, { route: 'pages/course/course', before })
  page.open()
  return page
}

/** Waits for the sub-tabs being built, whose code loads when they are first shown. */
async function settle(): Promise<void> {
  await vi.dynamicImportSettled()
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

const tab = (name: string) => page!.wrapper.findAll('.course__tab').find((t) => t.text() === name)!

describe('routes tab', () => {
  it('fixes the position at every show and every 60 s while shown, and stops when hidden', async () => {
    const heard: unknown[] = []
    const listen = (p: unknown) => heard.push(p)
    eventBus.on('location', listen)
    const { ctx } = openCourse()
    await flushPromises()
    expect(getLocation).toHaveBeenCalledTimes(1)
    expect(getLocation).toHaveBeenCalledWith({ type: 'wgs84', highAccuracy: true })
    expect(getStorageSync('location')).toEqual({ x: 121.5, y: 31.2 })
    expect(heard).toEqual([{ x: 121.5, y: 31.2 }])

    await vi.advanceTimersByTimeAsync(60000)
    expect(getLocation).toHaveBeenCalledTimes(2)
    ctx.hide()
    await vi.advanceTimersByTimeAsync(180000)
    expect(getLocation).toHaveBeenCalledTimes(2)

    ctx.show()
    expect(getLocation).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(59999)
    expect(getLocation).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(getLocation).toHaveBeenCalledTimes(4)
    expect(fetchMapKey).toHaveBeenCalledTimes(2)
    eventBus.off('location', listen)
  })

  it('keeps the stored position and says nothing when the device gives none', async () => {
    setStorageSync('location', { x: 121.4, y: 31.1 })
    vi.mocked(getLocation).mockRejectedValue(new LocationError('denied'))
    const heard = vi.fn()
    eventBus.on('location', heard)
    openCourse()
    await flushPromises()
    expect(getStorageSync('location')).toEqual({ x: 121.4, y: 31.1 })
    expect(heard).not.toHaveBeenCalled()
    eventBus.off('location', heard)
  })

  it('opens on "推荐选" whatever the store holds, and records every change of sub-tab', async () => {
    openCourse(() => useCourseStore().setTapIndex(2))
    const store = useCourseStore()
    expect(store.tapIndex).toBe(2)
    expect(tab('推荐选').classes()).toContain('course__tab--active')
    await tab('分类选').trigger('click')
    expect(store.tapIndex).toBe(1)
    page!.wrapper.findComponent(Swipe).vm.$emit('change', 2)
    await flushPromises()
    expect(store.tapIndex).toBe(2)
    expect(tab('地图选').classes()).toContain('course__tab--active')
  })

  it('builds the list and the map at their first show and keeps them; a tap on a name rebuilds a built map', async () => {
    openCourse()
    await settle()
    expect([spies.listBuilt, spies.mapBuilt]).toEqual([0, 0])
    // a tap on another name before the map was ever shown builds nothing
    await tab('推荐选').trigger('click')
    await settle()
    expect([spies.listBuilt, spies.mapBuilt]).toEqual([0, 0])
    page!.wrapper.findComponent(Swipe).vm.$emit('change', 1)
    await settle()
    expect([spies.listBuilt, spies.mapBuilt]).toEqual([1, 0])
    page!.wrapper.findComponent(Swipe).vm.$emit('change', 2)
    await settle()
    page!.wrapper.findComponent(Swipe).vm.$emit('change', 0)
    page!.wrapper.findComponent(Swipe).vm.$emit('change', 2)
    await settle()
    expect([spies.listBuilt, spies.mapBuilt]).toEqual([1, 1])
    await tab('地图选').trigger('click')
    await tab('推荐选').trigger('click')
    await settle()
    expect([spies.listBuilt, spies.mapBuilt]).toEqual([1, 3])
  })

  it('stops the swiper following swipes while the map is touched', async () => {
    openCourse()
    await tab('地图选').trigger('click')
    await settle()
    const swipe = page!.wrapper.findComponent(Swipe)
    const map = page!.wrapper.findComponent({ name: 'Card3' })
    expect(swipe.props('touchable')).toBe(true)
    map.vm.$emit('touchMap', true)
    await settle()
    expect(swipe.props('touchable')).toBe(false)
    map.vm.$emit('touchMap', false)
    await settle()
    expect(swipe.props('touchable')).toBe(true)
  })

  it('opens routes from the sub-tabs, and from the global "toProcurement" only while shown', async () => {
    const { ctx } = openCourse()
    await tab('分类选').trigger('click')
    await settle()
    page!.wrapper.findComponent({ name: 'Card2' }).vm.$emit('toProcurement', 5)
    eventBus.emit('toProcurement', 6)
    ctx.hide()
    eventBus.emit('toProcurement', 7)
    expect(spies.openRouteDetail.mock.calls).toEqual([[5], [6]])
  })

  it('builds the all-categories popup at its first opening, on the filter it shares with the list', async () => {
    let filter: RouteFilterState | undefined
    spies.listSetup = () => (filter = useRouteFilter())
    openCourse()
    await tab('分类选').trigger('click')
    await settle()
    spies.listSetup = undefined
    const popup = () => page!.wrapper.findComponent({ name: 'tagPopup' })
    expect(popup().exists()).toBe(false)
    const groups = [{ title: '路线主题', children: [{ id: '', title: '不限' }] }]
    filter!.choices.zhuti = '3'
    filter!.openPopup(groups)
    await settle()
    expect(popup().props()).toMatchObject({ show: true, title: '全部分类', tableData: groups })
    // the popup edits the list's own choices
    expect(popup().props('choices')).toBe(filter!.choices)
    popup().vm.$emit('update:show', false)
    await flushPromises()
    expect(filter!.popup.show).toBe(false)
    // kept once built
    expect(popup().exists()).toBe(true)
  })

  it('slides the search in from the bottom', async () => {
    openCourse()
    await page!.wrapper.find('.course__search').trigger('click')
    expect(navigate).toHaveBeenCalledWith('/pages/course/search/search', {
      animationType: 'slide-in-bottom',
      animationDuration: 500,
    })
  })
})
