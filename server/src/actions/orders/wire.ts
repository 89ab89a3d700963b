/*
 * Turns orders, refund quotes and evaluations from the database layer into the field names and
 * formats the app receives. The functions are pure: they read no clock and no database, so the
 * caller passes in the rows and, for the list row, the current time and the confirmation period.
 * An order has two shapes, a flat row for the lists and a fuller answer for its page with the
 * travellers sorted into groups. Both go through the same helpers for money and time, which keeps
 * their formats equal.
 */
import {
  ORDER_ST,
  type OrderDetail,
  type OrderRecord,
  type RefundedTraveller,
  type ReviewRecord,
  type SellerInfo,
} from '@keplo/domain/orders'
import type { RefundQuote as RefundQuoteAnswer } from '@keplo/domain/actions'
import type { TravellerRecord } from '@keplo/domain/travellers'
import type { EvaluationRow } from '../../db/orders/evaluations.ts'
import type { OrderInFull, OrderSummary, OrderTraveller } from '../../db/orders/orders.ts'
import type { RefundQuote } from '../../db/orders/refunds.ts'
import { toYuan } from '../../wire/route-texts.ts'
import { chinaTimeText } from '../../time.ts'

// The orders as the wire gives them: yuan from fen, China times as text, the travellers by their table's
// field names.

const timeText = (t: number | null) => (t === null ? '' : chinaTimeText(t))

/** Seconds left at `now` until a delivered order confirms itself, `confirmSeconds` after delivery. */
function remainSeconds(o: OrderSummary, now: number, confirmSeconds: number): number {
  // Delivered at 1,000,000 ms with 600 seconds to confirm and now at 1,250,500 ms, 349,500 ms
  // remain, which gives 349. A deadline already passed gives 0 and not a negative number, as does
  // an order in another state.
  return o.status === ORDER_ST.delivered && o.deliveredAt !== null
    ? Math.max(0, Math.floor((o.deliveredAt + confirmSeconds * 1000 - now) / 1000))
    : 0
}

/** A row of the orders tab's lists. */
export function orderRecord(o: OrderSummary, now: number, confirmSeconds: number): OrderRecord {
  // `price_shengyu` is what is left after refunds: 60,000 fen with 20,000 refunded leaves 400
  // yuan. An after-sales amount of null stays null, so "no amount" is not mistaken for zero yuan.
  // The payment time is an empty string until the order is paid.
  return {
    id: o.id,
    st: o.status,
    title: o.title,
    settime_c: chinaTimeText(o.createdAt),
    settime_d: o.tripDate,
    settime_xiadan: timeText(o.paidAt),
    img_luxian_xiaotu: o.thumbnails,
    student_num: o.students,
    chengren_num: o.adults,
    price: toYuan(o.priceFen),
    price_shengyu: toYuan(o.priceFen - o.refundedFen),
    remain_seconds: remainSeconds(o, now, confirmSeconds),
    xingcheng: o.duration,
    pingjia_id: o.evaluationId,
    shouhou_liyou: o.afterSales.reason,
    shouhou_tuikuanjine: o.afterSales.amountFen === null ? null : toYuan(o.afterSales.amountFen),
    shouhou_img: o.afterSales.pictures.join(','),
    shouhou_img_url: o.afterSales.pictures,
    pid: o.routeId,
    luxian_shijian: o.slot,
    xingming_daidui: o.leader,
    luxian_huodongdidian: o.place,
    luxian_xingcheng: o.itinerary,
  }
}

/**
 * The wire id is the traveller's `seq` in the order row data.
 */
const travellerRecord = (t: OrderTraveller): TravellerRecord => ({
  id: t.seq,
  xingming: t.name,
  zhengjian: t.documentType,
  zhengjianhao: t.documentNumber,
  xingbie: t.sex,
  shouji: t.mobile,
  riqi: t.birthDate,
})

/**
 * Pass only travellers with a refund time: the `!` hides a null from the compiler and checks
 * nothing. The first ten characters of the time text are its date.
 */
const refundedTraveller = (t: OrderTraveller): RefundedTraveller => ({
  xingming: t.name,
  settime_d: chinaTimeText(t.refundedAt!).slice(0, 10),
  zhengjianhao: t.documentNumber,
  shouji: t.mobile,
  xingbie: t.sex,
  riqi: t.birthDate,
})

/** The order page's answer: the order with its travellers, those refunded apart, and the seller. */
export function orderDetailAnswer(o: OrderInFull): { order_one: OrderDetail; selluser: SellerInfo } {
  // Refunded travellers leave the student and adult lists and appear under `tui` instead, so
  // nobody is listed twice.
  const current = o.travellers.filter((t) => t.refundedAt === null)
  // The two head counts come from the order itself, not from the length of the lists.
  return {
    order_one: {
      id: o.id,
      st: o.status,
      title: o.title,
      settime_d: o.tripDate,
      settime_xiadan: timeText(o.paidAt),
      price: toYuan(o.priceFen),
      student_num: o.students,
      chengren_num: o.adults,
      luxian_huodongdidian: o.place,
      liyou_11: o.refusalReason,
      student_content: current.filter((t) => t.kind === 'student').map(travellerRecord),
      chengren_content: current.filter((t) => t.kind === 'adult').map(travellerRecord),
      tui: o.travellers.filter((t) => t.refundedAt !== null).map(refundedTraveller),
      username: o.contact.name,
      phone: o.contact.phone,
      pay_set: o.paySet,
      guize_tuifei: o.refundRules,
      img_luxian_xiaotu_url: o.thumbnail,
      sid_company: o.company,
    },
    selluser: { company: o.seller },
  }
}

/** A refund's quote: the yuan it gives back. */
export const refundQuote = (q: RefundQuote): RefundQuoteAnswer => ({
  refund_count: q.count,
  refund_percent: q.percent,
  refund_money: toYuan(q.fen),
})

/** One of the institution's evaluations, with the order it is of. */
export const reviewRecord = (r: EvaluationRow): ReviewRecord => ({
  id: r.id,
  order_title: r.orderTitle,
  pingfen: r.score,
  pinglun_fen_1: r.subScores[0],
  pinglun_fen_2: r.subScores[1],
  pinglun_fen_3: r.subScores[2],
  pinglun_u: r.text,
  pinglun_s: r.reply,
  pinglun_img_url: r.pictures,
  pinglun_settime_buy: chinaTimeText(r.writtenAt),
  settime_xiadan: timeText(r.paidAt),
  student_num: r.students,
  chengren_num: r.adults,
  settime_d: r.tripDate,
  price: toYuan(r.priceFen),
})
