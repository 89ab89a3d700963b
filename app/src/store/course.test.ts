import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { setActivePinia } from 'pinia'
import { createStoreContainer, getStorageSync } from '@/platform'
import { useCourseStore } from './course'

function restart() {
  const pinia = createStoreContainer()
  createApp({}).use(pinia)
  setActivePinia(pinia)
}

beforeEach(() => {
  localStorage.clear()
  restart()
})

describe('store course', () => {
  it('keeps the sub-tab index under "course" across a restart', () => {
    expect(useCourseStore().tapIndex).toBe(0)
    useCourseStore().setTapIndex(2)
    expect(getStorageSync('course')).toEqual({ tapIndex: 2 })
    restart()
    expect(useCourseStore().tapIndex).toBe(2)
  })
})
