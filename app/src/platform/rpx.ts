import { appWidth } from './system.ts'

/** Design units (750 across the app's column) in px, for script use such as canvas drawing. */
export function rpx(units: number): number {
  return (units * appWidth()) / 750
}
