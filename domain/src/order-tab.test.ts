/*
 * Tests the time rules of order rows and the path from a tapped message to a tab. Most cases run
 * against a faked clock set before each test, and the last group replaces that time with a fixed
 * UTC instant to show that results do not follow the device's zone. The "msgJump" cases feed the
 * code from `msgJumpCode` straight into `parseMsgJump`, so writer and reader are held to the same
 * format.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { msgJumpCode } from './messages.ts'
import { countdownOf, isDueOnArrival, isSwept, parseMsgJump, type CountdownRow } from './order-tab.ts'

// Only `Date` is faked; real timers keep running.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 5, 10, 12, 0, 0))
})
afterEach(() => vi.useRealTimers())

/**
 * By default an unpaid row five minutes old, so 600 of its 900 seconds remain and each case
 * overrides just what it tests.
 */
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
const limits = { timeJiedan: 3600, timeJiaofu: 7200 }

describe('count-downs at 2025-06-10 12:00:00', () => {
  // Created at 11:45:00, the row's 900 seconds end exactly at 12:00:00, and zero left already
  // counts as due. Status 10 is never due here, however old, because the card does not move that
  // row itself.
  it.each([
    [{ st: 1, settime_c: '2025-06-10 11:45:00' }, true],
    [{ st: 1 }, false],
    [{ st: 40, remain_seconds: 0 }, true],
    [{ st: 40, remain_seconds: -5 }, true],
    [{ st: 40, remain_seconds: 1 }, false],
    [{ st: 10, settime_xiadan: '2025-01-01 00:00:00' }, false],
  ])('due on arrival %j: %s', (over, due) => {
    expect(isDueOnArrival(row(over))).toBe(due)
  })
})

describe('the sweep', () => {
  // A missing trip date voids a row of any status, whereas a date of today or earlier voids only
  // an unpaid one.
  it.each([
    [{ st: 10, settime_d: null }, true],
    [{ st: 1, settime_d: '2025-06-10' }, true],
    [{ st: 1, settime_d: '2025-06-11' }, false],
    [{ st: 20, settime_d: '2025-06-01' }, false],
  ])('%j voided: %s', (over, swept) => {
    expect(isSwept(row(over))).toBe(swept)
  })
})

describe('msgJump', () => {
  it.each([
    [
      { tp: 'order', st: 1 },
      { tab: 0, sub: 1 },
    ],
    [
      { tp: 'order', st: 10 },
      { tab: 0, sub: 1 },
    ],
    [
      { tp: 'order', st: 20 },
      { tab: 0, sub: 2 },
    ],
    [
      { tp: 'order', st: 30 },
      { tab: 0, sub: 2 },
    ],
    [
      { tp: 'order', st: 40 },
      { tab: 0, sub: 3 },
    ],
    [
      { tp: 'order', st: 50 },
      { tab: 0, sub: 3 },
    ],
    [
      { tp: 'order', st: 51 },
      { tab: 1, sub: 1 },
    ],
    [
      { tp: 'order', st: 52 },
      { tab: 1, sub: 2 },
    ],
    [
      { tp: 'order', st: 100 },
      { tab: 1, sub: 2 },
    ],
    [
      { tp: 'pinglun', st: 10 },
      { tab: 2, sub: 0 },
    ],
  ])('a message %j opens %j', ({ tp, st }, place) => {
    expect(parseMsgJump(msgJumpCode(tp, st).code)).toEqual(place)
  })

  // Each character is read on its own and falls back to 0, so 'x1' keeps its sub-tab. '9' is a
  // digit but beyond the last tab, 2, and also becomes 0.
  it.each([
    ['x1', { tab: 0, sub: 1 }],
    ['1x', { tab: 1, sub: 0 }],
    ['9', { tab: 0, sub: 0 }],
    ['', null],
    [undefined, null],
  ])('%j opens %j', (code, place) => {
    expect(parseMsgJump(code)).toEqual(place)
  })
})

describe('count-downs alike in every device zone', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
  })

  it.each(['Asia/Shanghai', 'UTC', 'Asia/Tokyo', 'America/Los_Angeles'])('in %s', (tz) => {
    vi.stubEnv('TZ', tz)
    // 2025-06-10 12:00:00 in China
    vi.setSystemTime(Date.UTC(2025, 5, 10, 4, 0, 0))
    // Paid for until 11:55 plus 900 seconds, that is 12:10, leaving 600.
    expect(countdownOf(row({ st: 1 }), limits)?.seconds).toBe(600)
    // The acceptance window runs from payment: 11:50 plus 3600 seconds is 12:50, leaving 3000.
    expect(countdownOf(row({ st: 10, settime_xiadan: '2025-06-10 11:50:00' }), limits)?.seconds).toBe(3000)
    // Two days from 9 June end at midnight opening 11 June; 7200 seconds more reach 02:00,
    // fourteen hours after noon on the 10th.
    expect(countdownOf(row({ st: 30, settime_d: '2025-06-09', xingcheng: '2天1晚' }), limits)?.seconds).toBe(
      14 * 3600,
    )
    expect(isDueOnArrival(row({ st: 1, settime_c: '2025-06-10 11:45:00' }))).toBe(true)
    expect(isDueOnArrival(row({ st: 1, settime_c: '2025-06-10 11:45:01' }))).toBe(false)
  })
})
