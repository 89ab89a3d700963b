/*
 * Drives the login guard through the platform's own navigation and page host and judges it by the
 * page stack and by how often the check and the sign-in handler were called. start installs the
 * guard, mounts the host and launches without waiting; settle then lets the promise chains run out
 * before a test looks at the stack. Guard, navigation and app handlers are shared by the whole
 * module, so beforeEach clears navigation and app handlers, and start installs the guard anew with
 * its own options.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { clearAppHandlers } from './lifecycle.ts'
import {
  getCurrentPages,
  launchApp,
  navigate,
  registerPages,
  relaunch,
  resetNavigation,
  switchTab,
} from './navigation.ts'
import { PlatformRoot } from './PlatformRoot.ts'
import { loginGuard, type LoginCheckResult, type LoginGuardOptions } from './loginGuard.ts'

const page = (name: string) => defineComponent({ name, setup: () => () => h('div', { class: name }) })
const pages = [
  { path: 'pages/index/index', component: page('home'), isTab: true },
  { path: 'pages/order/order', component: page('order'), isTab: true },
  { path: 'pages/detail/detail', component: page('detail') },
  { path: 'pages/login/login', component: page('login') },
  { path: 'pages/notice/notice', component: page('notice') },
]
const LOGIN = '/pages/login/login'

let session: string | undefined
let wrapper: VueWrapper | null = null

/** Lets pending checks, loaders and moves run to their end. */
async function settle(): Promise<void> {
  // Timers are faked, so a wait by setTimeout would not end; instead a fixed number of microtask
  // turns passes, enough for the chains used here.
  for (let i = 0; i < 30; i++) await Promise.resolve()
  await nextTick()
}

const routes = () => getCurrentPages().map((p) => p.route)

function setVisibility(state: 'visible' | 'hidden'): void {
  // visibilityState cannot be assigned, so a getter shadows it; configurable allows the next call
  // to define it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

async function hideAndShow(): Promise<void> {
  setVisibility('hidden')
  setVisibility('visible')
  await settle()
}

/** Installs the guard as the app does and starts the app, at the entry page or at a deep link. */
async function start(options: Partial<LoginGuardOptions>, deepLink = ''): Promise<void> {
  loginGuard.install(null as never, {
    whiteList: [LOGIN, 'pages/notice/notice'],
    checkLogin: () => true,
    loginHandler: () => void navigate(LOGIN),
    // A test that passes sessionId: undefined does override this, since the spread copies keys
    // whose value is undefined.
    sessionId: () => session,
    ...options,
  })
  const history = deepLink !== ''
  // The address has to stand before the launch looks at it; replaceState changes the hash without
  // firing hashchange or popstate.
  if (history) window.history.replaceState(null, '', '#' + deepLink)
  wrapper = mount(PlatformRoot, { props: { history, autoLaunch: false } })
  // a pending check keeps the launch pending: don't wait for it
  void launchApp({ history })
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  resetNavigation()
  clearAppHandlers()
  registerPages(pages)
  session = 'S1'
  setVisibility('visible')
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  resetNavigation()
  // Drops the hash of a deep link, which would otherwise still be in the address when the next
  // test starts.
  window.history.replaceState(null, '', location.pathname)
  vi.useRealTimers()
})

describe('which moves are checked', () => {
  it('checks the first page of a deep link and every guarded move, never a white-listed page', async () => {
    const checkLogin = vi.fn((): LoginCheckResult => true)
    await start({ checkLogin, sessionId: undefined }, '/pages/detail/detail?id=3')
    expect(routes()).toEqual(['pages/detail/detail'])
    expect(checkLogin).toHaveBeenCalledTimes(1)

    await navigate('/pages/notice/notice')
    // The query does not matter to the white list, and its entries match with or without a leading
    // slash: LOGIN has one, the notice entry has none.
    await navigate(LOGIN + '?from=x')
    expect(checkLogin).toHaveBeenCalledTimes(1)

    // without a session id nothing is kept: each guarded move asks again
    await switchTab('/pages/order/order')
    await navigate('/pages/detail/detail')
    expect(checkLogin).toHaveBeenCalledTimes(3)
    expect(routes()).toEqual(['pages/order/order', 'pages/detail/detail'])
  })
})

/** What checkLogin does in each case; "opens" relaunches the sign-in page itself first, as the app's check does. */
const behaviours: Record<string, () => LoginCheckResult | Promise<LoginCheckResult>> = {
  true: () => true,
  false: () => false,
  'opens, false': () => Promise.resolve().then(() => (void relaunch(LOGIN), false)),
  'opens, no result': () => void relaunch(LOGIN),
  // A function, so that the rejected promise is made when the check runs and not while the table
  // is built, where nobody would handle it.
  rejected: () => Promise.reject(new Error('offline')),
}

