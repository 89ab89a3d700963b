/*
 * Checks how the user record is written, replaced, persisted and reset, comparing the live store
 * with the copy under "user" in storage. Restarting the stores between a write and a read proves
 * that a value came from storage and not from memory. Each test begins with empty storage and
 * fresh stores, hence with the initial record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageSync } from '@/platform'
import { DEFAULT_AVATAR, initialUserInfo, useUserStore, type UserInfo } from './user'
import { restartStores } from '@/platform/testing'

const record = (fields: Partial<UserInfo>): UserInfo => ({ ...initialUserInfo(), ...fields })

beforeEach(() => {
  localStorage.clear()
  restartStores()
})

describe('store user', () => {
  it.each([
    ['the empty text', ''],
    ['absent', undefined],
  ])('setUserInfo with an avatar that is %s stores the default avatar', (_name, touxiang) => {
    const given = record({ id: 3, touxiang })
    useUserStore().setUserInfo(given)
    expect(useUserStore().userInfo.touxiang).toBe(DEFAULT_AVATAR)
    // The default is written into the caller's object before it is copied, so the argument changes
    // too.
    expect(given.touxiang).toBe(DEFAULT_AVATAR)
    expect(getStorageSync<{ userInfo: UserInfo }>('user')?.userInfo.touxiang).toBe(DEFAULT_AVATAR)
  })

  it('setUserInfo replaces the whole record: fields the new one lacks are gone, also after a restart', () => {
    const user = useUserStore()
    user.setUserInfo(record({ id: 1, company: '学校', is_shenhe_jigou: 2 }))
    // Destructuring takes the two keys out altogether, so the second record lacks them instead of
    // holding them as undefined or empty.
    const { company: _c, is_shenhe_jigou: _s, ...rest } = record({ id: 2, username: 'u2' })
    user.setUserInfo(rest as UserInfo)
    expect(user.userInfo.company).toBeUndefined()
    expect(user.userInfo.is_shenhe_jigou).toBeUndefined()
    restartStores()
    // The stored record has no company, so after the restart the initial state fills in ''. The
    // initial record has no is_shenhe_jigou, so that one stays undefined.
    expect(useUserStore().userInfo).toMatchObject({ id: 2, username: 'u2', company: '' })
    expect(useUserStore().userInfo.is_shenhe_jigou).toBeUndefined()
  })

  it('keeps a copy: later changes to the given record do not reach the store', () => {
    const given = record({ id: 1, nicheng: 'a' })
    useUserStore().setUserInfo(given)
    given.nicheng = 'b'
    expect(useUserStore().userInfo.nicheng).toBe('a')
  })

  it('setUsertouxiang changes the avatar only, and the record survives a restart', () => {
    useUserStore().setUserInfo(record({ id: 4, nicheng: 'n', token: 't' }))
    useUserStore().setUsertouxiang('https://srv/a.png')
    restartStores()
    expect(useUserStore().userInfo).toEqual(
      record({ id: 4, nicheng: 'n', token: 't', touxiang: 'https://srv/a.png' }),
    )
  })

  it('removeUserInfo returns to the initial record and deletes the stored copy', () => {
    useUserStore().setUserInfo(record({ id: 4, token: 't' }))
    useUserStore().removeUserInfo()
    expect(useUserStore().userInfo).toEqual(initialUserInfo())
    expect(getStorageSync('user')).toBeUndefined()
    restartStores()
    expect(useUserStore().userInfo).toEqual(initialUserInfo())
  })

  it('a clear of the whole storage returns the record to its initial state; the next change does not bring the old one back', () => {
    const user = useUserStore()
    user.setUserInfo(record({ id: 8, company: '旧机构', token: 'old' }))
    clearStorageSync()
    expect(user.userInfo).toEqual(initialUserInfo())
    // Changing one field writes the whole record to storage, so an old company or token still held
    // in memory would reappear in the comparison below.
    user.setUsertouxiang('https://srv/new.png')
    expect(getStorageSync('user')).toEqual({
      userInfo: { ...initialUserInfo(), touxiang: 'https://srv/new.png' },
    })
    restartStores()
    expect(useUserStore().userInfo.company).toBe('')
    expect(useUserStore().userInfo.token).toBeUndefined()
  })
})
