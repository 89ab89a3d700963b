/*
 * Takes two persisted stores and one plain store through changes, restarts, a reset and a full
 * clear, comparing live state with what getStorageSync reads back. Stores are created inside the
 * tests because the stored copy is read at first use, so storage has to be prepared before that
 * call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineStore } from 'pinia'
import { resetPersisted } from './persist.ts'
import { clearStorageSync, getStorageSync, setStorageSync } from './storage.ts'
import { restartStores } from './testing.ts'

/**
 * A function, so that each caller gets its own object: a store changing its copy in place cannot
 * alter the expected value.
 */
const initialUser = () => ({ id: 0, company: '', touxiang: '/static/img/components/head.jpg' })

const useUser = defineStore('user', {
  state: () => ({ userInfo: initialUser() as Record<string, unknown> }),
  actions: {
    setUserInfo(info: Record<string, unknown>) {
      // Replaces the whole record, so fields missing from info leave both the live state and the
      // stored copy.
      this.userInfo = info
    },
    removeUserInfo() {
      resetPersisted(this)
    },
  },
  persist: true,
})

const useMine = defineStore('mine', {
  // zuji starts filled so that a stored empty list is distinguishable from the initial one.
  state: () => ({ mineInfo: { shoucang: [] as number[], zuji: [1, 2] as number[] } }),
  persist: true,
})

const usePlain = defineStore('plain', { state: () => ({ n: 0 }) })

beforeEach(() => {
  localStorage.clear()
  restartStores()
})

describe('persisted stores', () => {
  it('write the whole state under their id on every change and come back after a restart', () => {
    useUser().setUserInfo({ id: 9, company: 'Keplo', is_shenhe_jigou: 2 })
    // A push deep in the state counts as a change, and the synchronous subscription has stored it
    // before the next line runs.
    useMine().mineInfo.zuji.push(3)
    usePlain().n = 5
    expect(getStorageSync('user')).toEqual({ userInfo: { id: 9, company: 'Keplo', is_shenhe_jigou: 2 } })
    expect(getStorageSync('mine')).toEqual({ mineInfo: { shoucang: [], zuji: [1, 2, 3] } })
    expect(getStorageSync('plain')).toBeUndefined()

    restartStores()
    // touxiang was not stored; it comes from the initial record, over which the stored fields were
    // merged.
    expect(useUser().userInfo).toEqual({
      id: 9,
      company: 'Keplo',
      is_shenhe_jigou: 2,
      touxiang: '/static/img/components/head.jpg',
    })
    expect(useMine().mineInfo.zuji).toEqual([1, 2, 3])
    expect(usePlain().n).toBe(0)
  })

  it('lay a stored state over the initial one: records field by field, lists replaced, unknown states ignored', () => {
    // Only names in the initial state are taken over, so stray is dropped and the absent shoucang
    // keeps its initial value.
    setStorageSync('mine', { mineInfo: { zuji: [] }, stray: 1 })
    setStorageSync('user', 'not an object')
    const mine = useMine()
    expect(mine.$state).toEqual({ mineInfo: { shoucang: [], zuji: [] } })
    expect(useUser().userInfo).toEqual(initialUser())
    // reading the stored state wrote nothing back
    expect(getStorageSync('mine')).toEqual({ mineInfo: { zuji: [] }, stray: 1 })
  })

  it('reset to the initial state and drop the stored copy, also for the next start', () => {
    const user = useUser()
    // The extra field shows that a reset replaces the record instead of merging into it.
    user.setUserInfo({ id: 3, extra: 'x' })
    user.removeUserInfo()
    expect(user.userInfo).toEqual(initialUser())
    expect(getStorageSync('user')).toBeUndefined()
    restartStores()
    expect(useUser().userInfo).toEqual(initialUser())
    // the store keeps persisting after a reset
    useUser().userInfo.id = 4
    expect(getStorageSync('user')).toEqual({ userInfo: { ...initialUser(), id: 4 } })
  })

  it('return to their initial state when the whole storage is cleared, without writing themselves back', () => {
    const user = useUser()
    const mine = useMine()
    user.setUserInfo({ id: 5 })
    mine.mineInfo.shoucang.push(8)
    clearStorageSync()
    expect(user.userInfo).toEqual(initialUser())
    expect(mine.mineInfo).toEqual({ shoucang: [], zuji: [1, 2] })
    // Restoring changes the state, but the stores are muted meanwhile, so nothing is written.
    expect(localStorage.length).toBe(0)
    mine.mineInfo.shoucang.push(9)
    // Gives [9], not [8, 9], and stores mine alone, since user has not changed since the clear.
    expect(getStorageSync('mine')).toEqual({ mineInfo: { shoucang: [9], zuji: [1, 2] } })
    expect(getStorageSync('user')).toBeUndefined()
  })
})
