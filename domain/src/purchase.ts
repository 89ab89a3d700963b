// Buying a route for a group: the group price from the route's tiers (in whole fen, so that the order form
// and the server reach the same amount), the time slots of a date, the head counts held within the places
// left, the order form's check chain and the order's fields as they are sent.

import { placesLeftOn, type CalendarChoice } from './calendar.ts'
import { travelerTypeByBirthDate, type CalendarDay } from './dates.ts'
import {
  HALF_DAY,
  type CapacityMap,
  type CapacitySlotField,
  type Itinerary,
  type ItineraryItem,
  type PriceTier,
} from './route.ts'
import type { OrderId } from './orders.ts'
import { fenToYuanText, yuanToFen } from './refunds.ts'
import type { TravellerId } from './travellers.ts'

// ---------------------------------------------------------------------------------------------- price

/**
 * The price per person, in fen, for a group of n: the first tier whose range holds n; none matching, the
 * first tier's for n at or below its `low`, else the last tier's. Null without tiers or with an unreadable price.
 */
export function tierPriceFen(tiers: readonly PriceTier[], n: number): number | null {
  if (tiers.length === 0) return null
  const hit = tiers.find((t) => Number(t.low) <= n && n <= Number(t.high))
  const tier = hit ?? (n <= Number(tiers[0].low) ? tiers[0] : tiers[tiers.length - 1])
  return yuanToFen(tier.price)
}

/** The whole group's price in fen; null when it cannot be priced. */
export function groupPriceFen(tiers: readonly PriceTier[], n: number): number | null {
  const each = tierPriceFen(tiers, n)
  return each === null ? null : each * n
}

/** The group's total as the page shows and sends it, two decimals; "0.00" when it cannot be priced. */
export function priceForHeadCount(tiers: readonly PriceTier[], n: number): string {
  return fenToYuanText(groupPriceFen(tiers, n) ?? 0)
}

/** A row's amount: the whole group's price per person times the row's count. */
export function rowAmount(tiers: readonly PriceTier[], counts: HeadCounts, row: number): string {
  return fenToYuanText((tierPriceFen(tiers, counts.students + counts.adults) ?? 0) * row)
}

// ---------------------------------------------------------------------------------------------- slots

export interface TimeSlot {
  startTime: string
  endTime: string
  /** "名额充足", "余{n}人" or "已售罄". */
  status: string
}

/** The capacity field of each slot: the morning (or whole day), and the afternoon. */
export const SLOT_FIELDS: readonly [CapacitySlotField, CapacitySlotField] = ['personNum', 'personNumXw']

export const SOLD_OUT = '已售罄'
const PLENTY = '名额充足'
/** A date that the capacity map does not offer: nothing can be booked on it. */
export const NO_PLACES_ON_DATE = '该日期暂无可定名额'

const startOf = (item: ItineraryItem | undefined): string | null =>
  item && typeof item.startTime === 'string' ? item.startTime : null

function slotOf(day: readonly ItineraryItem[] | undefined): TimeSlot {
  const start = Array.isArray(day) ? startOf(day[0]) : null
  const end = Array.isArray(day) ? startOf(day[day.length - 1]) : null
  return { startTime: start ?? '10:00', endTime: end ?? '12:00', status: PLENTY }
}

/**
 * The two slots of a route: slot 0 runs from the first to the last item of the first itinerary day, and for
 * a half-day route slot 1 likewise over the second day. Missing days keep "10:00" to "12:00".
 */
export function initialSlots(itinerary: Itinerary, xingcheng: string): TimeSlot[] {
  return [slotOf(itinerary[0]), xingcheng === HALF_DAY ? slotOf(itinerary[1]) : slotOf(undefined)]
}

// ---------------------------------------------------------------------------------------------- date and counts

export interface HeadCounts {
  students: number
  adults: number
}

/** What the first step of the order form holds. */
export interface TripChoice extends HeadCounts {
  /** "{year}-{month}-{day}" of the chosen date; the empty text while none is chosen. */
  date: string
  slots: TimeSlot[]
  chosenSlot: 0 | 1
  /** Places left in slot 0 and slot 1 of the chosen date. */
  remaining: [number, number]
}

export function initialTripChoice(itinerary: Itinerary, xingcheng: string): TripChoice {
  return {
    date: '',
    slots: initialSlots(itinerary, xingcheng),
    chosenSlot: 0,
    remaining: [0, 0],
    students: 0,
    adults: 0,
  }
}

export interface ChoiceResult {
  choice: TripChoice
  toast: string | null
}

const statusOf = (left: number): string => (left > 0 ? `余${left}人` : SOLD_OUT)

const clampCount = (n: number, max: number): number =>
  Math.max(0, Math.min(Number.isFinite(n) ? Math.floor(n) : 0, Math.max(0, max)))

/** Holds the count of `row` within what the slot leaves beside the other row. */
function clamped(choice: TripChoice, row: keyof HeadCounts): TripChoice {
  const other = row === 'students' ? choice.adults : choice.students
  return { ...choice, [row]: clampCount(choice[row], choice.remaining[choice.chosenSlot] - other) }
}

const isCleared = (d: CalendarChoice): d is { year: null; month: null; day: null } =>
  d.year === null || d.month === null || d.day === null

/**
 * A date reported by the calendar. A cleared calendar leaves no date chosen; a date without an entry in the
 * capacity map cannot be booked and leaves no date chosen either; a sold-out date keeps the earlier choice.
 * Otherwise the slots show their places, the first slot with places is chosen, there is one student, and the
 * adults are held within the places left.
 */
