// The trip-execution tab's hand-offs: the selected trip group kept under "execute_rs" and announced on the
// app's bus as "execute_tableData" (the card loads its data on it), the board's status requests, and the
// pull-to-refresh of the card's tabs, which announces the stored group again.
import { ref } from 'vue'
import type { TripGroup, TripStatusRequest } from '@keplo/domain/execute'
import { isRecord } from '@keplo/domain/values'
import { call } from '@/api/call'
import { readStored, removeStored, writeStored } from '@/config/keys'
import { eventBus } from '@/utils/eventBus'

/** The bus event that carries the selected group, or null when there is none. */
export const TRIP_GROUP_EVENT = 'execute_tableData'

/** Interval of the safety tab's position and progress refresh while the page is shown, ms. */
export const SAFETY_REFRESH_MS = 60000

/** How long the pull-to-refresh indicator stays after the group was announced, ms. */
export const REFRESH_END_MS = 200

/** The stored group, or null when none (or something else) is stored. */
export function storedTripGroup(): TripGroup | null {
  const group: unknown = readStored('execute_rs')
  return isRecord(group) && typeof group.id === 'string' ? (group as unknown as TripGroup) : null
}

/** Stores the selected group (none removes it) and announces it. */
export function keepSelectedGroup(group: TripGroup | null): void {
  if (group) writeStored('execute_rs', group)
  else removeStored('execute_rs')
  announceTripGroup(group)
}

export function announceTripGroup(group: TripGroup | null): void {
  eventBus.emit(TRIP_GROUP_EVENT, group)
}

/** Sends the board's status requests one after another, without waiting; their answers are not read. */
export function sendStatusRequests(requests: readonly TripStatusRequest[]): void {
  for (const { oid, st } of requests) call('sell.order_st', { oid, st }).catch(() => {})
}

/** A tab's pull-to-refresh: announce the stored group again, end the indicator shortly after. */
export function useGroupRefresh() {
  const refreshing = ref(false)
  function refresh(): void {
    announceTripGroup(storedTripGroup())
    setTimeout(() => (refreshing.value = false), REFRESH_END_MS)
  }
  return { refreshing, refresh }
}
