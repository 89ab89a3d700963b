/*
 * Checks that `chinaDate` turns the day at China's midnight.
 */
import { describe, expect, it } from 'vitest'
import { chinaDate } from './time.ts'

// 15:59 UTC plus eight hours is 23:59; one minute later is February 1.
describe('China time', () => {
  it('reads the date in China, whatever the server zone', () => {
    expect(chinaDate(Date.UTC(2025, 0, 31, 15, 59))).toBe('2025-01-31')
    expect(chinaDate(Date.UTC(2025, 0, 31, 16, 0))).toBe('2025-02-01')
  })
})
