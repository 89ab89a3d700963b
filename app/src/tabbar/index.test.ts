/*
 * Mounts the platform root with the real page table and checks the tab bar as drawn: when it
 * appears, which item is highlighted, what the back key does and when the unread dot shows. Only
 * two pages have content, the orders tab and one page that is no tab; the others fall back to the
 * missing page. Tests store a session if they need the bar, call the start helper, act, then let
 * pending promises settle before reading the DOM. The DOM helpers look only at the page on top,
 * since pages beneath it can still be in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import {
  currentRoute,
  getCurrentPages,
  launchApp,
  navigate,
  pressBack,
  registerPages,
  setPlatformOverride,
  setStorageSync,
  PlatformRoot,
} from '@/platform'
import { resetNavigation } from '@/platform/navigation'
import { clearAppHandlers } from '@/platform/lifecycle'
import { routeTable } from '@/config/routeTable'
import { buildPageDefs, pageFile } from '@/pages/registry'
import { useHomeStore } from '@/store/home'
import PageRoot from '@/components/PageRoot.vue'
import DefaultLayout from '@/components/DefaultLayout.vue'

/** A built page: its content inside the two wrappers. */
const built = (name: string) => () =>
  Promise.resolve({
    default: defineComponent({
      name,
      // The children are passed as functions, that is as default slots, so each wrapper renders
      // its content itself.
      setup: () => () => h(PageRoot, () => h(DefaultLayout, () => h('p', { class: 'content' }, name))),
    }),
  })

// the orders tab and a non-tab page are built; the other pages show the missing page
const modules = {
  [pageFile('pages/order/order')]: built('Order'),
  [pageFile('pages/course/procurement/procurement')]: built('Procurement'),
}

let wrapper: VueWrapper | null = null
let pinia: Pinia

/**
 * Lets chained promises, such as page loading, run to their end and then waits for Vue to redraw.
 * It uses no timer, because the fake timers would never fire one by themselves.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve()
  await nextTick()
}

function setVisibility(state: 'visible' | 'hidden'): void {
  // Defined on the document itself, where it hides the inherited getter; it must be configurable,
  // since each call defines it again. Setting it fires nothing, so the event is dispatched by
  // hand.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

/**
 * Simulates the app going to the background and coming back, which counts as a new show of the
 * page.
 */
async function hideAndShow(): Promise<void> {
  setVisibility('hidden')
  setVisibility('visible')
  await settle()
}

/** The page on top, as drawn. */
function top(): HTMLElement {
  const shown = [...document.querySelectorAll<HTMLElement>('.keplo-page')].filter(
    (e) => e.style.display !== 'none',
  )
  // Fails at once if no page or two pages are visible, so a helper below cannot read from the
  // wrong one.
  expect(shown).toHaveLength(1)
  return shown[0]
}

const bar = () => top().querySelector('.tabbar')
const dot = () => top().querySelector('.tabbar__dot')
const item = (name: string) =>
  [...top().querySelectorAll<HTMLElement>('.tabbar__item')].find((e) => e.textContent?.trim() === name)!
const iconOf = (name: string) => item(name).querySelector('img')!.getAttribute('src')

/**
 * Launches on the entry page and then opens the given page, if there is one. Automatic launch is
 * off, so the launch happens here and can be awaited. A session has to be stored before this call
 * if the bar is to be there at the first show.
 */
