/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import {
  clearAppHandlers,
  onAppHide,
  onAppLaunch,
  onAppShow,
  onBackPress,
  onPageHide,
  onPageLoad,
  onPageShow,
  onPageUnload,
  onPullDownRefresh,
  onPageScroll,
  onReachBottom,
} from './lifecycle.ts'
import {
  back,
  currentRoute,
  getCurrentPages,
  isTabPage,
  launchApp,
  navigate,
  pressBack,
  redirect,
  registerPages,
  relaunch,
  resetNavigation,
  setNavigationGuard,
  setNotFoundPage,
  startPullDownRefresh,
  stopPullDownRefresh,
  switchTab,
  type NavigationKind,
  type NavigationTarget,
} from './navigation.ts'
import { PlatformRoot } from './PlatformRoot.ts'
import { pushBackLayer, useBackDismiss } from './backLayers.ts'

/**
 * The one record the tests read. Pages, their child and the app handlers add a line for each event
 * as it reaches them, so comparing the list checks the order as well as the events.
 */
let log: string[] = []
/** What each page's back-press handler answers, by page name. */
const consume: Record<string, boolean> = {}

/**
 * Sits inside a page and subscribes for itself, to show that a nested component hears the events
 * of its page. It logs under the owner's name: in page A its lines begin with "A.child".
 */
const Child = defineComponent({
  props: { owner: { type: String, required: true } },
  setup(props) {
    onPageShow(() => log.push(`${props.owner}.child:show`))
    // A name missing from `consume` compares as false, so a press is let through unless a test
    // says otherwise.
    onBackPress(() => {
      log.push(`${props.owner}.child:back`)
      return consume[`${props.owner}.child`] === true
    })
    return () => h('i')
  },
})

/**
 * Makes a page that logs its lifecycle under its name. The "setup" line marks the making of an
 * instance, so a return to a page without that line means the old instance was kept.
 */
function page(name: string, withChild = false) {
  return defineComponent({
    name,
    setup() {
      log.push(`${name}:setup`)
      onPageLoad((q) => log.push(`${name}:load ${JSON.stringify(q)}`))
      onPageShow(() => log.push(`${name}:show`))
      onPageHide(() => log.push(`${name}:hide`))
      onPageUnload(() => log.push(`${name}:unload`))
      onBackPress(() => {
        log.push(`${name}:back`)
        return consume[name] === true
      })
      onPullDownRefresh(() => log.push(`${name}:pull`))
      onReachBottom(() => log.push(`${name}:bottom`))
      onPageScroll((top) => log.push(`${name}:scroll ${top}`))
      // Lives in this instance alone: a count that is still there after a return proves that the
      // page was not built anew.
      const count = ref(0)
      // Lets a test take the child out and build a new one while the page itself stays.
      const child = ref(withChild)
      return () =>
        h('div', { class: 'test-page', 'data-name': name }, [
          h('button', { class: 'inc', onClick: () => count.value++ }, String(count.value)),
          h('button', { class: 'drop', onClick: () => (child.value = false) }),
          h('button', { class: 'add', onClick: () => (child.value = true) }),
          child.value ? h(Child, { owner: name }) : null,
        ])
    },
  })
}

const T2 = page('T2')
/**
 * The registrations differ on purpose of coverage: t2 has a leading slash and a loader, the others
 * neither. Only b lacks `customNavigation`, so it is the page that gets the runtime title bar.
 */
const pages = [
  { path: 'pages/t1/t1', component: page('T1'), isTab: true, customNavigation: true },
  {
    path: '/pages/t2/t2',
    // Resolves to an object with a `default`, the shape that a dynamic import gives.
    component: () => Promise.resolve({ default: T2 }),
    isTab: true,
    customNavigation: true,
  },
  { path: 'pages/a/a', component: page('A', true), customNavigation: true },
  { path: 'pages/b/b', component: page('B'), title: 'B页' },
  { path: 'pages/c/c', component: page('C'), customNavigation: true },
  { path: 'pages/login/login', component: page('Login'), customNavigation: true },
]

