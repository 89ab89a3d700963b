/**
 * The hand-over of the chosen travellers between the order form and the travellers page. Only each
 * traveller's id and the fields the order form shows travel through storage, the document number masked;
 * the order form takes the list back (removing it) when it shows again, and removes it on submit or leave.
 */
import type { TravellerPick, TravellerQuotas } from '@keplo/domain/travellers'
import { isRecord } from '@keplo/domain/values'
import { readStored, removeStored, writeStored, type StorageKey } from '@/config/keys'

const HAND_OFF_KEYS = [
  'fillOrder_ids',
  'fillOrder_valueStudents',
  'fillOrder_valueAdult',
] as const satisfies readonly StorageKey[]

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
  const stored: unknown = readStored('fillOrder_ids')
  return Array.isArray(stored) ? stored.map(asPick).filter((p): p is TravellerPick => p !== null) : []
}

export function writeTravellerPicks(picks: readonly TravellerPick[]): void {
  writeStored('fillOrder_ids', [...picks])
}

const count = (key: 'fillOrder_valueStudents' | 'fillOrder_valueAdult'): number => {
  const n = Number(readStored(key) ?? 0)
  return Number.isInteger(n) && n > 0 ? n : 0
}

/** How many students and adults the order asks for (0 when not stored). */
export function readTravellerQuotas(): TravellerQuotas {
  return { students: count('fillOrder_valueStudents'), adults: count('fillOrder_valueAdult') }
}

/** The order form, before it opens the travellers page: the current choice and the two quotas. */
export function handOverTravellers(picks: readonly TravellerPick[], quotas: TravellerQuotas): void {
  writeTravellerPicks(picks)
  writeStored('fillOrder_valueStudents', quotas.students)
  writeStored('fillOrder_valueAdult', quotas.adults)
}

/** Removes the hand-over from storage. */
export function clearTravellerHandOff(): void {
  for (const key of HAND_OFF_KEYS) removeStored(key)
}

/** The order form, when it shows again: takes the choice back and leaves nothing in storage. */
export function takeTravellerPicks(): TravellerPick[] {
  const picks = readTravellerPicks()
  clearTravellerHandOff()
  return picks
}
