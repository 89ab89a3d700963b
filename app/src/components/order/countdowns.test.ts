/*
 * Checks the card's count-down line through the domain rule it wraps, with the clock held at noon
 * on 10 June 2025. Each case overrides a base row and gives the seconds left, the closing words
 * and the status to move to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CountdownRow } from '@keplo/domain/order-tab'
import { countdownOf } from './countdowns'

beforeEach(() => {
  // Only `Date` is faked, as the seconds are worked out from the current time; timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 5, 10, 12, 0, 0))
})
afterEach(() => vi.useRealTimers())

const row = (over: Partial<CountdownRow>): CountdownRow => ({
  id: 1,
  st: 1,
  settime_c: '2025-06-10 11:55:00',
  settime_d: '2025-06-20',
  settime_xiadan: '',
  remain_seconds: 0,
  xingcheng: '1天',
  ...over,
})
/**
 * Both are in seconds: an order paid at 11:50 with 3600 runs to 12:50, which leaves 3000 at noon.
 */
const limits = { timeJiedan: 3600, timeJiaofu: 7200 }

describe('count-downs at 2025-06-10 12:00:00', () => {
  it.each([
    ['1 created 5 minutes ago', { st: 1 }, limits, 600, '后自动取消', 2],
    ['1 created 15 minutes ago', { st: 1, settime_c: '2025-06-10 11:45:00' }, limits, 0, '后自动取消', 2],
    [
      '10 paid 10 minutes ago',
      { st: 10, settime_xiadan: '2025-06-10 11:50:00' },
      limits,
      3000,
      '后自动取消',
      null,
    ],
    [
      '10 without a kept limit',
      { st: 10, settime_xiadan: '2025-06-10 11:50:00' },
      { timeJiedan: null, timeJiaofu: null },
      0,
      '后自动取消',
      null,
    ],
    // a two-day trip begun yesterday ends at midnight tonight, delivered two hours later
    [
      '30 of a two-day trip',
      { st: 30, settime_d: '2025-06-09', xingcheng: '2天1晚' },
      limits,
      14 * 3600,
      '后自动交付',
      null,
    ],
    ['40 with 90 seconds', { st: 40, remain_seconds: 90 }, limits, 90, '后自动确认', 50],
  ])('%s', (_name, over, kept, seconds, text, expiresTo) => {
    expect(countdownOf(row(over), kept)).toEqual({ seconds, text, expiresTo })
  })

  // Status 30 needs a trip length to find its end, and the text '1' does not count as status 1.
  it.each([[{ st: 30, xingcheng: null }], [{ st: 20 }], [{ st: 50 }], [{ st: '1' }]])(
    'none for %j',
    (over) => {
      expect(countdownOf(row(over), limits)).toBeNull()
    },
  )
})
