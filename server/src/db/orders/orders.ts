import { sql, type SqlBool } from 'kysely'
import { DAY_MS } from '@keplo/domain/dates'
import { ORDER_ST, type PaySet } from '@keplo/domain/orders'
import { applyDueMoves, catchUpOrder, moveOrder, type MoveResult, type DueWindows } from './status.ts'
import { openOrder, placeOrder, type OpeningSpec, type OrderSpec, type PlaceResult } from './opening.ts'
import type { CapacitySlot } from '../schema/catalogue.ts'
import { fillOrder, type FillSpec } from './filling.ts'
import type { TravellerKind } from '../schema/orders.ts'
import { routeRepository } from '../catalogue/routes.ts'
import { containsPattern } from '../like.ts'
import { refusableTransaction, refused, rollBack, transaction, type Refusable } from '../transaction.ts'
import type { Db } from '../schema/types.ts'
import { chinaDayStartOf } from '../../time.ts'
import { AFTER_SALES_REFUSALS, NOT_ON_SALE } from '../../refusals.ts'

// Orders: those of one institution, and the platform's side (placing, any mover's moves, the timers). The
// status itself is written by status.ts alone; orders are created by opening.ts.

export interface AfterSalesRequest {
  reason: string
  amountFen: number
  /** Stored picture paths joined by ",". */
  pictures: string
}

/** What a list asks for, already checked. */
export interface OrderListFilter {
  statuses: number[]
  /** Only orders with an after-sales request on record. */
  afterSales: boolean
  /** Placed on these China dates, "YYYY-MM-DD" through "YYYY-MM-DD". */
  placed: [string, string] | null
  title: string
  /** With a refund (true), without (false), either (null). */
  refunded: boolean | null
  /** Digits of the order number. */
  orderNumber: string
}

const splitPictures = (text: string) => (text === '' ? [] : text.split(','))

/** One of the institution's orders as its lists show it. */
export interface OrderSummary {
  id: number
  status: number
  routeId: number
  /** The route's title, duration, place and itinerary (JSON text) as they stood when it was opened. */
  title: string
  duration: string
  place: string
  itinerary: string
  createdAt: number
  /** "YYYY-MM-DD", or null while it has none. */
  tripDate: string | null
  slot: CapacitySlot
  paidAt: number | null
  deliveredAt: number | null
  students: number
  adults: number
  priceFen: number
  refundedFen: number
  evaluationId: number | null
  /** The group leader the organiser names. */
  leader: string
  /** The route's thumbnails. */
  thumbnails: string[]
  /** The after-sales request on record: no amount when none was made. */
  afterSales: { reason: string | null; amountFen: number | null; pictures: string[] }
}

/** A traveller as the order keeps them; `refundedAt` once refunded. */
export interface OrderTraveller {
  seq: number
  kind: TravellerKind
  name: string
  documentType: string
  documentNumber: string
  sex: string
  mobile: string
  birthDate: string
  refundedAt: number | null
}

/** One of the institution's orders with its travellers, contact and seller. */
export interface OrderInFull {
  id: number
  status: number
  title: string
  place: string
  tripDate: string | null
  paidAt: number | null
  priceFen: number
  students: number
  adults: number
  /** The organiser's reason for refusing it. */
  refusalReason: string
  travellers: OrderTraveller[]
  contact: { name: string; phone: string }
  paySet: PaySet | null
  /** The refund rules fixed in the order (JSON text). */
  refundRules: string
  /** The route's first thumbnail, or ''. */
  thumbnail: string
  /** The buying institution's company name, or ''. */
  company: string
  seller: string
}