let wrapper: VueWrapper | null = null

/**
 * With `autoLaunch` off the launch is called here and can be awaited, so the first page's events
 * are in the log when this returns. The root is attached because the tests look elements up
 * through `document`.
 */
async function start(history = false) {
  wrapper = mount(PlatformRoot, { props: { history, autoLaunch: false }, attachTo: document.body })
  await launchApp({ history })
  await nextTick()
}

/** The mounted page hosts, in DOM order, with "*" marking the visible ones. */
function hosts(): string[] {
  // Covered pages stay in the DOM with `display: none`, so this lists what is kept alive as well
  // as what is seen: "pages/a/a" gives "a", or "a*" while visible.
  return [...document.querySelectorAll<HTMLElement>('.keplo-page')].map(
    (el) => el.dataset.route!.split('/')[1] + (el.style.display === 'none' ? '' : '*'),
  )
}

/**
 * Hands over the lines so far and empties the same array, so the next call sees only what happened
 * since.
 */
const take = () => log.splice(0)

beforeEach(() => {
  // The stack and the app handlers outlive a test, so both are cleared before anything is
  // registered; handlers left from the test before would log each app event twice.
  resetNavigation()
  clearAppHandlers()
  registerPages(pages)
  log = []
  for (const k of Object.keys(consume)) delete consume[k]
  onAppLaunch((o) => log.push(`app:launch ${o.path} ${JSON.stringify(o.query)}`))
  onAppShow((o) => log.push(`app:show ${o.path}`))
  onAppHide(() => log.push('app:hide'))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Done here so that a test that fails while on fake timers does not leave them to the next one.
  vi.useRealTimers()
})

