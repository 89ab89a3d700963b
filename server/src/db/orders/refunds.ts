import { ORDER_ST } from '@keplo/domain/orders'
import { parseRefundRules } from '@keplo/domain/procurement'
import { refundFen, refundPercent } from '@keplo/domain/refunds'
import { DAY_MS } from '@keplo/domain/dates'
import { refusableTransaction, rollBack, type Refusable } from '../transaction.ts'
import type { Db } from '../schema/types.ts'
import { chinaDate } from '../../time.ts'
import { REFUND_REFUSALS } from '../../refusals.ts'

// Refunds of some travellers of an accepted order before its trip: the quote and the refund itself, both
// worked out here from the order's own rules, total and travellers, whatever the app showed.

/** The travellers asked for: the order's own traveller ids (their places in the order). */
export interface RefundPicks {
  students: number[]
  adults: number[]
}

/** What a refund of the travellers gives back: how many, the percent of the rules that applies, the fen. */
export interface RefundQuote {
  count: number
  percent: number
  fen: number
}

type Outcome = Refusable<{ quote: RefundQuote }>

/** Days from `today` to `start` ("YYYY-MM-DD"), negative once it has passed. */
const daysUntil = (today: string, start: string) =>
  Math.round((Date.parse(`${start}T00:00:00Z`) - Date.parse(`${today}T00:00:00Z`)) / DAY_MS)

/** Refunds of the institution's orders. */
export function ownRefunds(db: Db, institutionId: number) {
  async function work(trx: Db, orderId: number, picks: RefundPicks, now: number): Promise<Outcome> {
    const o = await trx
      .selectFrom('orders')
      .select(['id', 'st', 'settime_d', 'price_fen', 'refunded_fen', 'guize_tuifei'])
      .where('id', '=', orderId)
      .where('institution_id', '=', institutionId)
      .where('hidden_at', 'is', null)
      .executeTakeFirst()
    if (!o) return { ok: false, refusal: REFUND_REFUSALS.notFound }
    if (o.st !== ORDER_ST.accepted || o.settime_d === null) {
      return { ok: false, refusal: REFUND_REFUSALS.notRefundable }
    }
    const travellers = await trx
      .selectFrom('order_travellers')
      .select(['seq', 'kind', 'refunded'])
      .where('order_id', '=', o.id)
      .execute()
    const open = new Map(travellers.filter((t) => t.refunded === null).map((t) => [t.seq, t.kind]))
    const asked = [
      ...picks.students.map((seq) => [seq, 'student'] as const),
      ...picks.adults.map((seq) => [seq, 'adult'] as const),
    ]
    if (
      new Set(asked.map(([seq]) => seq)).size !== asked.length ||
      asked.some(([seq, kind]) => open.get(seq) !== kind)
    ) {
      return { ok: false, refusal: REFUND_REFUSALS.traveller }
    }
    const percent = refundPercent(parseRefundRules(o.guize_tuifei), daysUntil(chinaDate(now), o.settime_d))
    const fen = refundFen({
      priceFen: o.price_fen,
      remainingFen: o.price_fen - o.refunded_fen,
      travellers: travellers.length,
      unrefunded: open.size,
      count: asked.length,
      percent,
    })
    return { ok: true, quote: { count: asked.length, percent, fen } }
  }

  return {
    /** What refunding these travellers now would give back. */
    quote: (orderId: number, picks: RefundPicks, now: number) => work(db, orderId, picks, now),

    /**
     * Refunds these travellers now: each once, the money worked out again, the places given back, in one
     * transaction.
     */
    refund(orderId: number, picks: RefundPicks, now: number): Promise<Outcome> {
      return refusableTransaction(db, async (trx): Promise<Outcome> => {
        const outcome = await work(trx, orderId, picks, now)
        if (!outcome.ok) return outcome
        if (outcome.quote.fen <= 0) return { ok: false, refusal: REFUND_REFUSALS.nothing }
        const seqs = [...picks.students, ...picks.adults]
        const marked = await trx
          .updateTable('order_travellers')
          .set({ refunded: now })
          .where('order_id', '=', orderId)
          .where('seq', 'in', seqs)
          .where('refunded', 'is', null)
          .executeTakeFirst()
        // another refund of the same travellers came first
        if (Number(marked.numUpdatedRows) !== seqs.length) rollBack(REFUND_REFUSALS.traveller)
        const updated = await trx
          .updateTable('orders')
          .set((eb) => ({
            refunded_fen: eb('refunded_fen', '+', outcome.quote.fen),
            student_num: eb('student_num', '-', picks.students.length),
            chengren_num: eb('chengren_num', '-', picks.adults.length),
          }))
          .where('id', '=', orderId)
          .where('st', '=', ORDER_ST.accepted)
          .where((eb) => eb(eb('refunded_fen', '+', outcome.quote.fen), '<=', eb.ref('price_fen')))
          .executeTakeFirst()
        if (Number(updated.numUpdatedRows) !== 1) rollBack(REFUND_REFUSALS.traveller)
        await trx
          .updateTable('capacity_holds')
          .set((eb) => ({
            student_num: eb('student_num', '-', picks.students.length),
            chengren_num: eb('chengren_num', '-', picks.adults.length),
          }))
          .where('order_id', '=', orderId)
          .where('student_num', '>=', picks.students.length)
          .where('chengren_num', '>=', picks.adults.length)
          .execute()
        return outcome
      })
    },
  }
}

export type OwnRefunds = ReturnType<typeof ownRefunds>
