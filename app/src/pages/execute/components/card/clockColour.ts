import type { ItineraryPosition } from '@keplo/domain/dates'

export const CLOCK_DONE = '#2F7B59'
export const CLOCK_AHEAD = '#999999'

/** The clock colour of item `item` of day `day`: green up to the position, grey after it and without one. */
export function clockColour(
  position: ItineraryPosition | null | undefined,
  day: number,
  item: number,
): string {
  if (!position) return CLOCK_AHEAD
  const [p, i] = position
  return p > day || (p >= day && i >= item) ? CLOCK_DONE : CLOCK_AHEAD
}
