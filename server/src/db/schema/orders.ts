import { sql, type Generated, type Kysely } from 'kysely'
import { ORDER_STATUSES } from '@keplo/domain/orders'
import type { CapacitySlot } from './catalogue.ts'
import { withId, type NamedMigration } from './migration.ts'

// The institutions' travellers, their orders and the travellers of each order as they stood when it was
// placed. Money is integer fen; times are milliseconds since the epoch; dates are "YYYY-MM-DD".

export type TravellerKind = 'student' | 'adult'

export interface TravellersTable {
  id: Generated<number>
  institution_id: number
  xingming: string
  zhengjian: string
  zhengjianhao: string
  xingbie: string
  shouji: string
  /** Birth date. */
  riqi: string
  created: number
  updated: number
}

export interface OrdersTable {
  id: Generated<number>
  institution_id: number
  /** The buyer who placed it; the order's messages go to this user. */
  user_id: number
  route_id: number
  /** Status code; written only by orders/status.ts. */
  st: number
  /** Route title, duration, place and itinerary (JSON) as they stood when the order was placed. */
  title: string
  xingcheng: string
  luxian_huodongdidian: string
  luxian_xingcheng: string
  /** Trip (start) date; null while the order has none. */
  settime_d: string | null
  luxian_shijian: CapacitySlot
  /** "{date}_{start time}" of the chosen slot. */
  paiqi_jijie: string
  student_num: number
  chengren_num: number
  price_fen: number
  /** What has been refunded so far. */
  refunded_fen: Generated<number>
  /** Contact person and phone. */
  username: string
  phone: string
  /** 1 WeChat, 2 Alipay, 3 UnionPay; null before payment. */
  pay_set: number | null
  /** The refund rules fixed in the order (JSON text of `RefundRule`s, days descending). */
  guize_tuifei: string
  /** The group leader the organiser names. */
  xingming_daidui: Generated<string>
  /** The organiser's reason for refusing (11). */
  liyou_11: Generated<string>
  /** The after-sales request: reason, amount, proof pictures (paths joined by ","); null when none is open. */
  shouhou_liyou: string | null
  shouhou_tuikuanjine_fen: number | null
  shouhou_img: Generated<string>
  /** The buyer's evaluation, once written. */
  pingjia_id: number | null
  created: number
  /** Payment (settime_xiadan), delivery, and the last status change. */
  paid_at: number | null
  delivered_at: number | null
  st_changed: number
  /** When the buyer removed it from their lists, or null. */
  hidden_at: number | null
  /** 1 while the order is opened and not yet completed (code 0 like a void one); else 0. */
  opened: Generated<number>
  /**
   * When the wait of the current status began, from which its timed move falls due (creation for 0 opened
   * and 1, payment for 10, the trip date's China midnight for 20, the trip's end for 30, delivery for 40,
   * the change for 50 and 52); null for a status without one. Written with the status.
   */
  timer_start: number | null
}

export interface OrderTravellersTable {
  order_id: number
  seq: number
  /** The institution's traveller it was copied from; null once that one is deleted. */
  traveller_id: number | null
  kind: TravellerKind
  xingming: string
  zhengjian: string
  zhengjianhao: string
  xingbie: string
  shouji: string
  riqi: string
  /** When this traveller was refunded, or null. */
  refunded: number | null
}

export interface OrderTables {
  travellers: TravellersTable
  orders: OrdersTable
  order_travellers: OrderTravellersTable
}

