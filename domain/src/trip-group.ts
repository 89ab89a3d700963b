// A trip group's orders as the travel tab loads them one by one: the member ids, the sex and age make-up of
// the travellers and the trip sheet that "复制出行单" copies.
import { ageInYears, ageMapToPickerColumns } from './dates.ts'
import type { GroupIdText } from './execute.ts'
import type { OrderDetail } from './orders.ts'
import type { TravellerRecord } from './travellers.ts'

/** A traveller of a loaded order as the tab reads it; a refunded one also carries the refund's time. */
export type GroupTraveller = Partial<TravellerRecord> & { settime_d?: string }

/** One member order of the group as loaded by "buy.dingdan_id", with its three traveller lists. */
export interface GroupOrder {
  order: Partial<OrderDetail>
  students: GroupTraveller[]
  adults: GroupTraveller[]
  refunded: GroupTraveller[]
}

/** The member order ids of a group id ("7,9," gives 7 and 9), in order; empty parts are dropped. */
export function memberOrderIds(groupId: GroupIdText): string[] {
  return String(groupId)
    .split(',')
    .filter((id) => id !== '')
}

const list = (value: unknown): GroupTraveller[] => (Array.isArray(value) ? (value as GroupTraveller[]) : [])

/** An `order_one` answer as a loaded order; absent lists are empty. */
export function groupOrder(orderOne: Partial<OrderDetail> | undefined): GroupOrder {
  const order = orderOne ?? {}
  return {
    order,
    students: list(order.student_content),
    adults: list(order.chengren_content),
    refunded: list(order.tui),
  }
}

/** Whole years of age from the traveller's birth date; null without a readable one. */
export function travellerAge(riqi: string | undefined): number | null {
  if (!riqi) return null
  const age = ageInYears(riqi)
  return Number.isFinite(age) ? age : null
}

/** The age as a row shows it: the years and "岁", or empty without a birth date. */
export function ageText(riqi: string | undefined): string {
  const age = travellerAge(riqi)
  return age === null ? '' : `${age}岁`
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export interface GroupSummary {
  male: number
  female: number
  /** Whole years of age → number of travellers (students and adults with a birth date). */
  ages: Record<number, number>
  /** The trip sheet, every line ending with a line feed. */
  sheet: string
}

/** Counts and trip sheet over the loaded orders; refunded travellers are in neither. */
export function summariseGroup(orders: readonly GroupOrder[]): GroupSummary {
  const summary: GroupSummary = { male: 0, female: 0, ages: {}, sheet: '' }
  const lines: string[] = []
  const row = (t: GroupTraveller) =>
    `${text(t.xingming)} | ${text(t.xingbie)} | ${ageText(t.riqi)} | ${text(t.zhengjianhao)}`
  orders.forEach(({ order, students, adults }, i) => {
    lines.push(
      `第${i + 1}组`,
      `订单号：${text(order.id)}`,
      `采购方：${text(order.sid_company)}`,
      `联系人：${text(order.phone)} ${text(order.username)}`,
    )
    if (students.length) lines.push('', '学生：', ...students.map(row))
    if (adults.length) lines.push('', '成人：', ...adults.map(row))
    lines.push('')
    for (const t of [...students, ...adults]) {
      if (t.xingbie === '男') summary.male++
      else if (t.xingbie === '女') summary.female++
      const age = travellerAge(t.riqi)
      if (age !== null) summary.ages[age] = (summary.ages[age] ?? 0) + 1
    }
  })
  summary.sheet = lines.map((line) => `${line}\n`).join('')
  return summary
}

/** The ages the bar chart shows while no traveller has a birth date. */
export const DEFAULT_AGES: Readonly<Record<number, number>> = { 8: 0, 9: 0, 10: 0, 11: 0, 12: 0 }

/** The bar chart's labels and counts: the age map's, or ages 8 to 12 at 0 when it is empty. */
export function ageColumns(ages: Readonly<Record<number, number>>): [string[], number[]] {
  return ageMapToPickerColumns(Object.keys(ages).length ? ages : DEFAULT_AGES)
}
