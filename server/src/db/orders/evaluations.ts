import { ORDER_ST } from '@keplo/domain/orders'
import { reviewRepository } from '../catalogue/reviews.ts'
import { holdLocks, transaction } from '../transaction.ts'
import type { Db } from '../schema/types.ts'
import { EVALUATION_REFUSALS } from '../../refusals.ts'

// The buyer's evaluations of their finished orders: each is a review of the order's route, written once.

export interface Evaluation {
  pingfen: number
  subScores: [number, number, number]
  text: string
  pictures: string[]
}

/** An evaluation of one of the institution's orders, with the order it is of. */
export interface EvaluationRow {
  id: number
  orderTitle: string
  score: number
  subScores: [number, number, number]
  text: string
  /** The organiser's reply; null while there is none. */
  reply: string | null
  pictures: string[]
  writtenAt: number
  paidAt: number | null
  students: number
  adults: number
  tripDate: string | null
  priceFen: number
}

/** Which evaluations a list shows: all, those without the organiser's reply, those with one. */
export type EvaluationFilter = 0 | 1 | 2

/** The evaluations of one institution's orders. */
export function ownEvaluations(db: Db, institutionId: number) {
  return {
    async list(filter: EvaluationFilter): Promise<EvaluationRow[]> {
      const rows = await db
        .selectFrom('route_reviews as v')
        .innerJoin('orders as o', 'o.id', 'v.order_id')
        .select([
          'v.id',
          'o.title',
          'v.pingfen',
          'v.pinglun_fen_1',
          'v.pinglun_fen_2',
          'v.pinglun_fen_3',
          'v.pinglun_u',
          'v.pinglun_s',
          'v.created',
          'o.paid_at',
          'o.student_num',
          'o.chengren_num',
          'o.settime_d',
          'o.price_fen',
        ])
        .where('o.institution_id', '=', institutionId)
        .$if(filter === 1, (q) => q.where('v.pinglun_s', 'is', null))
        .$if(filter === 2, (q) => q.where('v.pinglun_s', 'is not', null))
        .orderBy('v.created', 'desc')
        .orderBy('v.id', 'desc')
        .execute()
      const images = rows.length
        ? await db
            .selectFrom('route_review_images')
            .select(['review_id', 'url'])
            .where(
              'review_id',
              'in',
              rows.map((r) => r.id),
            )
            .orderBy('review_id')
            .orderBy('seq')
            .execute()
        : []
      return rows.map((r) => ({
        id: r.id,
        orderTitle: r.title,
        score: r.pingfen,
        subScores: [r.pinglun_fen_1, r.pinglun_fen_2, r.pinglun_fen_3],
        text: r.pinglun_u,
        reply: r.pinglun_s,
        pictures: images.filter((i) => i.review_id === r.id).map((i) => i.url),
        writtenAt: r.created,
        paidAt: r.paid_at,
        students: r.student_num,
        adults: r.chengren_num,
        tripDate: r.settime_d,
        priceFen: r.price_fen,
      }))
    },

    /**
     * Writes the evaluation of a finished order of the institution as a review of its route, once; the
     * route's figures follow. Null when written, else the refusal.
     */
    write(
      orderId: number,
      e: Evaluation,
      author: { nicheng: string; touxiang: string },
      now: number,
    ): Promise<string | null> {
      return transaction(db, async (trx) => {
        const o = await trx
          .selectFrom('orders')
          .select(['id', 'st', 'route_id', 'pingjia_id'])
          .where('id', '=', orderId)
          .where('institution_id', '=', institutionId)
          // a second evaluation of the order sent at once waits, then finds this one
          .forUpdate()
          .executeTakeFirst()
        if (!o) return EVALUATION_REFUSALS.notFound
        if (o.st < ORDER_ST.confirmed) return EVALUATION_REFUSALS.notYet
        if (o.pingjia_id !== null) return EVALUATION_REFUSALS.done
        const [id] = await reviewRepository(trx).add([
          {
            routeId: o.route_id,
            orderId: o.id,
            ...author,
            pingfen: e.pingfen,
            subScores: e.subScores,
            text: e.text,
            images: e.pictures,
            at: now,
          },
        ])
        const marked = await trx
          .updateTable('orders')
          .set({ pingjia_id: id })
          .where('id', '=', o.id)
          .where('pingjia_id', 'is', null)
          .executeTakeFirst()
        if (Number(marked.numUpdatedRows) !== 1) throw new Error(`order ${o.id} was evaluated twice at once`)
        // evaluations of the route's other orders take turns on its figures
        await holdLocks(trx, [`route-stats:${o.route_id}`])
        const stats = await trx
          .selectFrom('route_stats')
          .select(['pingfen_avg', 'pingjia_count'])
          .where('route_id', '=', o.route_id)
          .executeTakeFirst()
        if (!stats) {
          await trx
            .insertInto('route_stats')
            .values({ route_id: o.route_id, pingfen_avg: e.pingfen, pingjia_count: 1, shoucang_count: 0 })
            .execute()
        } else {
          const count = stats.pingjia_count + 1
          await trx
            .updateTable('route_stats')
            .set({
              pingjia_count: count,
              pingfen_avg: ((stats.pingfen_avg ?? 0) * stats.pingjia_count + e.pingfen) / count,
            })
            .where('route_id', '=', o.route_id)
            .execute()
        }
        return null
      })
    },
  }
}

export type OwnEvaluations = ReturnType<typeof ownEvaluations>

/** The organiser's reply to an evaluation; false when there is no such evaluation of an order. */
export async function replyToEvaluation(db: Db, reviewId: number, text: string): Promise<boolean> {
  const r = await db
    .updateTable('route_reviews')
    .set({ pinglun_s: text })
    .where('id', '=', reviewId)
    .where('order_id', 'is not', null)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}
