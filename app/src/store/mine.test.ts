/*
 * Checks the favourites and footprints of the mine store: the order and length of both lists after
 * each action, and what a restart, removeMine or a clear of the whole storage leaves. The
 * footprint cases spell out a cap of 30, so they have to change together with MAX_FOOTPRINTS.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageSync } from '@/platform'
import { MAX_ZUJI, useMineStore } from './mine'
import { restartStores } from '@/platform/testing'

beforeEach(() => {
  localStorage.clear()
  restartStores()
})

/**
 * Both ends are included: range(2, 31) holds 30 ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('store mine: favourites', () => {
  it('setShoucang stores the list, an absent list as the empty one', () => {
    const mine = useMineStore()
    mine.setShoucang([3, 1])
    expect(mine.mineInfo.shoucang).toEqual([3, 1])
    mine.setShoucang(undefined)
    expect(mine.mineInfo.shoucang).toEqual([])
    mine.setShoucang(null)
    expect(mine.mineInfo.shoucang).toEqual([])
  })

  it('addShoucang appends; removeShoucang removes the first occurrence and ignores unknown ids', () => {
    const mine = useMineStore()
    mine.setShoucang([1, 2, 1])
    mine.addShoucang(5)
    mine.removeShoucang(1)
    // The list was [1, 2, 1, 5] before the removal; only the first 1 goes.
    expect(mine.mineInfo.shoucang).toEqual([2, 1, 5])
    mine.removeShoucang(9)
    // The text '2' is not found, so indexOf gives -1; without the guard in removeShoucang, splice
    // would then cut the last id.
    mine.removeShoucang('2')
    expect(mine.mineInfo.shoucang).toEqual([2, 1, 5])
  })
})

describe('store mine: footprints', () => {
  // A known id is taken out before the length is checked, so a full list falls to 29 and loses
  // nothing else. In the last case 32 ids lose one and gain one, so the list stays at 32.
  it.each([
    ['a new id is appended', [1, 2, 3], 4, [1, 2, 3, 4]],
    ['an id already in the list moves to the end', [1, 2, 3], 1, [2, 3, 1]],
    ['the last id stays where it is', [1, 2, 3], 3, [1, 2, 3]],
    ['a text id is another id than the number', [1, 2], '1', [1, 2, '1']],
    ['a new id on a full list drops the oldest', range(1, 30), 31, range(2, 31)],
    ['a known id on a full list only moves', range(1, 30), 10, [...range(1, 9), ...range(11, 30), 10]],
    ['a list over the cap loses one id per call', range(1, 32), 40, [...range(2, 32), 40]],
  ])('%s', (_name, before, id, after) => {
    const mine = useMineStore()
    // Set directly, as addZuji itself could not build a list over the cap.
    mine.mineInfo.zuji = [...before]
    mine.addZuji(id)
    expect(mine.mineInfo.zuji).toEqual(after)
  })

  it('never grows beyond 30 ids, the most recent last', () => {
    const mine = useMineStore()
    // The remainders run through 45 different ids, more than the cap. The last 30 calls give 26 to
    // 44 and then 0 to 10, all distinct, ending in 10.
    for (const id of range(1, 100)) mine.addZuji(id % 45)
    expect(mine.mineInfo.zuji).toHaveLength(MAX_ZUJI)
    expect(mine.mineInfo.zuji.at(-1)).toBe(100 % 45)
    expect(new Set(mine.mineInfo.zuji).size).toBe(MAX_ZUJI)
  })
})

describe('store mine: persistence', () => {
  it('favourites and footprints come back after a restart', () => {
    useMineStore().setShoucang([7, 8])
    useMineStore().addZuji(5)
    useMineStore().addZuji(6)
    restartStores()
    expect(useMineStore().mineInfo).toEqual({ shoucang: [7, 8], zuji: [5, 6] })
  })

  it('removeMine after a restart empties both lists, also for the next start', () => {
    useMineStore().setShoucang([1])
    useMineStore().addZuji(2)
    // The restart makes removeMine work on lists restored from storage, not on ones just set in
    // memory.
    restartStores()
    useMineStore().removeMine()
    expect(useMineStore().mineInfo).toEqual({ shoucang: [], zuji: [] })
    expect(getStorageSync('mine')).toBeUndefined()
    restartStores()
    expect(useMineStore().mineInfo).toEqual({ shoucang: [], zuji: [] })
  })

  it('a clear of the whole storage empties both lists; the next footprint is the only one stored', () => {
    const mine = useMineStore()
    mine.setShoucang([1, 2])
    mine.addZuji(3)
    clearStorageSync()
    // The same store object is read, so the clear must reach the live state as well as the stored
    // copy. Otherwise the next footprint would write the old ids back.
    expect(mine.mineInfo).toEqual({ shoucang: [], zuji: [] })
    mine.addZuji(9)
    restartStores()
    expect(useMineStore().mineInfo).toEqual({ shoucang: [], zuji: [9] })
  })
})
