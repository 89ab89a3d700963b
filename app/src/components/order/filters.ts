// The orders tab's filter form, the toggles of its buttons and the order-time ranges.
import { dateDaysAgo } from '@keplo/domain/dates'

export interface OrderFilterForm {
  /** Empty, or "YYYY-MM-DD,YYYY-MM-DD". */
  settime_c: string
  title: string
  istuikuan: '' | 0 | 1
}

export const emptyFilterForm = (): OrderFilterForm => ({ settime_c: '', title: '', istuikuan: '' })

/** A route-title or refund button: set to its value, or cleared when it held that value already. */
export const toggled = <T>(current: T | '', value: T): T | '' => (current === value ? '' : value)

/** The filter's "下单时间" buttons with their ranges, worked out once (the dates of the day it is asked). */
export function orderTimeRanges(): { title: string; range: string }[] {
  const since = (n: number) => `${dateDaysAgo(n)},${dateDaysAgo(0)}`
  return [
    { title: '全部', range: '' },
    { title: '今天', range: since(0) },
    { title: '昨天', range: since(1) },
    { title: '近7天', range: since(7) },
    { title: '近30天', range: since(30) },
  ]
}
