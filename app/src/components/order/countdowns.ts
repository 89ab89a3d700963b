// The order card's count-down line: the rule's count-down with the words after the time.
import {
  countdownOf as countdownRule,
  type Countdown as CountdownRule,
  type CountdownRow,
  type OrderLimits,
} from '@keplo/domain/order-tab'

const ENDINGS = { cancel: '后自动取消', deliver: '后自动交付', confirm: '后自动确认' } as const

export interface Countdown {
  seconds: number
  text: (typeof ENDINGS)[CountdownRule['end']]
  /** The status the card moves the row to when the count-down ends; null when the server moves it. */
  expiresTo: CountdownRule['expiresTo']
}

/** The count-down line of a row, or null for a status without one. */
export function countdownOf(row: CountdownRow, limits: OrderLimits): Countdown | null {
  const rule = countdownRule(row, limits)
  return rule && { seconds: rule.seconds, text: ENDINGS[rule.end], expiresTo: rule.expiresTo }
}
