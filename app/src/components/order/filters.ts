// The orders tab's filter form and the toggles of its buttons.

export interface OrderFilterForm {
  /** Empty, or "YYYY-MM-DD,YYYY-MM-DD". */
  settime_c: string
  title: string
  istuikuan: '' | 0 | 1
}

export const emptyFilterForm = (): OrderFilterForm => ({ settime_c: '', title: '', istuikuan: '' })

/** A route-title or refund button: set to its value, or cleared when it held that value already. */
export const toggled = <T>(current: T | '', value: T): T | '' => (current === value ? '' : value)