async function start(url?: string): Promise<void> {
  wrapper = mount(PlatformRoot, {
    props: { history: false, autoLaunch: false },
    global: { plugins: [pinia] },
    attachTo: document.body,
  })
  await launchApp({ history: false })
  if (url) await navigate(url)
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  // Navigation state and app handlers live outside Pinia and the mounted tree, so they are cleared
  // separately before the pages are registered again.
  resetNavigation()
  clearAppHandlers()
  registerPages(buildPageDefs(routeTable, modules))
  pinia = createPinia()
  setActivePinia(pinia)
  setVisibility('visible')
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  // Unmounting removes the tree from the document body; pages left there would be counted by the
  // next test's lookup of the visible page.
  wrapper?.unmount()
  wrapper = null
  setPlatformOverride(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('visibility', () => {
  it('stays hidden without a session and shows at the next show after one is stored', async () => {
    await start('/pages/order/order')
    expect(top().querySelector('.content')?.textContent).toBe('Order')
    expect(bar()).toBeNull()

    setStorageSync('PHPSESSID', 'live-1')
    await settle()
    // Storing a session does not bring up the bar by itself, even after everything has settled;
    // the next show does.
    expect(bar()).toBeNull()

    await hideAndShow()
    expect(bar()).not.toBeNull()
    expect(top().querySelectorAll('.tabbar__item')).toHaveLength(5)
  })

  it('is drawn on the five tab pages only, a tab page not built yet included', async () => {
    setStorageSync('PHPSESSID', 'live-1')
    await start()
    // the entry page is not built: the missing page with its path, and the tab bar under it
    expect(top().textContent).toContain('页面不存在')
    // The entry page has no module here, which shows that the bar does not depend on the tab page
    // being built.
    expect(top().textContent).toContain('/pages/index/index')
    expect(bar()).not.toBeNull()

    await navigate('/pages/course/procurement/procurement')
    await settle()
    expect(top().querySelector('.content')?.textContent).toBe('Procurement')
    expect(top().querySelector('.tabbar')).toBeNull()
  })
})

describe('items', () => {
  it('highlights the current tab with its own picture and switches on a tap of another', async () => {
    setStorageSync('PHPSESSID', 'live-1')
    await start('/pages/order/order')
    expect(item('订单').classList).toContain('tabbar__item--current')
    expect(top().querySelectorAll('.tabbar__item--current')).toHaveLength(1)
    expect(iconOf('订单')).toBe('/static/img/main-directory/order1.png')
    for (const [name, icon] of [
      ['首页', 'index'],
      ['出行', 'execute'],
      ['路线', 'course'],
      ['我的', 'mine'],
    ])
      expect(iconOf(name)).toBe(`/static/img/main-directory/${icon}.png`)

    // Tapping the current tab must do nothing. Page keys are compared, so a page replaced under a
    // new key would be noticed as well as a longer stack.
    const pagesBefore = getCurrentPages().map((p) => p.key)
    item('订单').click()
    await settle()
    expect(getCurrentPages().map((p) => p.key)).toEqual(pagesBefore)

    item('我的').click()
    await settle()
    expect(currentRoute.path).toBe('/pages/mine/mine')
    expect(item('我的').classList).toContain('tabbar__item--current')
    // The picture follows the highlight: mine.png becomes mine1.png, while order1.png goes back to
    // order.png.
    expect(iconOf('我的')).toBe('/static/img/main-directory/mine1.png')
    expect(iconOf('订单')).toBe('/static/img/main-directory/order.png')
  })

  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s draws the lower variant: %s', async (platform, lower) => {
    setPlatformOverride(platform)
    setStorageSync('PHPSESSID', 'live-1')
    await start()
    expect(top().querySelector('.tabbar-box')!.classList.contains('tabbar-box--ios')).toBe(lower)
  })
})

describe('back key', () => {
  it.each(['/pages/order/order', '/pages/course/course', '/pages/execute/execute', '/pages/mine/mine'])(
    'on %s switches to the home tab',
    async (url) => {
      await start(url)
      // True means that a handler of the page took the key. That handler does not wait for the tab
      // switch, so the route is read only after settling.
      expect(await pressBack()).toBe(true)
      await settle()
      expect(currentRoute.path).toBe('/pages/index/index')
      // A single page is left, so the home tab was switched to and not put on top of the old tab.
      expect(getCurrentPages()).toHaveLength(1)
    },
  )

  it('is left to the runtime on a page above a tab', async () => {
    await start('/pages/order/order')
    await navigate('/pages/course/procurement/procurement')
    await settle()
    // False means that no handler claimed the key, although the orders tab beneath has one; the
    // runtime then goes back one page by itself.
    expect(await pressBack()).toBe(false)
    await settle()
    expect(currentRoute.path).toBe('/pages/order/order')
  })

  it('is left to the runtime on the home tab', async () => {
    await start()
    expect(currentRoute.path).toBe('/pages/index/index')
    // The home tab has no other tab to return to, so the key stays unclaimed here.
    expect(await pressBack()).toBe(false)
  })
})

describe('unread dot', () => {
  it('follows the read markers without a new show', async () => {
    setStorageSync('PHPSESSID', 'live-1')
    await start('/pages/order/order')
    expect(dot()).toBeNull()

    const home = useHomeStore()
    // From here on only the home store changes and just one redraw is awaited, so the dot has to
    // react to the store and not to a show.
    home.updateOrderMaxId([{ id: 9, tp: 'order', st: 51 }])
    await nextTick()
    expect(dot()).not.toBeNull()

    home.syncReadIdWithMaxId('st51')
    await nextTick()
    expect(dot()).toBeNull()

    // A newer message, id 12 after 9 and of another type, brings the dot back after the earlier
    // one was marked as read.
    home.updateOrderMaxId([{ id: 12, tp: 'pinglun', st: 10 }])
    await nextTick()
    expect(dot()).not.toBeNull()
  })
})
