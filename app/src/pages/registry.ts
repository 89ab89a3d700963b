/**
 * The page registry: each entry of the page table with its component, found where its path says
 * ("pages/login/login" is src/pages/login/login.vue) and loaded when first opened. A component that is
 * only embedded, opened by its own path (a reload, a deep link, a notification), gives way to the page
 * that hosts it. A page whose file is not there yet shows the plain missing page with its path, inside
 * PageRoot like every page.
 */
import { defineComponent, h, type Component } from 'vue'
import type { ApiRequest } from '@keplo/domain/api'
import { callApi, inFlightRequests } from '@/api/callApi'
import { holdAnswers } from '@/api/heldAnswers'
import type { PageComponentLoader, PageDef } from '@/platform'
import { routeTable, type RouteEntry } from '@/config/routeTable'
import HostPage from '@/components/HostPage.vue'
import NotFoundPage from '@/components/NotFoundPage.vue'
import { earlyCalls as pageEarlyCalls, type EarlyCalls } from './earlyCalls'

export type PageModules = Record<string, () => Promise<unknown>>

/** Whether an equal request is on the wire already (the guard's session check, shared with a page). */
const onWire = (request: ApiRequest) => inFlightRequests.has(JSON.stringify(request))

/** The file of a page's path, as import.meta.glob names it. */
export const pageFile = (path: string): string => `/src/${path}.vue`

/** A page drawn by one of the runtime's own components with the entry's path. */
function standIn(name: string, render: Component, props: Record<string, string>): Component {
  return defineComponent({ name, setup: () => () => h(render, props) })
}

/**
 * Page definitions for the runtime, in the table's order. A page with early calls has them sent beside its
 * chunk, their answers held for its first show.
 */
export function buildPageDefs(
  table: readonly RouteEntry[],
  modules: PageModules,
  earlyCalls: Readonly<Record<string, EarlyCalls>> = {},
): PageDef[] {
  return table.map((r) => {
    const base = { path: r.path, isTab: r.tabIndex !== undefined, title: r.title }
    if (r.host)
      return { ...base, component: standIn('HostedPage', HostPage, { host: r.host }), customNavigation: true }
    const load = modules[pageFile(r.path)]
    // a missing page keeps the runtime's title bar, so that it can be left
    if (!load)
      return {
        ...base,
        component: standIn('MissingPage', NotFoundPage, { path: '/' + r.path }),
        customNavigation: false,
      }
    const calls = earlyCalls[r.path]
    return {
      ...base,
      component: load as PageComponentLoader,
      customNavigation: r.customNavigation,
      ...(calls
        ? { prepare: (query, allowed) => holdAnswers((hold) => calls(query, hold, allowed), callApi, onWire) }
        : {}),
    } satisfies PageDef
  })
}

// a page's own controls under components/ are no pages: they load with the page that imports them
const modules: PageModules = import.meta.glob([
  '/src/pages/**/*.vue',
  '!/src/pages/**/components/**',
  '/src/pages-sub/**/*.vue',
])

export const pageDefs: PageDef[] = buildPageDefs(routeTable, modules, pageEarlyCalls)
