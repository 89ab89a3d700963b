/**
 * The page stack.
 *
 * Hook order of each move (every hook of one page runs in the order of subscription, so a page's own
 * hooks run before those of the components inside it; back press runs the latest subscriber first):
 *
 *   launch      app launch → app show → (guard) → first page: setup → load(query) → show
 *   navigate    covered page: hide → new page: setup → load(query) → show
 *   redirect    top page: unload → new page: setup → load(query) → show
 *   relaunch    every page, top first, then the kept tab pages: unload → new page: setup → load → show
 *   switchTab   non-tab pages, top first: unload → the tab page below, when another: hide →
 *               target: setup → load → show the first time, show alone afterwards
 *   back(n)     the n pages above, top first: unload → new top: show
 *   pressBack   an open modal, sheet or popup closes; else the top page's back-press handlers;
 *               none consumed it → back(1)
 *   back from the last page: a tab page (or the entry page) quits; any other page, such as a deep link
 *               opened alone, gives way to the entry page (switchTab to it, or relaunch when it is no tab),
 *               as a phone's home button would
 *   app hidden  top page: hide → app hide;   app visible again: app show → top page: show
 *
 * Show and hide fire only on a change, so a page that is already hidden gets no second hide.
 * Moves run one after another: a move asked for while another is under way starts when that one ends.
 * navigate and redirect to a tab page switch to it, as a tab page has one instance only; navigate to a
 * path that has no page fails (resolves false) and leaves the stack as it was.
 *
 * Browser history holds one entry per stack depth above a base entry, so the browser's back button
 * pops one page; relaunch, redirect and switchTab replace the current entry. The URL hash shows the
 * top page and its query, as the app wrote it, so a reload or a deep link opens that page.
 */
import { defineComponent, h, markRaw, nextTick, reactive, readonly, shallowReactive, shallowRef } from 'vue'
import type { Component } from 'vue'
import { closeTopBackLayer, resetBackLayers } from './backLayers.ts'
import { emitAppEvent, PageContext, type AppShowOptions } from './lifecycle.ts'
import { parseUrl, type PageQuery, type ParsedUrl } from './query.ts'
import { setPageTitle } from './title.ts'

export type PageComponentLoader = () => Promise<Component | { default: Component }>

export interface PageDef {
  /** Route without the leading "/", e.g. "pages/login/login". */
  path: string
  /** The page component, or a loader such as () => import('./x.vue'); any function counts as a loader. */
  component: Component | PageComponentLoader
  isTab?: boolean
  title?: string
  /** The page draws its own title bar; otherwise the runtime draws a plain one. */
  customNavigation?: boolean
  /**
   * Starts, beside the page's chunk, what a new page will ask for at its first show (its server calls);
   * `allowed` settles with the guard's verdict on the move (true: the page will open). Gives the function
   * that lets go of what the page did not take, called when that show has run or the move came to nothing.
   */
  prepare?: (query: PageQuery, allowed: Promise<boolean>) => () => void
}

export type NavigationKind = 'launch' | 'navigate' | 'redirect' | 'relaunch' | 'switchTab'

export interface NavigationTarget {
  /** With the leading "/". */
  path: string
  query: PageQuery
  /** The path followed by "?" and the query text, when there is one. */
  url: string
}

/** true lets the move go on, false cancels it, a URL opens that page instead (without a second check). */
export type NavigationGuard = (
  to: NavigationTarget,
  kind: NavigationKind,
) => boolean | string | Promise<boolean | string>

export interface NavigateOptions {
  animationType?: 'none' | 'slide-in-bottom'
  /** Milliseconds; 300 when not given. */
  animationDuration?: number
}

export interface PageEntry {
  readonly key: number
  readonly route: string
  readonly queryText: string
  readonly query: PageQuery
  readonly def: PageDef | null
  readonly component: Component
  readonly isTab: boolean
  readonly ctx: PageContext
  readonly animation: { type: 'slide-in-bottom'; duration: number } | null
}

export interface PageInfo {
  key: number
  /** Without the leading "/". */
  route: string
  /** With the leading "/". */
  path: string
  query: PageQuery
  isTab: boolean
}

const APP_TITLE = 'Keplo'
const log = (...args: unknown[]) => console.error('[platform/navigation]', ...args)

const NotFound = defineComponent({
  name: 'PageNotFound',
  setup: () => () => h('div', { class: 'keplo-not-found' }, '页面不存在'),
})