describe('page stack', () => {
  it('launches the entry page, then navigate covers it and back returns to it with its state', async () => {
    await start()
    expect(take()).toEqual([
      'app:launch pages/t1/t1 {}',
      'app:show pages/t1/t1',
      'T1:setup',
      'T1:load {}',
      'T1:show',
    ])

    await navigate('/pages/a/a')
    document.querySelector<HTMLElement>('[data-name="A"] .inc')!.click()
    document.querySelector<HTMLElement>('[data-name="A"] .inc')!.click()
    // Three kinds of value: plain, percent-encoded, and a bare "%" that is no valid escape.
    // `decodeURIComponent` throws on "100%", yet the page has to receive it as it stands.
    await navigate('/pages/b/b?x=1&y=%E4%B8%AD&z=100%')
    await nextTick()
    // The page going out of sight is told before the new one is set up, and a page hears its show
    // before its child does.
    expect(take()).toEqual([
      'T1:hide',
      'A:setup',
      'A:load {}',
      'A:show',
      'A.child:show',
      'A:hide',
      'B:setup',
      'B:load {"x":"1","y":"中","z":"100%"}',
      'B:show',
    ])
    expect(hosts()).toEqual(['t1', 'a', 'b*'])
    expect(currentRoute).toEqual({ path: '/pages/b/b', query: { x: '1', y: '中', z: '100%' } })
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/t1/t1', 'pages/a/a', 'pages/b/b'])
    expect(document.title).toBe('B页')

    await back()
    await nextTick()
    // A comes back without "setup" or "load", as its covered instance is shown again; B, leaving
    // for good, gets an unload and no hide.
    expect(take()).toEqual(['B:unload', 'A:show', 'A.child:show'])
    expect(hosts()).toEqual(['t1', 'a*'])
    expect(document.querySelector('[data-name="A"] .inc')!.textContent).toBe('2')

    // a component that is gone no longer hears its page
    document.querySelector<HTMLElement>('[data-name="A"] .drop')!.click()
    await navigate('/pages/c/c')
    await back()
    expect(take()).toEqual(['A:hide', 'C:setup', 'C:load {}', 'C:show', 'C:unload', 'A:show'])
  })

  it('redirect replaces the top page only', async () => {
    await start()
    await navigate('/pages/b/b')
    take()
    await redirect('/pages/c/c?k=v')
    await nextTick()
    // T1 lies below and hears nothing, although for a moment no page is above it.
    expect(take()).toEqual(['B:unload', 'C:setup', 'C:load {"k":"v"}', 'C:show'])
    expect(hosts()).toEqual(['t1', 'c*'])
  })

  it('switchTab unloads the other pages, keeps tab pages alive and makes each tab page once', async () => {
    await start()
    await navigate('/pages/b/b')
    take()
    await switchTab('/pages/t2/t2')
    await nextTick()
    // T1 is missing here: it was hidden when B covered it, and a tab switch does not hide it a
    // second time.
    expect(take()).toEqual(['B:unload', 'T2:setup', 'T2:load {}', 'T2:show'])
    expect(hosts()).toEqual(['t1', 't2*'])

    await switchTab('pages/t1/t1')
    await nextTick()
    expect(take()).toEqual(['T2:hide', 'T1:show'])
    expect(hosts()).toEqual(['t1*', 't2'])
    // t2 is still mounted but no longer on the stack: a tab page that is kept waits outside it.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/t1/t1'])

    // navigate to a tab page switches to its one instance
    await navigate('/pages/t2/t2')
    expect(take()).toEqual(['T1:hide', 'T2:show'])
    // a page that is not a tab page cannot be switched to
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await switchTab('/pages/b/b')).toBe(false)
    expect(currentRoute.path).toBe('/pages/t2/t2')
  })

  it('relaunch unloads every page, tab pages included, and opens one page', async () => {
    await start()
    await switchTab('/pages/t2/t2')
    await navigate('/pages/b/b')
    take()
    await relaunch('/pages/c/c')
    await nextTick()
    // From the top down: B, then T2 under it, then T1, which had left the stack but was still
    // alive.
    expect(take()).toEqual(['B:unload', 'T2:unload', 'T1:unload', 'C:setup', 'C:load {}', 'C:show'])
    expect(hosts()).toEqual(['c*'])
    // tab pages are made anew after a relaunch
    await switchTab('/pages/t1/t1')
    expect(take()).toEqual(['C:unload', 'T1:setup', 'T1:load {}', 'T1:show'])
  })

  it('back(delta) unloads the pages above, top first, and stops at the first page; from the last page the app quits', async () => {
    await start()
    await navigate('/pages/a/a')
    await navigate('/pages/b/b')
    await navigate('/pages/c/c')
    take()
    await back(2)
    // B is unloaded without being shown on the way, as both steps are taken at once.
    expect(take()).toEqual(['C:unload', 'B:unload', 'A:show', 'A.child:show'])
    // Only A lies above the first page, so ten steps come to one.
    await back(10)
    expect(take()).toEqual(['A:unload', 'T1:show'])
    // T1 is the entry page and alone, so this step quits: the page is unloaded, the app hides, and
    // later moves are answered with false.
    await back()
    await nextTick()
    expect(take()).toEqual(['T1:unload', 'app:hide'])
    expect(document.querySelector('.keplo-quit__text')?.textContent).toBe('已退出')
    expect(document.querySelector('.keplo-quit__reopen')?.textContent).toBe('重新打开')
    expect(await navigate('/pages/a/a')).toBe(false)
  })

  // The two ways back must end alike. The third column holds the lines that come first:
  // `pressBack` asks the page's handler, `back` does not.
  it.each([
    ['back()', () => back(), []],
    ['pressBack()', () => pressBack(), ['C:back']],
  ])('%s on a page alone on the stack opens the entry tab page instead of quitting', async (_, go, first) => {
    await start()
    await relaunch('/pages/c/c?k=v') // as a reload of a deep link leaves it
    take()
    await go()
    await nextTick()
    expect(take()).toEqual([...first, 'C:unload', 'T1:setup', 'T1:load {}', 'T1:show'])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/t1/t1'])
    expect(document.querySelector('.keplo-quit')).toBeNull()
  })

  it('tells tab pages by path with or without the slash, and shows the not-found page for unknown paths opened in place', async () => {
    expect([
      isTabPage('/pages/t1/t1'),
      isTabPage('pages/t2/t2'),
      isTabPage('/pages/a/a'),
      isTabPage('/x'),
    ]).toEqual([true, true, false, false])
    await start()
    await redirect('/pages/nope/nope?id=1')
    await nextTick()
    // The unknown path becomes the current route, query included, even though another page is
    // drawn for it.
    expect(currentRoute).toEqual({ path: '/pages/nope/nope', query: { id: '1' } })
    expect(document.querySelector('.keplo-page:last-child')!.textContent).toContain('页面不存在')
    setNotFoundPage(defineComponent({ setup: () => () => h('p', { class: 'mine' }, 'gone') }))
    await redirect('/pages/other')
    await nextTick()
    expect(document.querySelector('.keplo-page:last-child .mine')!.textContent).toBe('gone')
  })

  it('fails a navigate to a path without a page quietly: the page stays, nothing is printed', async () => {
    await start()
    await navigate('/pages/a/a')
    take()
    const printed = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'error'), vi.spyOn(console, 'log')]
    // `vi.spyOn` may hand back a spy that an earlier test left in place, together with its old
    // calls, so the counts start from zero here.
    for (const spy of printed) spy.mockClear()
    const before = location.hash
    expect(await navigate('/pages/nope/nope')).toBe(false)
    await nextTick()
    expect(take()).toEqual([])
    expect(currentRoute.path).toBe('/pages/a/a')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/t1/t1', 'pages/a/a'])
    expect(location.hash).toBe(before)
    expect(document.body.textContent).not.toContain('页面不存在')
    for (const spy of printed) {
      expect(spy).not.toHaveBeenCalled()
      spy.mockRestore()
    }
  })
})

