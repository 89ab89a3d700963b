import type { ExpressionBuilder } from 'kysely'
import type { CapacitySlot } from '../schema/catalogue.ts'
import { prepare } from '../prepared.ts'
import { transaction } from '../transaction.ts'
import type { Database, Db } from '../schema/types.ts'

// A route's places per date and slot: offered and taken outside this system (route_capacity), held by
// orders (capacity_holds).

export interface CapacitySpec {
  /** "YYYY-MM-DD". */
  date: string
  slot: CapacitySlot
  ticketNum: number
  personNum?: number
}

export interface HoldSpec {
  routeId: number
  orderId: number | null
  date: string
  slot: CapacitySlot
  students: number
  adults: number
}

export interface BookedCountRow {
  settime_d: string
  luxian_shijian: CapacitySlot
  student_num: number
  chengren_num: number
}

/** SQLite takes at most 32766 parameters per statement. */
const BATCH = 500

const heads = (eb: ExpressionBuilder<Database, 'capacity_holds'>) =>
  eb('student_num', '+', eb.ref('chengren_num'))

const slotLockQuery = prepare<{ routeId: number; date: string; slot: CapacitySlot }>()((db, slot) =>
  db
    .selectFrom('route_capacity')
    .select('route_id')
    .where('route_id', '=', slot('routeId'))
    .where('date', '=', slot('date'))
    .where('slot', '=', slot('slot'))
    .forUpdate(),
)

/**
 * Holds places for an order when enough are left on its date and slot besides those it holds itself: the
 * hold and the count in one statement, run after the slot's lock was taken by one of its own (`lockSlot`),
 * so that its count sees every hold committed before.
 */
const holdIfLeftQuery = prepare<{
  routeId: number
  orderId: number
  date: string
  slot: CapacitySlot
  students: number
  adults: number
  persons: number
  now: number
}>()((db, slot) =>
  db
    .insertInto('capacity_holds')
    .columns(['route_id', 'order_id', 'date', 'slot', 'student_num', 'chengren_num', 'created'])
    .expression((eb) =>
      eb
        .selectFrom('route_capacity as c')
        .select([
          'c.route_id',
          eb.val(slot('orderId')).as('order_id'),
          'c.date',
          'c.slot',
          eb.val(slot('students')).as('student_num'),
          eb.val(slot('adults')).as('chengren_num'),
          eb.val(slot('now')).as('created'),
        ])
        .where('c.route_id', '=', slot('routeId'))
        .where('c.date', '=', slot('date'))
        .where('c.slot', '=', slot('slot'))
        .where(
          (w) =>
            w(
              w('c.ticket_num', '-', w.ref('c.person_num')),
              '-',
              w.fn.coalesce(
                w
                  .selectFrom('capacity_holds as h')
                  .select((h) => h.fn.sum<number>(h('h.student_num', '+', h.ref('h.chengren_num'))).as('n'))
                  .whereRef('h.route_id', '=', 'c.route_id')
                  .whereRef('h.date', '=', 'c.date')
                  .whereRef('h.slot', '=', 'c.slot')
                  .where((h) => h.or([h('h.order_id', 'is', null), h('h.order_id', '!=', slot('orderId'))])),
                w.lit(0),
              ),
            ),
          '>=',
          slot('persons'),
        ),
    )
    .returning('id'),
)

const releaseQuery = prepare<{ orderId: number }>()((db, slot) =>
  db.deleteFrom('capacity_holds').where('order_id', '=', slot('orderId')),
)

