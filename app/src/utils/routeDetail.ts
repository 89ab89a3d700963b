// The cached route record ("luxianinfo"), read by the pages of the purchase road and by the route detail
// page's first calls, which run before its chunk: kept apart from the open-route routine.
import { isRecord } from '@keplo/domain/values'
import type { RouteDetail, RouteId } from '@keplo/domain/route'
import { readStored } from '@/config/keys'

/**
 * The cached record when it holds the route `id`, else null. The cache is one slot that the last opened
 * route overwrites, so a page that reads it checks that it is its own route.
 */
export function readRouteDetail(id: RouteId | null | undefined): RouteDetail | null {
  if (id === undefined || id === null || id === '') return null
  const record = readStored('luxianinfo')
  if (!isRecord(record)) return null
  return String(record.id) === String(id) ? record : null
}
