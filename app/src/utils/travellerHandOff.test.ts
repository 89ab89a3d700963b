/*
 * Takes the travellers' hand-over through storage and back, then feeds the reader malformed
 * entries.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getStorageKeys, setStorageSync } from '@/platform'
import {
  handOverTravellers,
  readTravellerPicks,
  readTravellerQuotas,
  takeTravellerPicks,
} from './travellerHandOff'

// The second test ends with a value still stored, while the first expects no key at all.
afterEach(() => localStorage.clear())

const pick = {
  id: 7,
  xingming: '王小明',
  xingbie: '男',
  riqi: '2010-05-09',
  zhengjian: '居民身份证',
  zhengjianhao: '310***********123X',
}

describe('traveller hand-over', () => {
  it('carries the picks and quotas to the travellers page and leaves nothing once taken back', () => {
    handOverTravellers([pick], { students: 3, adults: 1 })
    expect(readTravellerPicks()).toEqual([pick])
    expect(readTravellerQuotas()).toEqual({ students: 3, adults: 1 })
    // The reads above removed nothing; taking clears the quota keys too, so they read 0
    // afterwards.
    expect(takeTravellerPicks()).toEqual([pick])
    expect(getStorageKeys()).toEqual([])
    expect(readTravellerQuotas()).toEqual({ students: 0, adults: 0 })
  })

  it('keeps only the fields of a pick and drops entries without an id', () => {
    // Stored directly, since the filtering happens on reading: `shouji` and `extra` are dropped,
    // and the other two entries become null and go.
    setStorageSync('fillOrder_ids', [
      { ...pick, shouji: '13900000000', extra: 1 },
      { xingming: '无编号' },
      'x',
    ])
    expect(readTravellerPicks()).toEqual([pick])
    setStorageSync('fillOrder_ids', 'not a list')
    expect(readTravellerPicks()).toEqual([])
  })
})