export function capacityRepository(db: Db) {
  const insert = async (routeId: number, rows: readonly CapacitySpec[], keepExisting: boolean) => {
    for (let i = 0; i < rows.length; i += BATCH) {
      await db
        .insertInto('route_capacity')
        .values(
          rows.slice(i, i + BATCH).map((c) => ({
            route_id: routeId,
            date: c.date,
            slot: c.slot,
            ticket_num: c.ticketNum,
            person_num: c.personNum ?? 0,
          })),
        )
        .$if(keepExisting, (q) => q.onConflict((oc) => oc.columns(['route_id', 'date', 'slot']).doNothing()))
        .execute()
    }
  }

  const placesLeft = async (
    routeId: number,
    date: string,
    slot: CapacitySlot,
    lock = false,
  ): Promise<number | null> => {
    const cap = await db
      .selectFrom('route_capacity')
      .select(['ticket_num', 'person_num'])
      .where('route_id', '=', routeId)
      .where('date', '=', date)
      .where('slot', '=', slot)
      .$if(lock, (q) => q.forUpdate())
      .executeTakeFirst()
    if (!cap) return null
    const held = await db
      .selectFrom('capacity_holds')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>(heads(eb)), eb.val(0)).as('n'))
      .where('route_id', '=', routeId)
      .where('date', '=', date)
      .where('slot', '=', slot)
      .executeTakeFirstOrThrow()
    return cap.ticket_num - cap.person_num - Number(held.n)
  }

  return {
    add: (routeId: number, rows: readonly CapacitySpec[]) => insert(routeId, rows, false),

    /** Adds the dates and slots the route does not offer yet; those it offers stay as they are. */
    addMissing: (routeId: number, rows: readonly CapacitySpec[]) => insert(routeId, rows, true),

    /**
     * Places left on a date and slot: offered, less those taken outside this system, less those held by
     * orders. Null when the route does not run then.
     */
    placesLeft: (routeId: number, date: string, slot: CapacitySlot) => placesLeft(routeId, date, slot),

    /**
     * Holds places for an order when enough are left, and tells whether it did; check and hold are one step.
     * The slot's capacity row is locked first, so that holds of one date and slot take turns, on any server
     * process.
     */
    hold(hold: HoldSpec, now: number): Promise<boolean> {
      return transaction(db, async (trx) => {
        const left = await capacityRepository(trx).lockedPlacesLeft(hold.routeId, hold.date, hold.slot)
        if (left === null || left < hold.students + hold.adults) return false
        await trx
          .insertInto('capacity_holds')
          .values({
            route_id: hold.routeId,
            order_id: hold.orderId,
            date: hold.date,
            slot: hold.slot,
            student_num: hold.students,
            chengren_num: hold.adults,
            created: now,
          })
          .execute()
        return true
      })
    },

    /**
     * Locks a date and slot's capacity row until the transaction ends, so that holds of the slot take
     * turns; false when the route does not run then. Hold with `holdIfLeft` after it: a count made in the
     * same statement as the lock could miss a hold committed while it waited.
     */
    async lockSlot(routeId: number, date: string, slot: CapacitySlot): Promise<boolean> {
      return (await slotLockQuery.first(db, { routeId, date, slot })) !== undefined
    },

    /**
     * Holds places for an order when enough are left besides those it holds itself, and tells whether it
     * did; after `lockSlot` in the same transaction.
     */
    async holdIfLeft(hold: HoldSpec & { orderId: number }, now: number): Promise<boolean> {
      const held = await holdIfLeftQuery.first(db, {
        routeId: hold.routeId,
        orderId: hold.orderId,
        date: hold.date,
        slot: hold.slot,
        students: hold.students,
        adults: hold.adults,
        persons: hold.students + hold.adults,
        now,
      })
      return held !== undefined
    },

    /** As `placesLeft`, with the slot's capacity row locked until the transaction ends. */
    lockedPlacesLeft: (routeId: number, date: string, slot: CapacitySlot) =>
      placesLeft(routeId, date, slot, true),

    /** Gives back the places an order holds. */
    async release(orderId: number): Promise<void> {
      await releaseQuery.run(db, { orderId })
    },

    /** Persons held per route since `since` (the month's sales of the lists). */
    heldSince(routeIds: readonly number[] | 'all', since: number) {
      return db
        .selectFrom('capacity_holds')
        .select((eb) => ['route_id', eb.fn.sum<number>(heads(eb)).as('n')])
        .$if(routeIds !== 'all', (q) => q.where('route_id', 'in', routeIds as number[]))
        .where('created', '>=', since)
        .groupBy('route_id')
        .execute()
    },
  }
}

export type CapacityRepository = ReturnType<typeof capacityRepository>