/** The record of an opened order, and the start of each order's timed wait with indexes to find due ones. */
export function orderTimersMigration(
  name: string,
  timerStart: (o: { st: number; settime_d: string | null; xingcheng: string } & TimeColumns) => number | null,
): NamedMigration {
  return {
    name,
    async up(db) {
      await db.schema
        .alterTable('orders')
        .addColumn('opened', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema.alterTable('orders').addColumn('timer_start', 'bigint').execute()
      const orders = db as unknown as Kysely<OrderTables>
      // an order without a date in 0 was opened and never completed
      await orders
        .updateTable('orders')
        .set({ opened: 1 })
        .where('st', '=', 0)
        .where('settime_d', 'is', null)
        .execute()
      const rows = await orders
        .selectFrom('orders')
        .select([
          'id',
          'st',
          'opened',
          'settime_d',
          'xingcheng',
          'created',
          'paid_at',
          'delivered_at',
          'st_changed',
        ])
        .where((eb) => eb.or([eb('st', 'not in', [0, 2, 11, 51, 100]), eb('opened', '=', 1)]))
        .execute()
      for (const o of rows) {
        await orders
          .updateTable('orders')
          .set({ timer_start: timerStart(o) })
          .where('id', '=', o.id)
          .execute()
      }
      await db.schema.createIndex('orders_timer').on('orders').columns(['st', 'timer_start']).execute()
      await db.schema
        .createIndex('orders_institution_timer')
        .on('orders')
        .columns(['institution_id', 'st', 'timer_start'])
        .execute()
    },
  }
}

type TimeColumns = Pick<OrdersTable, 'created' | 'paid_at' | 'delivered_at' | 'st_changed'> & {
  opened: number
}

export function ordersMigration(name: string): NamedMigration {
  return {
    name,
    async up(db) {
      const s = db.schema
      await withId(s.createTable('travellers'))
        .addColumn('institution_id', 'integer', (c) =>
          c.notNull().references('institutions.id').onDelete('cascade'),
        )
        .addColumn('xingming', 'text', (c) => c.notNull())
        .addColumn('zhengjian', 'text', (c) => c.notNull())
        .addColumn('zhengjianhao', 'text', (c) => c.notNull())
        .addColumn('xingbie', 'text', (c) => c.notNull())
        .addColumn('shouji', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('riqi', 'text', (c) => c.notNull())
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('updated', 'bigint', (c) => c.notNull())
        .execute()
      await s
        .createIndex('travellers_institution')
        .on('travellers')
        .columns(['institution_id', 'id'])
        .execute()

      await withId(s.createTable('orders'))
        .addColumn('institution_id', 'integer', (c) =>
          c.notNull().references('institutions.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('route_id', 'integer', (c) => c.notNull().references('routes.id'))
        .addColumn('st', 'integer', (c) =>
          c.notNull().check(sql`st in (${sql.join(ORDER_STATUSES.map((st) => sql.lit(st)))})`),
        )
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('xingcheng', 'text', (c) => c.notNull())
        .addColumn('luxian_huodongdidian', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('luxian_xingcheng', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('settime_d', 'text')
        .addColumn('luxian_shijian', 'text', (c) =>
          c
            .notNull()
            .defaultTo('personNum')
            .check(sql`luxian_shijian in ('personNum', 'personNumXw')`),
        )
        .addColumn('paiqi_jijie', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('student_num', 'integer', (c) => c.notNull().check(sql`student_num >= 0`))
        .addColumn('chengren_num', 'integer', (c) => c.notNull().check(sql`chengren_num >= 0`))
        .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen >= 0`))
        .addColumn('refunded_fen', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`refunded_fen >= 0 and refunded_fen <= price_fen`),
        )
        .addColumn('username', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('pay_set', 'integer', (c) => c.check(sql`pay_set in (1, 2, 3)`))
        .addColumn('guize_tuifei', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('xingming_daidui', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('liyou_11', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('shouhou_liyou', 'text')
        .addColumn('shouhou_tuikuanjine_fen', 'integer', (c) => c.check(sql`shouhou_tuikuanjine_fen > 0`))
        .addColumn('shouhou_img', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('pingjia_id', 'integer')
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('paid_at', 'bigint')
        .addColumn('delivered_at', 'bigint')
        .addColumn('st_changed', 'bigint', (c) => c.notNull())
        .execute()
      await s.createIndex('orders_institution').on('orders').columns(['institution_id', 'st', 'id']).execute()
      // the timers look for orders of one status by when it was reached
      await s.createIndex('orders_status_changed').on('orders').columns(['st', 'st_changed']).execute()
      await s.createIndex('orders_route').on('orders').columns(['route_id', 'settime_d']).execute()

      await s
        .createTable('order_travellers')
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('traveller_id', 'integer', (c) => c.references('travellers.id').onDelete('set null'))
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('student', 'adult')`))
        .addColumn('xingming', 'text', (c) => c.notNull())
        .addColumn('zhengjian', 'text', (c) => c.notNull())
        .addColumn('zhengjianhao', 'text', (c) => c.notNull())
        .addColumn('xingbie', 'text', (c) => c.notNull())
        .addColumn('shouji', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('riqi', 'text', (c) => c.notNull())
        .addColumn('refunded', 'bigint')
        .addPrimaryKeyConstraint('order_travellers_pk', ['order_id', 'seq'])
        .execute()
      await s
        .createIndex('order_travellers_traveller')
        .on('order_travellers')
        .column('traveller_id')
        .execute()
    },
  }
}
