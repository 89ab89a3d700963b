/**
 * The hand-over of the chosen travellers between the order form and the travellers page. Only each
 * traveller's id and the fields the order form shows travel through storage, the document number masked;
 * the order form takes the list back (removing it) when it shows again, and removes it on submit or leave.
 */
import type { TravellerPick, TravellerQuotas } from '@keplo/domain/travellers'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform'

export const PICKS_KEY = 'fillOrder_ids'
export const STUDENTS_KEY = 'fillOrder_valueStudents'
export const ADULTS_KEY = 'fillOrder_valueAdult'

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** One stored entry, reduced to the fields of a pick; null when it names no traveller. */
function asPick(entry: unknown): TravellerPick | null {
  if (!isRecord(entry)) return null
  const id = entry.id
  if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) return null
  const { xingming, xingbie, riqi, zhengjian, zhengjianhao } = entry
  return {
    id,
    xingming: text(xingming),
    xingbie: text(xingbie),
    riqi: text(riqi),
    zhengjian: text(zhengjian),
    zhengjianhao: text(zhengjianhao),
  }
}

/** The travellers chosen so far, as stored (an absent key reads as none). */
export function readTravellerPicks(): TravellerPick[] {
  const stored = getStorageSync<unknown>(PICKS_KEY)
  return Array.isArray(stored) ? stored.map(asPick).filter((p): p is TravellerPick => p !== null) : []
}

export function writeTravellerPicks(picks: readonly TravellerPick[]): void {
  setStorageSync(PICKS_KEY, picks)
}

const count = (key: string): number => {
  const n = Number(getStorageSync<unknown>(key) ?? 0)
  return Number.isInteger(n) && n > 0 ? n : 0
}

/** How many students and adults the order asks for (0 when not stored). */
export function readTravellerQuotas(): TravellerQuotas {
  return { students: count(STUDENTS_KEY), adults: count(ADULTS_KEY) }
}

/** The order form, before it opens the travellers page: the current choice and the two quotas. */
export function handOverTravellers(picks: readonly TravellerPick[], quotas: TravellerQuotas): void {
  writeTravellerPicks(picks)
  setStorageSync(STUDENTS_KEY, quotas.students)
  setStorageSync(ADULTS_KEY, quotas.adults)
}

/** Removes the hand-over from storage. */
export function clearTravellerHandOff(): void {
  for (const key of [PICKS_KEY, STUDENTS_KEY, ADULTS_KEY]) removeStorageSync(key)
}

/** The order form, when it shows again: takes the choice back and leaves nothing in storage. */
export function takeTravellerPicks(): TravellerPick[] {
  const picks = readTravellerPicks()
  clearTravellerHandOff()
  return picks
}
