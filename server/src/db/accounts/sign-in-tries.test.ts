/*
 * Runs `stoppedUntil` on plain lists of try times, with no database or clock, and compares the
 * stop's end.
 */
import { describe, expect, it } from 'vitest'
import { stoppedUntil } from './sign-in-tries.ts'

const W = 15
/** Tries at these minutes, the limit 3 within W minutes. */
const until = (minutes: number[]) => stoppedUntil(minutes, 3, W)

describe('stoppedUntil', () => {
  // Fifth case: the try at 2 stops until 17 and empties the count, so 20, 21 and 22 make a second
  // stop, until 22 + 30 = 52.
  it.each([
    ['fewer tries than the limit', [0, 1], 0],
    ['the limit within the window: a stop of the window', [0, 1, 2], 2 + W],
    ['the limit spread wider than the window', [0, 10, 20, 30], 0],
    ['the window slides: the last three are close', [0, 20, 21, 22], 22 + W],
    ['after a stop, the next three: twice as long', [0, 1, 2, 20, 21, 22], 22 + 2 * W],
    ['a third stop: four times as long', [0, 1, 2, 20, 21, 22, 60, 61, 62], 62 + 4 * W],
    ['tries written during a stop do not count', [0, 1, 2, 3, 4, 5], 2 + W],
    ['after a stop, fewer than the limit again', [0, 1, 2, 20, 21], 2 + W],
  ])('%s', (_label, minutes, expected) => {
    // A stop already over is still returned: tries at 20 and 21 leave 17.
    expect(until(minutes)).toBe(expected)
  })
})
