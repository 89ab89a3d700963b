/*
 * Checks that a sub-tab index set in the store can be read from storage right away and is restored
 * by a new store container.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync } from '@/platform'
import { useCourseStore } from './course'
import { restartStores } from '@/platform/testing'

beforeEach(() => {
  localStorage.clear()
  restartStores()
})

describe('store course', () => {
  it('keeps the sub-tab index under "course" across a restart', () => {
    expect(useCourseStore().tapIndex).toBe(0)
    useCourseStore().setTapIndex(2)
    expect(getStorageSync('course')).toEqual({ tapIndex: 2 })
    restartStores()
    expect(useCourseStore().tapIndex).toBe(2)
  })
})
