/**
 * The page runtime of this app: the platform made with the page table and the page shown for an unknown
 * path, and the route check run at every show of the app.
 */
import type { Plugin } from 'vue'
import { createPlatform, parseUrl, type PageQuery } from '@/platform'
import { routeTable } from '@/config/routeTable'
import { pageDefs } from '@/pages/registry'
import NotFoundPage from '@/components/NotFoundPage.vue'

const knownRoutes = new Set(routeTable.map((r) => r.path))

export const pageRuntimePlugin: Plugin = createPlatform({ pages: pageDefs, notFound: NotFoundPage })

/** True when the address is "/" (the entry page) or a page of the table. */
export function routeInterceptor(to: { path: string; query?: PageQuery }): boolean {
  const { route } = parseUrl(to.path)
  return route === '' || knownRoutes.has(route)
}