const defs = new Map<string, PageDef>()
const loaded = new Map<PageDef, Promise<Component>>()
let entryRoute = ''
let notFound: Component = NotFound
let guard: NavigationGuard | null = null

/** Pages in the stack, bottom first. */
export const stack = shallowReactive<PageEntry[]>([])
/** Every mounted page: the stack and the tab pages kept alive beside it, oldest first. */
export const mountedPages = shallowReactive<PageEntry[]>([])
/** Key of the page that is sliding in, while it does. */
export const animatingKey = shallowRef<number | null>(null)
/** Keys of the pages whose pull-down refresh runs. */
export const refreshingKeys = shallowReactive(new Set<number>())
/** Set once the app has quit. */
export const appQuitted = shallowRef(false)

const tabs = new Map<string, PageEntry>()
const route = reactive({ path: '/', query: {} as PageQuery })
/** The top page: path with the leading "/", and its query. */
export const currentRoute = readonly(route)

let seq = 0
let chain: Promise<unknown> = Promise.resolve()

function enqueue<T>(job: () => Promise<T> | T): Promise<T> {
  const run = chain.then(job)
  chain = run.catch(() => undefined)
  return run
}

const stripRoute = (path: string) => parseUrl(path).route

/** Registers the page table; the first page is the entry page. */
export function registerPages(pages: PageDef[]): void {
  defs.clear()
  loaded.clear()
  for (const def of pages) defs.set(stripRoute(def.path), def)
  entryRoute = pages.length ? stripRoute(pages[0].path) : ''
}

/** The component shown for a path that is not in the page table. */
export function setNotFoundPage(component: Component | null): void {
  notFound = component ?? NotFound
}

export function setNavigationGuard(fn: NavigationGuard | null): void {
  guard = fn
}

/** True for a tab page of the page table, with or without the leading "/". */
export function isTabPage(path: string): boolean {
  return defs.get(stripRoute(path))?.isTab === true
}

export function getCurrentPages(): PageInfo[] {
  return stack.map((e) => ({
    key: e.key,
    route: e.route,
    path: '/' + e.route,
    query: { ...e.query },
    isTab: e.isTab,
  }))
}

function resolveComponent(def: PageDef | null): Promise<Component> {
  if (!def) return Promise.resolve(notFound)
  let p = loaded.get(def)
  if (!p) {
    const source = def.component
    p =
      typeof source === 'function'
        ? (source as PageComponentLoader)().then((m) =>
            m && typeof m === 'object' && 'default' in m ? (m.default as Component) : (m as Component),
          )
        : Promise.resolve(source)
    p.catch(() => loaded.delete(def))
    loaded.set(def, p)
  }
  return p
}

function targetOf(t: ParsedUrl): NavigationTarget {
  const path = '/' + t.route
  return { path, query: { ...t.query }, url: t.queryText ? `${path}?${t.queryText}` : path }
}

// ---- browser history ----

interface HistoryState {
  keplo: 1
  /** Grows with every pushed entry, so an older entry has a smaller id. */
  id: number
  depth: number
}

let historyOn = false
let historyId = 0
let firstPushed = false
let goWaiter: ((state: HistoryState | null) => void) | null = null

const isOurs = (s: unknown): s is HistoryState => !!s && (s as HistoryState).keplo === 1

function hashOf(e: PageEntry): string {
  return '#/' + e.route + (e.queryText ? '?' + e.queryText : '')
}

/** push: a new entry; replace: the current entry; adopt: an entry the browser just made itself. */
type HistoryMode = 'push' | 'replace' | 'adopt'

function writeHistory(mode: HistoryMode): void {
  const top = stack.at(-1)
  if (!historyOn || !top) return
  if (mode === 'adopt') historyId++
  if (mode === 'push' || !firstPushed) {
    historyId++
    firstPushed = true
    history.pushState(
      { keplo: 1, id: historyId, depth: stack.length } satisfies HistoryState,
      '',
      hashOf(top),
    )
  } else {
    history.replaceState(
      { keplo: 1, id: historyId, depth: stack.length } satisfies HistoryState,
      '',
      hashOf(top),
    )
  }
}

function historyGo(delta: number): Promise<void> {
  if (!historyOn || delta === 0) return Promise.resolve()
  return new Promise((resolve) => {
    const done = (state: HistoryState | null) => {
      clearTimeout(timer)
      goWaiter = null
      if (state) historyId = state.id
      resolve()
    }
    const timer = setTimeout(() => done(null), 1000)
    goWaiter = done
    history.go(delta)
  })
}

