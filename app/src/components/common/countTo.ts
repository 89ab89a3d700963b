/** Ease-out: fast at first, slowing to a stop at 1. */
export const easeOut = (progress: number): number => 1 - (1 - progress) ** 3

/** The value rounded to `decimals` places, without trailing zeros or thousands separators (12.50 is "12.5"). */
export function countText(value: number, decimals: number | string): string {
  const places = Math.min(20, Math.max(0, Math.trunc(Number(decimals)) || 0))
  const rounded = Number((Number.isFinite(value) ? value : 0).toFixed(places))
  return String(rounded === 0 ? 0 : rounded)
}
