import {
  getCurrentInstance,
  getCurrentScope,
  inject,
  onMounted,
  onScopeDispose,
  type InjectionKey,
} from 'vue'
import type { PageQuery } from './query.ts'

type PageEvents = {
  load: [query: PageQuery]
  show: []
  hide: []
  unload: []
  pullDownRefresh: []
  reachBottom: []
  pageScroll: [scrollTop: number]
}
type PageEvent = keyof PageEvents
type Handler<E extends PageEvent> = (...args: PageEvents[E]) => void
export type BackPressHandler = () => boolean | void

export type PageState = 'created' | 'shown' | 'hidden' | 'unloaded'

function safely(run: () => void): void {
  try {
    run()
  } catch (error) {
    console.error('[platform/lifecycle]', 'page hook failed', error)
  }
}

/**
 * The events of one page instance. The page host provides it to the page and everything inside it;
 * the navigation module fires it. Show and hide fire only on a change of state, so a page is never
 * shown twice in a row.
 */
export class PageContext {
  state: PageState = 'created'
  private readonly handlers: { [E in PageEvent]: Set<Handler<E>> } = {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    pullDownRefresh: new Set(),
    reachBottom: new Set(),
    pageScroll: new Set(),
  }
  private readonly backHandlers = new Set<BackPressHandler>()

  constructor(
    readonly key: number,
    readonly route: string,
    readonly query: PageQuery,
  ) {}

  on<E extends PageEvent>(event: E, fn: Handler<E>): () => void {
    const set = this.handlers[event] as Set<Handler<E>>
    set.add(fn)
    return () => void set.delete(fn)
  }

  onBackPress(fn: BackPressHandler): () => void {
    this.backHandlers.add(fn)
    return () => void this.backHandlers.delete(fn)
  }

  private emit<E extends PageEvent>(event: E, ...args: PageEvents[E]): void {
    for (const fn of [...(this.handlers[event] as Set<Handler<E>>)]) safely(() => fn(...args))
  }

  load(): void {
    if (this.state !== 'created') return
    this.emit('load', { ...this.query })
  }

  show(): void {
    if (this.state === 'shown' || this.state === 'unloaded') return
    this.state = 'shown'
    this.emit('show')
  }

  hide(): void {
    if (this.state !== 'shown') return
    this.state = 'hidden'
    this.emit('hide')
  }

  unload(): void {
    if (this.state === 'unloaded') return
    this.state = 'unloaded'
    this.emit('unload')
    for (const set of Object.values(this.handlers)) set.clear()
    this.backHandlers.clear()
  }

  pullDownRefresh(): void {
    this.emit('pullDownRefresh')
  }

  reachBottom(): void {
    this.emit('reachBottom')
  }

  pageScroll(scrollTop: number): void {
    this.emit('pageScroll', scrollTop)
  }

  /** Set by the page's host: moves its scroll container to an offset in px. */
  scroller: ((scrollTop: number) => void) | null = null

  /** Scrolls the page to scrollTop px at once. */
  scrollTo(scrollTop: number): void {
    this.scroller?.(scrollTop)
  }

  /** Runs the back-press handlers, the latest subscriber first; true when one of them consumed it. */
  backPress(): boolean {
    for (const fn of [...this.backHandlers].reverse()) {
      let consumed = false
      safely(() => {
        consumed = fn() === true
      })
      if (consumed) return true
    }
    return false
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('keplo-page')

/** The page that the calling component belongs to, or null outside a page. */
export function usePageContext(): PageContext | null {
  return inject(PAGE_CONTEXT, null)
}

function subscribe(name: string, add: (ctx: PageContext) => () => void): void {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) {
    console.warn('[platform/lifecycle]', `${name} called outside a page`)
    return
  }
  const off = add(ctx)
  if (getCurrentScope()) onScopeDispose(off)
}

export const onPageLoad = (fn: (query: PageQuery) => void): void =>
  subscribe('onPageLoad', (c) => c.on('load', fn))
/**
 * fn runs at every show of the page. A component built while its page is already shown (a sub-tab built
 * when it is first opened) runs it once as soon as it is mounted, as if the page had just been shown.
 */
export const onPageShow = (fn: () => void): void =>
  subscribe('onPageShow', (c) => {
    const late = c.state === 'shown'
    let shownSince = false
    const off = c.on('show', () => {
      shownSince = true
      fn()
    })
    if (late && getCurrentInstance()) {
      onMounted(() => {
        if (!shownSince && c.state === 'shown') safely(fn)
      })
    }
    return off
  })
export const onPageHide = (fn: () => void): void => subscribe('onPageHide', (c) => c.on('hide', fn))
export const onPageUnload = (fn: () => void): void => subscribe('onPageUnload', (c) => c.on('unload', fn))
export const onPullDownRefresh = (fn: () => void): void =>
  subscribe('onPullDownRefresh', (c) => c.on('pullDownRefresh', fn))
export const onReachBottom = (fn: () => void): void =>
  subscribe('onReachBottom', (c) => c.on('reachBottom', fn))
/** Every scroll of the page's scroll container, with its scroll offset in px. */
export const onPageScroll = (fn: (scrollTop: number) => void): void =>
  subscribe('onPageScroll', (c) => c.on('pageScroll', fn))
/** fn returns true to consume the back press (the page then stays). */
export const onBackPress = (fn: BackPressHandler): void => subscribe('onBackPress', (c) => c.onBackPress(fn))

/** What app launch and app show are given: the page shown (route without the leading "/") and its query. */
export interface AppShowOptions {
  path: string
  query: PageQuery
}

type AppEvents = { launch: [AppShowOptions]; show: [AppShowOptions]; hide: [] }
const appHandlers: { [E in keyof AppEvents]: Set<(...args: AppEvents[E]) => void> } = {
  launch: new Set(),
  show: new Set(),
  hide: new Set(),
}

function onApp<E extends keyof AppEvents>(event: E, fn: (...args: AppEvents[E]) => void): () => void {
  const set = appHandlers[event] as Set<typeof fn>
  set.add(fn)
  const off = () => void set.delete(fn)
  if (getCurrentScope()) onScopeDispose(off)
  return off
}

export function emitAppEvent<E extends keyof AppEvents>(event: E, ...args: AppEvents[E]): void {
  for (const fn of [...(appHandlers[event] as Set<(...a: AppEvents[E]) => void>)]) safely(() => fn(...args))
}

export const onAppLaunch = (fn: (options: AppShowOptions) => void): (() => void) => onApp('launch', fn)
export const onAppShow = (fn: (options: AppShowOptions) => void): (() => void) => onApp('show', fn)
export const onAppHide = (fn: () => void): (() => void) => onApp('hide', fn)

/** Drops every app-level subscriber (tests). */
export function clearAppHandlers(): void {
  for (const set of Object.values(appHandlers)) set.clear()
}
