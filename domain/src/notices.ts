// Announcements, and the split of the announcement list and the message centre into the last seven days
// and older entries.
import type { NumberLike } from './route.ts'

/** An announcement as the lists show it. */
export interface AnnouncementRecord {
  id: number
  title: string
  /** Publish time, seconds since the epoch. */
  settime: number
  /** The same time as "YYYY-MM-DD HH:mm", China time. */
  settime_d: string
}

/** An announcement's page. */
export interface AnnouncementContent {
  title: string
  settime_d: string
  /** HTML, cleaned when stored. */
  body: string
}

/** Seven days of 86400 seconds. */
export const WEEK_SECONDS = 604800

/** A time in seconds as a number: a finite number, or a text that reads as one; null otherwise. */
function secondsOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

export interface WeekSplit<T> {
  /** Published after the reference time less seven days, in the given order. */
  recent: T[]
  /** Published at or before it, in the given order. */
  older: T[]
}

/**
 * Splits entries by their `settime` (seconds) against a reference time in seconds. An entry exactly seven
 * days old is older; one whose time does not read as a number is in neither list.
 */
export function splitByWeek<T extends { settime?: NumberLike | unknown }>(
  entries: readonly T[],
  referenceSeconds: number,
): WeekSplit<T> {
  const edge = referenceSeconds - WEEK_SECONDS
  const split: WeekSplit<T> = { recent: [], older: [] }
  for (const entry of entries) {
    const at = secondsOf(entry?.settime)
    if (at === null) continue
    ;(at > edge ? split.recent : split.older).push(entry)
  }
  return split
}