function onPopState(event: PopStateEvent): void {
  const state: unknown = event.state
  if (goWaiter) return goWaiter(isOurs(state) ? state : null)
  if (appQuitted.value) return
  if (!isOurs(state)) {
    // the user typed another hash: the browser made a new entry, which the new page takes over
    void run('navigate', location.hash.slice(1), {}, 'adopt').then((ok) => {
      if (!ok) void enqueue(() => writeHistory('adopt'))
    })
    return
  }
  if (state.id > historyId) {
    // forward: there is no page to go forward to
    void enqueue(() => historyGo(-1))
    return
  }
  historyId = state.id
  void enqueue(async () => {
    if (closeTopBackLayer() || stack.at(-1)?.ctx.backPress()) {
      writeHistory('push')
      return
    }
    // the browser stands on the entry below the page now: the entry page gets an entry of its own
    if ((await doBack(1, true)) === 'home') return void goHome('push')
    if (!appQuitted.value && state.depth !== stack.length) writeHistory('replace')
  })
}

let inForeground = true

/** The app goes to the background (the top page hides, then the app) or comes back (app show, page show). */
export function setAppForeground(foreground: boolean): void {
  if (appQuitted.value || foreground === inForeground) return
  inForeground = foreground
  const top = stack.at(-1)
  if (!foreground) {
    top?.ctx.hide()
    emitAppEvent('hide')
  } else {
    emitAppEvent('show', { path: top?.route ?? '', query: { ...(top?.query ?? {}) } })
    top?.ctx.show()
  }
}

function onVisibility(): void {
  setAppForeground(document.visibilityState !== 'hidden')
}

// ---- the moves ----

function updateRoute(): void {
  const top = stack.at(-1)
  route.path = top ? '/' + top.route : '/'
  route.query = top ? { ...top.query } : {}
  setPageTitle(top?.def?.title || APP_TITLE)
}

function createEntry(
  t: ParsedUrl,
  def: PageDef | null,
  component: Component,
  opts: NavigateOptions,
): PageEntry {
  const key = ++seq
  const animation =
    opts.animationType === 'slide-in-bottom'
      ? { type: 'slide-in-bottom' as const, duration: opts.animationDuration ?? 300 }
      : null
  const entry: PageEntry = markRaw({
    key,
    route: t.route,
    queryText: t.queryText,
    query: t.query,
    def,
    component: markRaw(component),
    isTab: def?.isTab === true,
    ctx: new PageContext(key, t.route, t.query),
    animation,
  })
  mountedPages.push(entry)
  if (entry.isTab) tabs.set(entry.route, entry)
  if (animation) {
    animatingKey.value = key
    setTimeout(() => {
      if (animatingKey.value === key) animatingKey.value = null
    }, animation.duration)
  }
  return entry
}

function unloadEntry(e: PageEntry): void {
  e.ctx.unload()
  const at = stack.indexOf(e)
  if (at >= 0) stack.splice(at, 1)
  const m = mountedPages.indexOf(e)
  if (m >= 0) mountedPages.splice(m, 1)
  if (tabs.get(e.route) === e) tabs.delete(e.route)
  refreshingKeys.delete(e.key)
  if (animatingKey.value === e.key) animatingKey.value = null
}

function unloadAll(): void {
  for (const e of [...stack].reverse()) unloadEntry(e)
  for (const e of [...mountedPages]) unloadEntry(e)
}

async function start(e: PageEntry): Promise<void> {
  await nextTick()
  e.ctx.load()
  e.ctx.show()
}

type Move = Exclude<NavigationKind, 'launch'> | 'launch'

