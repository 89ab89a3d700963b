/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  showToast: vi.fn(),
}))

import type { ApiRequest } from '@keplo/domain/api'
import { call, requestOf } from '@/api/call'
import { inFlightRequests } from '@/api/callApi'
import { installRequestInterceptor } from '@/api/interceptor'
import { flush, mockFetch } from '@/api/testing'
import type { RouteEntry } from '@/config/routeTable'
import {
  getCurrentPages,
  launchApp,
  navigate,
  onPageShow,
  registerPages,
  setNavigationGuard,
  setStorageSync,
} from '@/platform'
import { showToast } from '@/platform/feedback'
import { resetNavigation } from '@/platform/navigation'
import { PlatformRoot } from '@/platform/PlatformRoot'
import { clearAppHandlers } from '@/platform/lifecycle'
import { restartStores } from '@/platform/testing'
import type { EarlyCalls } from './earlyCalls'
import { buildPageDefs, pageFile, type PageModules } from './registry'

/** What the pages showed, in order. */
let shown: string[] = []

/** A page that asks for the orders list at every show and shows the answer's rows, or the failure. */
const ListPage = defineComponent({
  setup() {
    const rows = ref('…')
    onPageShow(() => {
      call('buy.dingdan_dingdan_list', { is_shouhou: 0, st: 1 }).then(
        (res) => {
          rows.value = JSON.stringify(res.data.rs)
          shown.push(`list ${rows.value}`)
        },
        () => shown.push('list failed'),
      )
    })
    return () => h('p', { class: 'list' }, rows.value)
  },
})
const OtherPage = defineComponent({
  setup() {
    onPageShow(() => shown.push('other'))
    return () => h('p', 'other')
  },
})

const table: RouteEntry[] = [
  { path: 'pages/home/home', customNavigation: true },
  { path: 'pages/list/list', customNavigation: true },
  { path: 'pages/other/other', customNavigation: true },
]
const plan: EarlyCalls = async (_query, hold, allowed) => {
  if (await allowed) void hold(requestOf('buy.dingdan_dingdan_list', { is_shouhou: 0, st: 1 }))
}

/** The list page's chunk, arriving when the test says. */
let arrive: (page: unknown) => void
let fail: (error: Error) => void
const modules: PageModules = {
  [pageFile('pages/home/home')]: async () => ({
    default: defineComponent({ setup: () => () => h('p', 'home') }),
  }),
  [pageFile('pages/list/list')]: () =>
    new Promise((resolve, reject) => {
      arrive = resolve
      fail = reject
    }),
  [pageFile('pages/other/other')]: async () => ({ default: OtherPage }),
}

const ok = (data: Record<string, unknown>) => ({
  returncode: 0,
  returndesc: '',
  data: { returncode: 0, ...data },
})
const lists = (net: ReturnType<typeof mockFetch>) =>
  net.calls.filter((c) => (c.json as ApiRequest).invoke === 'buy.dingdan_dingdan_list')

let wrapper: VueWrapper | null = null
beforeAll(() => installRequestInterceptor())
beforeEach(async () => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  localStorage.clear()
  restartStores()
  inFlightRequests.clear()
  resetNavigation()
  clearAppHandlers()
  shown = []
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  setStorageSync('PHPSESSID', 'sid')
  registerPages(buildPageDefs(table, modules, { 'pages/list/list': plan }))
  wrapper = mount(PlatformRoot, { props: { history: false, autoLaunch: false }, attachTo: document.body })
  await launchApp({ history: false })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe("the page table's loader", () => {
  it("sends a page's first calls while its chunk loads, and the page shows the answer without asking again", async () => {
    const net = mockFetch()
    const opened = navigate('/pages/list/list')
    await flush()
    expect(lists(net)).toHaveLength(1) // on the wire before the chunk is in
    lists(net)[0].respond(200, ok({ rs: [7] }))
    await flush()
    arrive({ default: ListPage })
    await expect(opened).resolves.toBe(true)
    await flush()
    expect(shown).toEqual(['list [7]'])
    expect(lists(net)).toHaveLength(1)

    // its next show asks afresh
    await navigate('/pages/other/other')
    const { back } = await import('@/platform')
    await back()
    await flush()
    expect(lists(net)).toHaveLength(2)
  })

  it('hands a failed first call to the page as its own failure, with the one toast', async () => {
    const net = mockFetch()
    const opened = navigate('/pages/list/list')
    await flush()
    lists(net)[0].fail()
    await flush()
    arrive({ default: ListPage })
    await opened
    await flush()
    expect(shown).toEqual(['list failed'])
    expect(showToast).toHaveBeenCalledTimes(1)
    expect(lists(net)).toHaveLength(1)
  })

  it('sends nothing for a page the guard turns away, and lets the chunk load meanwhile', async () => {
    const net = mockFetch()
    let decide!: (verdict: boolean) => void
    setNavigationGuard(() => new Promise<boolean>((resolve) => (decide = resolve)))
    arrive = undefined as never
    const opened = navigate('/pages/list/list')
    await flush()
    expect(arrive).toBeTypeOf('function') // the chunk is asked for while the guard decides
    expect(lists(net)).toHaveLength(0)
    decide(false)
    await expect(opened).resolves.toBe(false)
    await flush()
    expect(lists(net)).toHaveLength(0)
  })

  it('forgets the answers of a page whose chunk fails to load; a later opening asks again', async () => {
    const net = mockFetch()
    const opened = navigate('/pages/list/list')
    await flush()
    lists(net)[0].respond(200, ok({ rs: [1] }))
    fail(new Error('chunk gone'))
    await expect(opened).resolves.toBe(false)
    await vi.advanceTimersByTimeAsync(0)

    const again = navigate('/pages/list/list')
    await flush()
    expect(lists(net)).toHaveLength(2)
    lists(net)[1].respond(200, ok({ rs: [2] }))
    arrive({ default: ListPage })
    await again
    await flush()
    expect(shown).toEqual(['list [2]'])
  })

  it.each([
    ['with', { 'pages/list/list': plan }],
    ['without', {}],
  ])(
    'puts a later navigation where it went before (%s first calls), the first page taking its answer',
    async (_case, plans) => {
      registerPages(buildPageDefs(table, modules, plans))
      const net = mockFetch()
      const first = navigate('/pages/list/list')
      const second = navigate('/pages/other/other')
      await flush()
      await nextTick()
      // the other page's chunk is in first, and its move goes first, as it always did
      expect(shown).toEqual(['other'])
      arrive({ default: ListPage })
      await Promise.all([first, second])
      await flush()
      lists(net)[0].respond(200, ok({ rs: [3] }))
      await flush()
      expect(shown).toEqual(['other', 'list [3]'])
      expect(lists(net)).toHaveLength(1)
      expect(getCurrentPages().map((p) => p.route)).toEqual([
        'pages/home/home',
        'pages/other/other',
        'pages/list/list',
      ])
    },
  )
})
