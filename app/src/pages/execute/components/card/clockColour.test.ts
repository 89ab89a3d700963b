/*
 * Checks the clock colours over a whole itinerary at once, drawing each day as a string with G for
 * a green clock and a dot for a grey one.
 */
import { expect, it } from 'vitest'
import type { Itinerary } from '@keplo/domain/route'
import { clockColour } from './clockColour'

const day = (...items: [string, string][]) => items.map(([startTime, arrange]) => ({ startTime, arrange }))
const THREE_DAYS: Itinerary = [
  day(['08:00', '集合'], ['10:00', '参观'], ['14:00', '午餐']),
  day(['08:00', '早餐'], ['09:00', '讲座'], ['11:00', '实验'], ['15:00', '返程']),
  day(['09:00', '总结']),
]

it('colours the clocks up to the position', () => {
  const colours = (position: [number, number] | null) =>
    THREE_DAYS.map((items, d) =>
      items.map((_, i) => (clockColour(position, d, i) === '#2F7B59' ? 'G' : '.')).join(''),
    )
  // Day 0 lies before position day 1, so it is all green; in day 1, items 0 to 2 are.
  expect(colours([1, 2])).toEqual(['GGG', 'GGG.', '.'])
  expect(colours([-1, -1])).toEqual(['...', '....', '.'])
  expect(colours(null)).toEqual(['...', '....', '.'])
})