async function apply(
  kind: Move,
  t: ParsedUrl,
  def: PageDef | null,
  component: Component,
  opts: NavigateOptions,
  historyMode?: HistoryMode,
): Promise<boolean> {
  if (appQuitted.value) return false

  /** A new entry for the target: put on the stack by `place` (on top by default), in the history, started. */
  async function enter(
    history: HistoryMode,
    place: (e: PageEntry) => void = (e) => void stack.push(e),
  ): Promise<true> {
    const e = createEntry(t, def, component, opts)
    place(e)
    updateRoute()
    writeHistory(history)
    await start(e)
    return true
  }

  switch (kind) {
    case 'launch':
      if (stack.length) return false // another move came first
      return enter('push')
    case 'navigate':
      stack.at(-1)?.ctx.hide()
      return enter(historyMode ?? 'push')
    case 'redirect': {
      const top = stack.at(-1)
      if (top) unloadEntry(top)
      return enter(historyMode ?? 'replace')
    }
    case 'relaunch':
      unloadAll()
      return enter(historyMode ?? 'replace')
    case 'switchTab': {
      const top = stack.at(-1)
      if (top && stack.length === 1 && top.route === t.route) return true
      for (const e of [...stack].reverse()) if (!e.isTab) unloadEntry(e)
      for (const e of stack) if (e.route !== t.route) e.ctx.hide()
      const kept = tabs.get(t.route)
      if (kept) {
        stack.splice(0, stack.length, kept)
        updateRoute()
        writeHistory(historyMode ?? 'replace')
        kept.ctx.show()
        return true
      }
      return enter(historyMode ?? 'replace', (e) => void stack.splice(0, stack.length, e))
    }
  }
}

async function check(t: ParsedUrl, kind: Move): Promise<boolean | string> {
  if (!guard) return true
  try {
    const verdict = await guard(targetOf(t), kind)
    return typeof verdict === 'string' || verdict === true ? verdict : false
  } catch (error) {
    log('navigation guard failed', error)
    return false
  }
}

function settleKind(kind: Move, t: ParsedUrl): Move {
  const tab = isTabPage(t.route)
  if ((kind === 'navigate' || kind === 'redirect') && tab) return 'switchTab'
  return kind
}

async function run(
  kind: Move,
  url: string,
  opts: NavigateOptions,
  historyMode?: HistoryMode,
): Promise<boolean> {
  if (appQuitted.value) return false
  let t = parseUrl(url)
  let k = settleKind(kind, t)
  if (k === 'switchTab' && !isTabPage(t.route)) {
    log('switchTab needs a tab page:', '/' + t.route)
    return false
  }
  // a page opened on top must exist: the move fails and the current page stays; a launch, redirect or
  // relaunch to an unknown path shows the not-found page, as nothing else would be shown
  if (k === 'navigate' && !defs.has(t.route)) return false
  // the page's chunk and its first calls start while the guard decides (its own calls already sent)
  const verdictGiven = check(t, k)
  let release = prepare(
    t,
    verdictGiven.then((v) => v === true),
  )
  const ahead = resolveComponent(defs.get(t.route) ?? null)
  ahead.catch(() => undefined)
  const verdict = await verdictGiven
  if (verdict === false) {
    release?.()
    return false
  }
  if (typeof verdict === 'string') {
    release?.()
    t = parseUrl(verdict)
    if (k === 'switchTab' && !isTabPage(t.route)) k = 'navigate'
    k = settleKind(k, t)
    release = prepare(t, Promise.resolve(true))
  }
  const def = defs.get(t.route) ?? null
  let component: Component
  try {
    component = await resolveComponent(def)
  } catch (error) {
    release?.()
    log('page failed to load:', '/' + t.route, error)
    return false
  }
  return enqueue(async () => {
    try {
      return await apply(k, t, def, component, opts, historyMode)
    } finally {
      release?.()
    }
  })
}

/** The page's first calls, for a new page: a kept tab page shows with the state it has, which they need not match. */
function prepare(t: ParsedUrl, allowed: Promise<boolean>): (() => void) | undefined {
  const def = defs.get(t.route)
  if (!def?.prepare || tabs.has(t.route)) return undefined
  try {
    return def.prepare({ ...t.query }, allowed)
  } catch (error) {
    log('first calls not started:', '/' + t.route, error)
    return undefined
  }
}

/** Backs out of the top pages; 'home' when the last page must give way to the entry page (see goHome). */
async function doBack(delta: number, fromHistory: boolean): Promise<'home' | void> {
  if (appQuitted.value || !stack.length) return
  if (stack.length <= 1) {
    const only = stack[0]
    if (only.isTab || !entryRoute || only.route === entryRoute) return doQuit()
    return 'home'
  }
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  for (let i = 0; i < n; i++) unloadEntry(stack.at(-1)!)
  updateRoute()
  stack.at(-1)!.ctx.show()
  if (!fromHistory) await historyGo(-n)
}

function doQuit(): void {
  if (appQuitted.value) return
  unloadAll()
  appQuitted.value = true
  updateRoute()
  emitAppEvent('hide')
}