describe('back press', () => {
  it('lets the top page consume it, the latest subscriber first, and goes back otherwise', async () => {
    await start()
    await navigate('/pages/a/a')
    take()
    consume['A.child'] = true
    expect(await pressBack()).toBe(true)
    // The child subscribed after the page, so it is asked first, and its yes ends the round before
    // A is asked.
    expect(take()).toEqual(['A.child:back'])

    consume['A.child'] = false
    consume.A = true
    expect(await pressBack()).toBe(true)
    expect(currentRoute.path).toBe('/pages/a/a')

    consume.A = false
    expect(await pressBack()).toBe(false)
    // Two presses in one list: in the first the child declines and A consumes; in the second both
    // decline, and A is unloaded.
    expect(take()).toEqual(['A.child:back', 'A:back', 'A.child:back', 'A:back', 'A:unload', 'T1:show'])
  })

  it('closes an open overlay first, the latest one first, before the page sees the press', async () => {
    await start()
    await navigate('/pages/a/a')
    take()
    const shown = ref(true)
    // Plays the part of the component that owns the overlay: stopping it later ends the
    // subscription as an unmount would.
    const scope = effectScope()
    scope.run(() => useBackDismiss(shown, () => (shown.value = false)))
    const closedSheet = vi.fn()
    const removeSheet = pushBackLayer(closedSheet)

    // The sheet was added last, so this press closes it and leaves the overlay under it open for
    // the next press.
    expect(await pressBack()).toBe(true)
    expect(closedSheet).toHaveBeenCalledTimes(1)
    expect(shown.value).toBe(true)
    expect(await pressBack()).toBe(true)
    expect(shown.value).toBe(false)
    expect(take()).toEqual([])
    expect(currentRoute.path).toBe('/pages/a/a')

    removeSheet() // already closed: removing again changes nothing
    shown.value = true
    await nextTick()
    scope.stop() // an overlay that goes away with its component no longer takes the press
    expect(await pressBack()).toBe(false)
    expect(currentRoute.path).toBe('/pages/t1/t1')
  })

  it("takes the runtime title bar's back button down the same road", async () => {
    await start()
    await navigate('/pages/b/b')
    await nextTick()
    // A consumed click that leaves B in place proves that the button asks the page's handler
    // instead of stepping back by itself.
    consume.B = true
    document.querySelector<HTMLElement>('[data-route="pages/b/b"] .keplo-navbar__back')!.click()
    await nextTick()
    expect(currentRoute.path).toBe('/pages/b/b')
    consume.B = false
    document.querySelector<HTMLElement>('[data-route="pages/b/b"] .keplo-navbar__back')!.click()
    await vi.waitFor(() => expect(currentRoute.path).toBe('/pages/t1/t1'))
    // tab pages and pages with their own title bar get no runtime bar
    expect(document.querySelectorAll('.keplo-navbar')).toHaveLength(0)
  })
})