export function chooseTravelDate(
  choice: TripChoice,
  day: CalendarChoice,
  capacity: CapacityMap,
  xingcheng: string,
): ChoiceResult {
  if (isCleared(day)) return { choice: { ...choice, date: '' }, toast: null }
  const places = placesLeftOn(capacity, day as CalendarDay)
  if (!places.entry || places.morning === null) {
    return { choice: { ...choice, date: '' }, toast: NO_PLACES_ON_DATE }
  }
  const half = xingcheng === HALF_DAY
  const left: [number, number] = [places.morning, places.afternoon ?? 0]
  const soldOut = half ? left[0] <= 0 && left[1] <= 0 : left[0] <= 0
  if (soldOut) return { choice, toast: SOLD_OUT }
  const slots = choice.slots.map((s) => ({ ...s }))
  slots[0].status = statusOf(left[0])
  if (half) slots[1].status = statusOf(left[1])
  const next: TripChoice = {
    ...choice,
    date: `${day.year}-${day.month}-${day.day}`,
    slots,
    chosenSlot: half && left[0] <= 0 ? 1 : 0,
    remaining: left,
    students: 1,
  }
  return { choice: clamped(next, 'adults'), toast: null }
}

/**
 * A tap on slot i: a sold-out slot is refused; otherwise it is chosen, the students are cut to its places
 * (with the toast "剩余{r}人") and the adults to what the students leave.
 */
export function chooseTimeSlot(choice: TripChoice, i: 0 | 1): ChoiceResult {
  if (choice.slots[i]?.status === SOLD_OUT) return { choice, toast: SOLD_OUT }
  const r = choice.remaining[i]
  const next: TripChoice = { ...choice, chosenSlot: i }
  let toast: string | null = null
  if (next.students > r) {
    toast = `剩余${r}人`
    next.students = r
  }
  return { choice: clamped(next, 'adults'), toast }
}

/** The most a row's number box allows: the chosen slot's places less the other row's count. */
export function countMax(choice: TripChoice, row: keyof HeadCounts): number {
  const other = row === 'students' ? choice.adults : choice.students
  return Math.max(0, choice.remaining[choice.chosenSlot] - other)
}

/** A count typed or stepped into a row, held within its bounds. */
export function setCount(choice: TripChoice, row: keyof HeadCounts, value: number): TripChoice {
  return clamped({ ...choice, [row]: value }, row)
}

// ---------------------------------------------------------------------------------------------- submit

export type SubmitStep = { kind: 'refuse'; toast: string } | { kind: 'next' } | { kind: 'send' }

export interface SubmitInput extends HeadCounts {
  date: string
  step: 1 | 2
  travellers: number
  contactName: string
  contactPhone: string
}

/** The order form's checks in their order: the first that fails gives its toast; step 1 then moves on. */
export function submitStep(input: SubmitInput): SubmitStep {
  const refuse = (toast: string): SubmitStep => ({ kind: 'refuse', toast })
  if (input.date === '') return refuse('请选择日期')
  if (input.students <= 0) return refuse('至少需要一个学生')
  if (input.step === 1) return { kind: 'next' }
  const n = input.students + input.adults
  if (input.travellers !== n) return refuse(`需要选择${n}位出行人`)
  if (input.contactName === '') return refuse('请填写联系人姓名')
  if (input.contactPhone === '') return refuse('请填写联系人手机号')
  return { kind: 'send' }
}

/** Ids as the order sends them: each followed by ","; "," alone for none. */
export function idListText(ids: readonly TravellerId[]): string {
  return ids.length ? ids.map((id) => `${id},`).join('') : ','
}

/** The ids of such a list; null when a piece is not a whole number. */
export function parseIdList(text: string): number[] | null {
  const pieces = text.split(',')
  if (pieces.at(-1) === '') pieces.pop()
  if (pieces.length === 1 && pieces[0] === '') return []
  if (!pieces.every((p) => /^\d+$/.test(p.trim()))) return null
  return pieces.map((p) => Number(p.trim()))
}

/** The order's fields that the form sends when it is completed. */
export interface OrderFillFields {
  id: OrderId
  username: string
  phone: string
  /** The chosen date, "Y-M-D". */
  settime_d: string
  /** The students' traveller ids, each followed by ",". */
  student: string
  student_num: number
  chengren: string
  chengren_num: number
  /** The group price, two decimals. */
  price: string
  /** "{date}_{the chosen slot's start}". */
  paiqi_jijie: string
  luxian_shijian: CapacitySlotField
}

export interface FillOrderInput {
  orderId: OrderId
  choice: TripChoice
  travellers: readonly { id: TravellerId; riqi: string }[]
  contact: { name: string; phone: string }
  total: string
}

/** The completed order's fields; a traveller whose birth date gives no class stands in neither list. */
export function fillOrderFields(input: FillOrderInput): OrderFillFields {
  const { choice } = input
  const ofType = (type: string) =>
    idListText(input.travellers.filter((t) => travelerTypeByBirthDate(t.riqi) === type).map((t) => t.id))
  return {
    id: input.orderId,
    username: input.contact.name,
    phone: input.contact.phone,
    settime_d: choice.date,
    student: ofType('学生'),
    student_num: choice.students,
    chengren: ofType('成人'),
    chengren_num: choice.adults,
    price: input.total,
    paiqi_jijie: `${choice.date}_${choice.slots[choice.chosenSlot].startTime}`,
    luxian_shijian: SLOT_FIELDS[choice.chosenSlot],
  }
}
