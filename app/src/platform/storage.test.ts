/*
 * Exercises the storage module against the real localStorage, mixing its own calls with direct
 * reads and writes to show the prefix and the JSON text underneath. This works because no test
 * replaces the default backend.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  clearStorage,
  clearStorageSync,
  getStorage,
  getStorageKeys,
  getStorageSync,
  onStorageCleared,
  removeStorageSync,
  setStorage,
  setStorageSync,
} from './storage.ts'

// Empties the whole localStorage, keys outside the app prefix included, but leaves registered
// listeners alone.
beforeEach(() => localStorage.clear())

describe('storage', () => {
  it.each([
    ['number', 1],
    ['text of a digit', '1'],
    ['empty text', ''],
    ['flag', true],
    ['zero', 0],
    ['null', null],
    ['list', [1, '1', { a: [] }]],
    ['record', { id: 7, name: '张三', nested: { on: false } }],
  ])('keeps the type of a %s', (_label, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toStrictEqual(value)
  })

  it('gives undefined for a missing key, removes keys, and reads text written by others as text', () => {
    expect(getStorageSync('nothing')).toBeUndefined()
    setStorageSync('gone', 1)
    removeStorageSync('gone')
    setStorageSync('undef', 'x')
    // JSON.stringify(undefined) yields no text, so this removes the "x" stored just before.
    setStorageSync('undef', undefined)
    expect([getStorageSync('gone'), getStorageSync('undef')]).toEqual([undefined, undefined])
    localStorage.setItem('keplo:raw', 'not json')
    expect(getStorageSync('raw')).toBe('not json')
  })

  it('keeps every key under the app prefix and clears only those', async () => {
    localStorage.setItem('other-app', 'keep')
    setStorageSync('PHPSESSID', 'abc')
    await setStorage('mjkey', 1)
    expect(localStorage.getItem('keplo:mjkey')).toBe('1')
    // Sorted because localStorage promises no key order; capitals sort first.
    expect(getStorageKeys().sort()).toEqual(['PHPSESSID', 'mjkey'])
    expect(await getStorage('PHPSESSID')).toBe('abc')

    const cleared = vi.fn()
    const stop = onStorageCleared(cleared)
    clearStorageSync()
    expect(getStorageKeys()).toEqual([])
    expect(localStorage.getItem('other-app')).toBe('keep')
    expect(cleared).toHaveBeenCalledTimes(1)
    stop()
    await clearStorage()
    // Still one call: the listener was stopped before the second clear.
    expect(cleared).toHaveBeenCalledTimes(1)
  })
})