/** The orders of one institution: nothing here reaches another's. */
export function ownOrders(db: Db, institutionId: number) {
  const mine = (d: Db = db) =>
    d
      .selectFrom('orders as o')
      .innerJoin('routes as r', 'r.id', 'o.route_id')
      .where('o.institution_id', '=', institutionId)
      .where('o.hidden_at', 'is', null)

  const pictures = async (routeIds: number[]) => {
    if (routeIds.length === 0) return new Map<number, string[]>()
    const rows = await db
      .selectFrom('route_images')
      .select(['route_id', 'url'])
      .where('route_id', 'in', [...new Set(routeIds)])
      .where('kind', '=', 'xiaotu')
      .orderBy('route_id')
      .orderBy('seq')
      .execute()
    const map = new Map<number, string[]>()
    for (const r of rows) map.set(r.route_id, [...(map.get(r.route_id) ?? []), r.url])
    return map
  }

  return {
    /**
     * Opens an order of a route on sale for the institution, placed by `userId`; see `openOrder`. The
     * route's terms as the caller read them, or read here.
     */
    async open(
      userId: number,
      routeId: number,
      now: number,
      terms?: OpeningSpec['terms'],
    ): Promise<PlaceResult> {
      if (!terms) {
        const route = await routeRepository(db).terms(routeId, now)
        if (!route) return { ok: false, refusal: NOT_ON_SALE }
        terms = { itinerary: route.xingchengapai, refunds: route.guize_tuifei }
      }
      return openOrder(db, { institutionId, userId, routeId, terms }, now)
    },

    /** The buyer's move of one of the institution's orders. */
    move: (orderId: number, target: number, now: number): Promise<MoveResult> =>
      moveOrder(db, orderId, target, { by: 'buyer', institutionId }, now),

    /** Completes an order awaiting payment and holds its places (see filling.ts). */
    fill: (orderId: number, spec: FillSpec, now: number, windows?: DueWindows) =>
      fillOrder(db, institutionId, orderId, spec, now, windows),
    /** The platform's timed moves of the institution's orders that are due now. */
    applyDueMoves: (now: number, windows: DueWindows) => applyDueMoves(db, now, windows, institutionId),
    /** The platform's timed moves of one of the institution's orders that are due now. */
    catchUpOrder: (orderId: number, now: number, windows: DueWindows) =>
      catchUpOrder(db, orderId, now, windows, institutionId),

    /** The institution's orders that the filter asks for, newest first. */
    async list(filter: OrderListFilter): Promise<OrderSummary[]> {
      const rows = await mine()
        .selectAll('o')
        .where('o.st', 'in', filter.statuses)
        // opened and void orders are never listed
        .where('o.st', '!=', ORDER_ST.void)
        .$if(filter.afterSales, (q) => q.where('o.shouhou_tuikuanjine_fen', 'is not', null))
        .$if(filter.placed !== null, (q) =>
          q
            .where('o.created', '>=', chinaDayStartOf(filter.placed![0]))
            .where('o.created', '<', chinaDayStartOf(filter.placed![1]) + DAY_MS),
        )
        .$if(filter.title !== '', (q) => q.where('o.title', '=', filter.title))
        .$if(filter.refunded !== null, (q) => q.where('o.refunded_fen', filter.refunded ? '>' : '=', 0))
        .$if(filter.orderNumber !== '', (q) =>
          q.where(
            sql<SqlBool>`cast(${sql.ref('o.id')} as text) like ${containsPattern(filter.orderNumber)} escape '\\'`,
          ),
        )
        .orderBy('o.created', 'desc')
        .orderBy('o.id', 'desc')
        .execute()
      const pics = await pictures(rows.map((r) => r.route_id))
      return rows.map((o) => ({
        id: o.id,
        status: o.st,
        routeId: o.route_id,
        title: o.title,
        duration: o.xingcheng,
        place: o.luxian_huodongdidian,
        itinerary: o.luxian_xingcheng,
        createdAt: o.created,
        tripDate: o.settime_d,
        slot: o.luxian_shijian,
        paidAt: o.paid_at,
        deliveredAt: o.delivered_at,
        students: o.student_num,
        adults: o.chengren_num,
        priceFen: o.price_fen,
        refundedFen: o.refunded_fen,
        evaluationId: o.pingjia_id,
        leader: o.xingming_daidui,
        thumbnails: pics.get(o.route_id) ?? [],
        afterSales: {
          reason: o.shouhou_liyou,
          amountFen: o.shouhou_tuikuanjine_fen,
          pictures: splitPictures(o.shouhou_img),
        },
      }))
    },

    /** One order with its travellers and seller; null when it is not the institution's. */
    async detail(orderId: number): Promise<OrderInFull | null> {
      const o = await mine()
        .innerJoin('providers as p', 'p.id', 'r.provider_id')
        .leftJoin('institution_details as d', 'd.institution_id', 'o.institution_id')
        .selectAll('o')
        .select(['p.name as seller', 'd.company'])
        .where('o.id', '=', orderId)
        .executeTakeFirst()
      if (!o) return null
      const [travellers, pics] = await Promise.all([
        db.selectFrom('order_travellers').selectAll().where('order_id', '=', o.id).orderBy('seq').execute(),
        pictures([o.route_id]),
      ])
      return {
        id: o.id,
        status: o.st,
        title: o.title,
        place: o.luxian_huodongdidian,
        tripDate: o.settime_d,
        paidAt: o.paid_at,
        priceFen: o.price_fen,
        students: o.student_num,
        adults: o.chengren_num,
        refusalReason: o.liyou_11,
        travellers: travellers.map((t) => ({
          seq: t.seq,
          kind: t.kind,
          name: t.xingming,
          documentType: t.zhengjian,
          documentNumber: t.zhengjianhao,
          sex: t.xingbie,
          mobile: t.shouji,
          birthDate: t.riqi,
          refundedAt: t.refunded,
        })),
        contact: { name: o.username, phone: o.phone },
        paySet: (o.pay_set ?? null) as PaySet | null,
        refundRules: o.guize_tuifei,
        thumbnail: pics.get(o.route_id)?.[0] ?? '',
        company: o.company ?? '',
        seller: o.seller,
      }
    },

    /** An order's status; null when it is not the institution's. */
    async status(orderId: number): Promise<number | null> {
      const o = await mine().select('o.st').where('o.id', '=', orderId).executeTakeFirst()
      return o?.st ?? null
    },

    /** The route titles of the institution's listed orders, newest order first, each once. */
    async titles(): Promise<string[]> {
      const rows = await mine()
        .select(['o.title'])
        .where('o.st', '!=', ORDER_ST.void)
        .groupBy('o.title')
        .orderBy(sql`max(o.created)`, 'desc')
        .execute()
      return rows.map((r) => r.title)
    },

    /** Takes a cancelled, refused or settled order off the buyer's lists; false when it is none of those. */
    async hide(orderId: number, now: number): Promise<boolean> {
      const r = await db
        .updateTable('orders')
        .set({ hidden_at: now })
        .where('id', '=', orderId)
        .where('institution_id', '=', institutionId)
        .where('hidden_at', 'is', null)
        .where((eb) =>
          eb.or([eb('st', 'in', [ORDER_ST.cancelled, ORDER_ST.refused]), eb('st', '>=', ORDER_ST.settled)]),
        )
        .executeTakeFirst()
      return Number(r.numUpdatedRows) > 0
    },

    /** Records an after-sales request on a delivered order without an open one; false otherwise. */
    async recordAfterSales(orderId: number, request: AfterSalesRequest): Promise<boolean> {
      const r = await db
        .updateTable('orders')
        .set({
          shouhou_liyou: request.reason,
          shouhou_tuikuanjine_fen: request.amountFen,
          shouhou_img: request.pictures,
        })
        .where('id', '=', orderId)
        .where('institution_id', '=', institutionId)
        .where('st', '=', ORDER_ST.delivered)
        .where('shouhou_tuikuanjine_fen', 'is', null)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) > 0
    },

    /**
     * Asks for after-sales: the request is recorded and the order moved to 51 in one transaction (also done
     * when that very request stands already).
     */
    requestAfterSales(orderId: number, request: AfterSalesRequest, now: number): Promise<Refusable> {
      return refusableTransaction(db, async (trx) => {
        const o = await trx
          .selectFrom('orders')
          .select([
            'st',
            'price_fen',
            'refunded_fen',
            'shouhou_liyou',
            'shouhou_tuikuanjine_fen',
            'shouhou_img',
          ])
          .where('id', '=', orderId)
          .where('institution_id', '=', institutionId)
          .where('hidden_at', 'is', null)
          .forUpdate()
          .executeTakeFirst()
        if (!o) return refused(AFTER_SALES_REFUSALS.notFound)
        if (o.st === ORDER_ST.afterSales) {
          const same =
            o.shouhou_liyou === request.reason &&
            o.shouhou_tuikuanjine_fen === request.amountFen &&
            o.shouhou_img === request.pictures
          return same ? { ok: true } : refused(AFTER_SALES_REFUSALS.open)
        }
        if (o.st !== ORDER_ST.delivered) return refused(AFTER_SALES_REFUSALS.notDelivered)
        if (request.amountFen > o.price_fen - o.refunded_fen) return refused(AFTER_SALES_REFUSALS.tooMuch)
        if (!(await ownOrders(trx, institutionId).recordAfterSales(orderId, request))) {
          return refused(AFTER_SALES_REFUSALS.open)
        }
        const moved = await moveOrder(trx, orderId, ORDER_ST.afterSales, { by: 'buyer', institutionId }, now)
        // the recorded request goes with the refused move
        if (!moved.ok) rollBack(moved.refusal)
        return { ok: true }
      })
    },
  }
}

