/*
 * Pins the edge of the seven-day split and the handling of times that cannot be read. Each case
 * passes its own reference time, so no clock is faked.
 */
import { describe, expect, it } from 'vitest'
import { splitByWeek, WEEK_SECONDS } from './notices.ts'

describe('splitByWeek', () => {
  const now = 1_800_000_000
  const ids = (list: { id: number }[]) => list.map((e) => e.id)

  it('puts an entry exactly seven days old among the older ones and one a second younger among the recent', () => {
    // The edge is 1,800,000,000 - 604,800 = 1,799,395,200. Entry 1 sits exactly on it and is older
    // because the comparison is strict; entry 2, one second later, is recent.
    const split = splitByWeek(
      [
        { id: 1, settime: now - WEEK_SECONDS },
        { id: 2, settime: now - WEEK_SECONDS + 1 },
        { id: 3, settime: now },
        { id: 4, settime: now - 10 * 86400 },
      ],
      now,
    )
    expect(WEEK_SECONDS).toBe(7 * 86400)
    expect(ids(split.recent)).toEqual([2, 3])
    expect(ids(split.older)).toEqual([1, 4])
  })

  it('reads a text of digits as its number, keeps the given order and leaves out times that are no number', () => {
    // The empty text must be refused before conversion: `Number('')` is 0, which would file entry
    // 4 as very old instead of leaving it out.
    const split = splitByWeek(
      [
        { id: 1, settime: String(now - 60) },
        { id: 2, settime: 'yesterday' },
        { id: 3, settime: now - 30 },
        { id: 4, settime: '' },
        { id: 5 },
        { id: 6, settime: null },
        { id: 7, settime: String(now - WEEK_SECONDS) },
        { id: 8, settime: Number.NaN },
      ],
      now,
    )
    expect(ids(split.recent)).toEqual([1, 3])
    expect(ids(split.older)).toEqual([7])
  })
})