describe('what a result does', () => {
  // The two "opens" rows expect no handler call: the sign-in page is already there, and a second
  // one must not be stacked on it.
  it.each([
    ['true', ['pages/index/index'], 0],
    ['false', ['pages/login/login'], 1],
    ['opens, false', ['pages/login/login'], 0],
    ['opens, no result', ['pages/login/login'], 0],
    // the server could not be asked: the first page shows, and nobody is signed out
    ['rejected', ['pages/index/index'], 0],
  ])('at start-up, %s gives %j with %i sign-in call(s)', async (name, stack, handlerCalls) => {
    const loginHandler = vi.fn(() => void navigate(LOGIN))
    await start({ checkLogin: behaviours[name], loginHandler })
    expect(routes()).toEqual(stack)
    expect(loginHandler).toHaveBeenCalledTimes(handlerCalls)
  })

  it.each([
    ['true', ['pages/index/index', 'pages/detail/detail'], 0],
    ['false', ['pages/index/index', 'pages/login/login'], 1],
    ['opens, false', ['pages/login/login'], 0],
    ['opens, no result', ['pages/login/login'], 0],
    // a failed check leaves the user where they were
    ['rejected', ['pages/index/index'], 0],
  ])('on a move, %s gives %j with %i sign-in call(s)', async (name, stack, handlerCalls) => {
    let behaviour = behaviours.true
    const loginHandler = vi.fn(() => void navigate(LOGIN))
    // The launch passes with behaviours.true first. Without a session id that pass is not kept, so
    // the move asks again and meets the behaviour under test.
    await start({ checkLogin: () => behaviour(), loginHandler, sessionId: undefined })
    behaviour = behaviours[name]
    await navigate('/pages/detail/detail')
    await settle()
    expect(routes()).toEqual(stack)
    expect(loginHandler).toHaveBeenCalledTimes(handlerCalls)
  })
})

describe('a check that could not be made at start-up', () => {
  // The last number counts checks: 1 at start-up, 1 at the show and, unless that one passed, 1 for
  // the move, hence 3, 2 and 3.
  it.each([
    // the move after the show is checked once more unless the check at the show passed
    ['refuses', behaviours['opens, false'], ['pages/login/login'], 3],
    ['passes', behaviours.true, ['pages/index/index', 'pages/detail/detail'], 2],
    ['fails again', behaviours.rejected, ['pages/index/index'], 3],
  ] as const)('is made at the next show, which %s', async (_name, then, stack, checks) => {
    let behaviour: () => LoginCheckResult | Promise<LoginCheckResult> = behaviours.rejected
    const checkLogin = vi.fn(() => behaviour())
    await start({ checkLogin })
    expect(routes()).toEqual(['pages/index/index'])
    expect(checkLogin).toHaveBeenCalledTimes(1)

    behaviour = then
    await hideAndShow()
    expect(checkLogin).toHaveBeenCalledTimes(2)
    await navigate('/pages/detail/detail')
    await settle()
    expect(routes()).toEqual(stack)
    expect(checkLogin).toHaveBeenCalledTimes(checks)
  })

  it('is not made again at later shows once it has been made', async () => {
    const checkLogin = vi.fn(behaviours.rejected)
    await start({ checkLogin })
    // Swapping the implementation keeps the call count, so the expected 2 is the failed start-up
    // check and the one at the first show.
    checkLogin.mockImplementation(() => true)
    await hideAndShow()
    await hideAndShow()
    expect(checkLogin).toHaveBeenCalledTimes(2)
  })
})

describe('once per show', () => {
  it('checks one live session once per show of the app, and again for another session', async () => {
    const checkLogin = vi.fn((): LoginCheckResult => true)
    await start({ checkLogin })
    await navigate('/pages/detail/detail')
    await switchTab('/pages/order/order')
    expect(checkLogin).toHaveBeenCalledTimes(1)

    await hideAndShow()
    await navigate('/pages/detail/detail')
    await navigate('/pages/detail/detail?id=2')
    // The launch made check 1, which the two moves before the hide shared; the two moves after it
    // share check 2.
    expect(checkLogin).toHaveBeenCalledTimes(2)

    session = 'S2'
    await navigate('/pages/detail/detail?id=3')
    expect(checkLogin).toHaveBeenCalledTimes(3)
    expect(routes()).toHaveLength(4)
  })

  it('lets moves that come while a check runs share it, and keeps no refusal', async () => {
    const answers: ((ok: boolean) => void)[] = []
    const checkLogin = vi.fn(() => new Promise<boolean>((resolve) => answers.push(resolve)))
    const loginHandler = vi.fn(() => void navigate(LOGIN))
    await start({ checkLogin, loginHandler })
    // Not awaited yet: both moves hang on the check that the launch began, which is answered
    // further down.
    const first = navigate('/pages/detail/detail')
    const second = switchTab('/pages/order/order')
    await settle()
    expect(checkLogin).toHaveBeenCalledTimes(1)

    answers[0](false)
    expect([await first, await second]).toEqual([false, false])
    await settle()
    // the three refused moves open one sign-in page
    expect(routes()).toEqual(['pages/login/login'])
    expect(loginHandler).toHaveBeenCalledTimes(1)

    // The second check is never answered, so awaiting this move would hang; that it was asked
    // shows the refusal was not kept.
    void navigate('/pages/detail/detail')
    await settle()
    expect(checkLogin).toHaveBeenCalledTimes(2)
  })
})

describe('no loop on the sign-in page', () => {
  it.each([
    ['the check refuses and the handler opens it', () => false, 1],
    ['the check opens it itself', () => void relaunch(LOGIN), 0],
  ])('ends on a sign-in page off the white list when %s', async (_name, check, handlerCalls) => {
    const checkLogin = vi.fn(check)
    const loginHandler = vi.fn(() => void navigate(LOGIN))
    // With an empty white list the sign-in page is itself a guarded page, so checking the move to
    // it would refuse it and open it again without end.
    await start({ whiteList: [], checkLogin, loginHandler })
    expect(routes()).toEqual(['pages/login/login'])
    expect(checkLogin).toHaveBeenCalledTimes(1)
    expect(loginHandler).toHaveBeenCalledTimes(handlerCalls)
  })
})