export type OwnOrders = ReturnType<typeof ownOrders>

/** The platform's side of the orders. */
export function orderRepository(db: Db) {
  return {
    place: (spec: OrderSpec, now: number) => placeOrder(db, spec, now),
    move: (...args: Parameters<typeof moveOrder> extends [Db, ...infer R] ? R : never) =>
      moveOrder(db, ...args),
    applyDueMoves: (now: number, windows: DueWindows, institutionId?: number) =>
      applyDueMoves(db, now, windows, institutionId),
    of: (institutionId: number) => ownOrders(db, institutionId),

    /** Every order, newest first, with its buyer's phone. */
    list() {
      return db
        .selectFrom('orders as o')
        .innerJoin('users as u', 'u.id', 'o.user_id')
        .select([
          'o.id',
          'o.st',
          'o.title',
          'o.settime_d',
          'o.institution_id',
          'u.phone',
          'o.price_fen',
          'o.refunded_fen',
        ])
        .orderBy('o.id', 'desc')
        .execute()
    },

    /** One order's status and institution, or undefined. */
    find(orderId: number) {
      return db
        .selectFrom('orders')
        .select([
          'id',
          'st',
          'institution_id',
          'settime_d',
          'shouhou_tuikuanjine_fen',
          'price_fen',
          'refunded_fen',
        ])
        .where('id', '=', orderId)
        .executeTakeFirst()
    },

    /**
     * The provider's answer to an after-sales request: the order moves to 52 and `refundFen` (at most what
     * was asked and what remains) is refunded, in one transaction.
     */
    handleAfterSales(
      orderId: number,
      providerId: number,
      refundFen: number,
      now: number,
    ): Promise<MoveResult> {
      return refusableTransaction(db, async (trx) => {
        const moved = await moveOrder(
          trx,
          orderId,
          ORDER_ST.afterSalesHandled,
          { by: 'provider', providerId },
          now,
        )
        if (!moved.ok || !moved.changed || refundFen <= 0) return moved
        const r = await trx
          .updateTable('orders')
          .set((eb) => ({ refunded_fen: eb('refunded_fen', '+', refundFen) }))
          .where('id', '=', orderId)
          .where('shouhou_tuikuanjine_fen', '>=', refundFen)
          .where((eb) => eb(eb('refunded_fen', '+', refundFen), '<=', eb.ref('price_fen')))
          .executeTakeFirst()
        if (Number(r.numUpdatedRows) !== 1) rollBack(AFTER_SALES_REFUSALS.refundTooMuch)
        return moved
      })
    },

    /** Moves every time of one order back by `days`, as if that many days had passed for it. */
    async advance(orderId: number, days: number): Promise<boolean> {
      const o = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
      if (!o) return false
      const ms = days * DAY_MS
      const back = (t: number | null) => (t === null ? null : t - ms)
      const day = (d: string | null) =>
        d === null ? null : new Date(Date.parse(`${d}T00:00:00Z`) - ms).toISOString().slice(0, 10)
      await transaction(db, async (trx) => {
        await trx
          .updateTable('orders')
          .set({
            created: o.created - ms,
            timer_start: back(o.timer_start),
            paid_at: back(o.paid_at),
            delivered_at: back(o.delivered_at),
            st_changed: o.st_changed - ms,
            settime_d: day(o.settime_d),
          })
          .where('id', '=', orderId)
          .execute()
        const holds = await trx
          .selectFrom('capacity_holds')
          .select(['id', 'date'])
          .where('order_id', '=', orderId)
          .execute()
        for (const h of holds) {
          await trx
            .updateTable('capacity_holds')
            .set({ date: day(h.date)! })
            .where('id', '=', h.id)
            .execute()
        }
      })
      return true
    },

    /** The provider that sells the order's route. */
    async providerOf(orderId: number): Promise<number> {
      const row = await db
        .selectFrom('orders as o')
        .innerJoin('routes as r', 'r.id', 'o.route_id')
        .select('r.provider_id')
        .where('o.id', '=', orderId)
        .executeTakeFirstOrThrow()
      return row.provider_id
    },
  }
}