/** Opens the entry page in place of the last page; run outside the move queue, as it is a move of its own. */
function goHome(historyMode: HistoryMode): Promise<boolean> {
  const url = '/' + entryRoute
  return run(isTabPage(url) ? 'switchTab' : 'relaunch', url, {}, historyMode)
}

/** Opens url on top of the stack. Resolves false when the guard cancelled it or the page failed to load. */
export const navigate = (url: string, options: NavigateOptions = {}): Promise<boolean> =>
  run('navigate', url, options)
/** Replaces the top page. */
export const redirect = (url: string): Promise<boolean> => run('redirect', url, {})
/** Unloads every page, tab pages too, and opens url as the only page. */
export const relaunch = (url: string): Promise<boolean> => run('relaunch', url, {})
/** Unloads the non-tab pages and shows the tab page, made the first time and kept alive after. */
export const switchTab = (url: string): Promise<boolean> => run('switchTab', url, {})

/** Unloads the delta pages above and shows the new top; from the last page see the moves above. */
export async function back(delta = 1): Promise<void> {
  if ((await enqueue(() => doBack(delta, false))) === 'home') await goHome('replace')
}

/**
 * The one road of the device's back key, the browser's back button and the title bar's back picture:
 * an open overlay closes first; otherwise the top page's back-press handlers, then back(). Resolves true when a handler consumed it.
 */
export async function pressBack(): Promise<boolean> {
  const outcome = await enqueue(async () => {
    const top = stack.at(-1)
    if (!top || appQuitted.value) return false
    if (closeTopBackLayer() || top.ctx.backPress()) return true
    return doBack(1, false)
  })
  if (outcome === 'home') await goHome('replace')
  return outcome === true
}

/** Leaves the app: every page unloads and the quit screen shows. */
export function quitApp(): void {
  void enqueue(doQuit)
}

/** Opens the app again after a quit: a fresh start at the entry page, as reopening an app starts a new process. */
export function reopenApp(): void {
  if (!appQuitted.value || typeof location === 'undefined') return
  history.replaceState(null, '', location.pathname + location.search)
  location.reload()
}

export interface LaunchOptions {
  /** Keep the browser's history and URL hash in step with the stack (default true). */
  history?: boolean
}

let launched = false

/**
 * Starts the app once: app launch and show, then the page of the URL hash (a reload or a deep link)
 * or else the entry page, through the guard.
 */
export function launchApp(options: LaunchOptions = {}): Promise<boolean> {
  if (launched) return Promise.resolve(false)
  launched = true
  historyOn = options.history !== false && typeof history !== 'undefined' && typeof location !== 'undefined'
  let url = '/' + entryRoute
  if (historyOn) {
    const hash = location.hash.slice(1)
    if (parseUrl(hash).route) url = hash
    historyId = Date.now()
    firstPushed = false
    history.replaceState({ keplo: 1, id: historyId, depth: 0 } satisfies HistoryState, '', location.href)
    window.addEventListener('popstate', onPopState)
  }
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibility)
  const first = parseUrl(url)
  const shown: AppShowOptions = { path: first.route, query: { ...first.query } }
  emitAppEvent('launch', shown)
  emitAppEvent('show', { path: shown.path, query: { ...shown.query } })
  return run('launch', url, {})
}

/** Pull-down refresh of the top page: its indicator shows and its onPullDownRefresh hooks run. */
export function startPullDownRefresh(): void {
  const top = stack.at(-1)
  if (!top) return
  refreshingKeys.add(top.key)
  top.ctx.pullDownRefresh()
}

/** Hides the pull-down indicator of the top page. */
export function stopPullDownRefresh(): void {
  const top = stack.at(-1)
  if (top) refreshingKeys.delete(top.key)
}

/** Forgets every page, setting and listener (tests). */
export function resetNavigation(): void {
  stack.splice(0)
  mountedPages.splice(0)
  tabs.clear()
  defs.clear()
  loaded.clear()
  refreshingKeys.clear()
  entryRoute = ''
  notFound = NotFound
  guard = null
  animatingKey.value = null
  appQuitted.value = false
  resetBackLayers()
  chain = Promise.resolve()
  goWaiter = null
  if (launched) {
    if (historyOn) window.removeEventListener('popstate', onPopState)
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisibility)
  }
  launched = false
  historyOn = false
  inForeground = true
  updateRoute()
}
