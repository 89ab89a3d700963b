import type { Db } from '../schema/types.ts'

// The home tab's figures and recent purchases of one institution.

/** The statuses whose orders count in the figures: paid, and not refused or cancelled. */
export const COUNTED_STATUSES = [10, 20, 30, 40, 50, 51, 52, 100] as const

/** An order as the figures read it. */
export interface CountedOrder {
  priceFen: number
  refundedFen: number
  /** Persons when placed. */
  heads: number
  /** Students not refunded. */
  students: number
  /** The route's dearest price per person among its tiers (a small group's), in fen; null without tiers. */
  tierTopFen: number | null
  paidAt: number
}

/** A recent order as the home tab lists it. */
export interface RecentOrder {
  id: number
  st: number
  title: string
  paidAt: number | null
  studentNum: number
  adultNum: number
  date: string | null
  priceFen: number
  pictures: string[]
}

export function ownDashboard(db: Db, institutionId: number) {
  return {
    /** Every counted order of the institution. */
    async countedOrders(): Promise<CountedOrder[]> {
      const rows = await db
        .selectFrom('orders as o')
        .select((eb) => [
          'o.price_fen',
          'o.refunded_fen',
          'o.student_num',
          'o.chengren_num',
          'o.paid_at',
          eb
            .selectFrom('order_travellers as t')
            .select((t) => t.fn.countAll<number>().as('n'))
            .whereRef('t.order_id', '=', 'o.id')
            .where('t.kind', '=', 'student')
            .where('t.refunded', 'is', null)
            .as('students'),
          eb
            .selectFrom('route_price_tiers as p')
            .select((p) => p.fn.max('p.price_fen').as('top'))
            .whereRef('p.route_id', '=', 'o.route_id')
            .as('tier_top'),
        ])
        .where('o.institution_id', '=', institutionId)
        .where('o.st', 'in', [...COUNTED_STATUSES])
        .where('o.paid_at', 'is not', null)
        .execute()
      return rows.map((r) => ({
        priceFen: Number(r.price_fen),
        refundedFen: Number(r.refunded_fen),
        heads: Number(r.student_num) + Number(r.chengren_num),
        students: Number(r.students ?? 0),
        tierTopFen: r.tier_top === null || r.tier_top === undefined ? null : Number(r.tier_top),
        paidAt: Number(r.paid_at),
      }))
    },

    /** The latest orders placed, newest first; abandoned ones left out. */
    async recent(limit: number): Promise<RecentOrder[]> {
      const rows = await db
        .selectFrom('orders')
        .select([
          'id',
          'st',
          'title',
          'paid_at',
          'student_num',
          'chengren_num',
          'settime_d',
          'price_fen',
          'route_id',
        ])
        .where('institution_id', '=', institutionId)
        .where('st', '<>', 0)
        .orderBy('created', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute()
      const routeIds = [...new Set(rows.map((r) => r.route_id))]
      const pictures = routeIds.length
        ? await db
            .selectFrom('route_images')
            .select(['route_id', 'url'])
            .where('route_id', 'in', routeIds)
            .where('kind', '=', 'xiaotu')
            .orderBy('route_id')
            .orderBy('seq')
            .execute()
        : []
      return rows.map((r) => ({
        id: r.id,
        st: r.st,
        title: r.title,
        paidAt: r.paid_at === null ? null : Number(r.paid_at),
        studentNum: r.student_num,
        adultNum: r.chengren_num,
        date: r.settime_d,
        priceFen: Number(r.price_fen),
        pictures: pictures.filter((p) => p.route_id === r.route_id).map((p) => p.url),
      }))
    },
  }
}
