/*
 * Holds the clock at 10 June 2025 and checks the ranges behind the order-time buttons.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { orderTimeRanges } from './filters'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 5, 10, 12, 0, 0))
})
afterEach(() => vi.useRealTimers())

it('the order-time ranges run to today, yesterday from yesterday', () => {
  // Both dates are written out: 30 days back from 10 June is 11 May, as May has 31 days.
  expect(orderTimeRanges()).toEqual([
    { title: '全部', range: '' },
    { title: '今天', range: '2025-06-10,2025-06-10' },
    { title: '昨天', range: '2025-06-09,2025-06-10' },
    { title: '近7天', range: '2025-06-03,2025-06-10' },
    { title: '近30天', range: '2025-05-11,2025-06-10' },
  ])
})