describe('navigation guard', () => {
  it('checks the first page of a deep link and may send it elsewhere', async () => {
    const seen: [NavigationTarget, NavigationKind][] = []
    setNavigationGuard(async (to, kind) => {
      seen.push([to, kind])
      // Gives true for the sign-in page and its path for any other; a path as the answer sends the
      // move there instead.
      return to.path === '/pages/login/login' || '/pages/login/login'
    })
    // Set before the start, which reads its first page from the hash. The guard gets the query
    // decoded ("%20x" as " x"), while `url` keeps the text as it was written.
    history.replaceState(null, '', '#/pages/b/b?id=7&n=%20x')
    await start(true)
    expect(seen[0]).toEqual([
      { path: '/pages/b/b', query: { id: '7', n: ' x' }, url: '/pages/b/b?id=7&n=%20x' },
      'launch',
    ])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
    expect(location.hash).toBe('#/pages/login/login')
  })

  it('cancels a move when the guard says false or fails, and leaves the stack as it was', async () => {
    await start()
    take()
    // One guard covers three outcomes: it throws for c, resolves to false for b and to true for
    // the rest.
    setNavigationGuard((to) => {
      if (to.path === '/pages/c/c') throw new Error('boom')
      return Promise.resolve(to.path !== '/pages/b/b')
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await navigate('/pages/b/b')).toBe(false)
    expect(await relaunch('/pages/c/c')).toBe(false)
    expect(await navigate('/pages/a/a')).toBe(true)
    // The log begins with the third move, so the two cancelled ones touched no page. Even
    // `relaunch`, which unloads everything, waits for the guard before it starts.
    expect(take()).toEqual(['T1:hide', 'A:setup', 'A:load {}', 'A:show', 'A.child:show'])
  })
})

describe('page events', () => {
  it('slides a page in from the bottom, keeping the page below visible until it has arrived', async () => {
    await start()
    // Switched on after the start, so that only the slide depends on the fake clock.
    vi.useFakeTimers()
    const done = navigate('/pages/c/c', { animationType: 'slide-in-bottom', animationDuration: 500 })
    // Advancing by 0 lets pending promises settle, so the move can finish while the 500 ms slide
    // has not yet progressed.
    await vi.advanceTimersByTimeAsync(0)
    await done
    await nextTick()
    const top = document.querySelector<HTMLElement>('[data-route="pages/c/c"]')!
    expect(top.classList.contains('keplo-page--slide-in-bottom')).toBe(true)
    expect(top.style.animationDuration).toBe('500ms')
    expect(hosts()).toEqual(['t1*', 'c*'])
    await vi.advanceTimersByTimeAsync(500)
    expect(hosts()).toEqual(['t1', 'c*'])
    expect(top.classList.contains('keplo-page--slide-in-bottom')).toBe(false)
  })

  it('fires every scroll with its offset, reach-bottom once per approach to the end, and pull-down refresh', async () => {
    await start()
    await navigate('/pages/c/c')
    take()
    const box = document.querySelector<HTMLElement>('[data-route="pages/c/c"]')!
    // With these sizes the end lies at offset 500. At 460, 40 pixels remain and the page is told;
    // 480 is still near, so it is not told again; 200 leaves 300 and ends the approach; 470 leaves
    // 30 and starts a new one.
    Object.defineProperty(box, 'clientHeight', { value: 500 })
    Object.defineProperty(box, 'scrollHeight', { value: 1000 })
    for (const top of [100, 460, 480, 200, 470]) {
      box.scrollTop = top
      box.dispatchEvent(new Event('scroll'))
    }
    expect(take()).toEqual([
      'C:scroll 100',
      'C:scroll 460',
      'C:bottom',
      'C:scroll 480',
      'C:scroll 200',
      'C:scroll 470',
      'C:bottom',
    ])

    // Asked for from code, without a pull; the indicator then stays until the stop is called.
    startPullDownRefresh()
    await nextTick()
    expect(take()).toEqual(['C:pull'])
    expect(box.querySelector('.keplo-refresh')).not.toBeNull()
    stopPullDownRefresh()
    await nextTick()
    expect(box.querySelector('.keplo-refresh')).toBeNull()
  })

  it('gives a component built while its page is shown that show once it is mounted, then every show', async () => {
    await start()
    await navigate('/pages/a/a')
    document.querySelector<HTMLElement>('[data-name="A"] .drop')!.click()
    await nextTick()
    take()
    document.querySelector<HTMLElement>('[data-name="A"] .add')!.click()
    await nextTick()
    // Only the child is told, since the page was already on show and gets no second one.
    expect(take()).toEqual(['A.child:show'])
    await navigate('/pages/c/c')
    await back()
    expect(take()).toEqual(['A:hide', 'C:setup', 'C:load {}', 'C:show', 'C:unload', 'A:show', 'A.child:show'])
  })

  it('hides and shows the top page with the app', async () => {
    await start()
    await navigate('/pages/c/c?q=1')
    take()
    let state: DocumentVisibilityState = 'hidden'
    // The getter reads `state` at each call, so assigning it between the two events is enough to
    // flip the visibility.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
    document.dispatchEvent(new Event('visibilitychange'))
    state = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    // The two directions mirror each other: the page hides before the app, and the app shows
    // before the page.
    expect(take()).toEqual(['C:hide', 'app:hide', 'app:show pages/c/c', 'C:show'])
  })
})

describe('browser history', () => {
  it('keeps one entry per page, pops one page on the back button and restores the entry when consumed', async () => {
    // Clears an address that an earlier test may have left, which would otherwise open as a deep
    // link.
    history.replaceState(null, '', '#/')
    await start(true)
    const startLength = history.length
    await navigate('/pages/a/a?k=%E4%B8%AD')
    await navigate('/pages/b/b')
    // Counted from the start, because the browser's history cannot be emptied between tests.
    expect(history.length).toBe(startLength + 2)
    expect(location.hash).toBe('#/pages/b/b')

    await redirect('/pages/c/c')
    expect([history.length, location.hash]).toEqual([startLength + 2, '#/pages/c/c'])
    take()

    consume.C = true
    // The browser has already stepped back when the page is asked. As C consumes the press, its
    // entry has to be put back, so address and length end as they were.
    history.back()
    await vi.waitFor(() => expect(log).toEqual(['C:back']))
    expect([currentRoute.path, location.hash, history.length]).toEqual([
      '/pages/c/c',
      '#/pages/c/c',
      startLength + 2,
    ])

    consume.C = false
    history.back()
    await vi.waitFor(() => expect(currentRoute.path).toBe('/pages/a/a'))
    expect(location.hash).toBe('#/pages/a/a?k=%E4%B8%AD')
    // `waitFor` above read the log without emptying it, so the consumed press is still listed
    // before the one that leaves.
    expect(take()).toEqual(['C:back', 'C:back', 'C:unload', 'A:show', 'A.child:show'])

    // back() moves the browser back with the stack; switchTab replaces the entry
    await navigate('/pages/b/b')
    await back()
    expect(location.hash).toBe('#/pages/a/a?k=%E4%B8%AD')
    await switchTab('/pages/t2/t2')
    expect(location.hash).toBe('#/pages/t2/t2')
  })
})
