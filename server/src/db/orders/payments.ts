import { createHash, randomBytes } from 'node:crypto'
import { ORDER_ST, type PaySet } from '@keplo/domain/orders'
import { PAYMENT_WINDOW_SECONDS } from '@keplo/domain/order-tab'
import type { PaidState } from '@keplo/domain/payment'
import { ORDER_NOT_FOUND, PAYMENT_REFUSALS } from '../../refusals.ts'
import { moveOrder, settleIfDue, type DueWindows, type MoveResult } from './status.ts'
import { prepare } from '../prepared.ts'
import { transaction } from '../transaction.ts'
import type { Db } from '../schema/types.ts'

// Paying orders: which of an institution's orders can be paid and whether one is, the single-use tickets with
// which the mini-program pays an order, and the arrival of a payment, which moves the order to paid through
// the status module.

/** A ticket is good for the payment window. */
export const TICKET_LIFETIME_MS = 15 * 60_000

const hashOf = (ticket: string) => createHash('sha256').update(ticket).digest('hex')

const WINDOW_MS = PAYMENT_WINDOW_SECONDS * 1000

/** True once an order created at `created` can no longer be paid, whether or not its status has moved yet. */
export const windowEnded = (created: number, now: number) => now >= created + WINDOW_MS

export interface PayableOrder {
  id: number
  title: string
  priceFen: number
}

export type Payable = { ok: true; order: PayableOrder } | { ok: false; refusal: string }

/** One of an institution's orders as its payment sees it, with whether it holds places. */
const payingQuery = prepare<{ orderId: number; institutionId: number }>()((db, slot) =>
  db
    .selectFrom('orders as o')
    .select((eb) => [
      'o.id',
      'o.st',
      'o.opened',
      'o.timer_start',
      'o.title',
      'o.price_fen',
      'o.paid_at',
      'o.created',
      eb
        .exists(eb.selectFrom('capacity_holds as h').select('h.id').whereRef('h.order_id', '=', 'o.id'))
        .as('held'),
    ])
    .where('o.id', '=', slot('orderId'))
    .where('o.institution_id', '=', slot('institutionId')),
)

const cashierQuery = prepare<{ orderId: number }>()((db, slot) =>
  db
    .selectFrom('orders')
    .select(['id', 'title', 'price_fen', 'st', 'paid_at', 'created'])
    .where('id', '=', slot('orderId')),
)

/** The payment side of one institution's orders. */
export function ownPayments(db: Db, institutionId: number) {
  /** The order, its timed moves that fell due made first when `windows` are given. */
  const order = async (orderId: number, now: number, windows?: DueWindows) => {
    const row = await payingQuery.first(db, { orderId, institutionId })
    if (!windows || !(await settleIfDue(db, orderId, row, now, windows, institutionId))) return row
    return payingQuery.first(db, { orderId, institutionId })
  }

  /**
   * The order when it can be paid: awaiting payment within its window and completed, its places held. With
   * `windows`, its timed moves that fell due are made first.
   */
  async function payable(orderId: number, now: number, windows?: DueWindows): Promise<Payable> {
    const row = await order(orderId, now, windows)
    if (!row) return { ok: false, refusal: ORDER_NOT_FOUND }
    if (row.paid_at !== null) return { ok: false, refusal: PAYMENT_REFUSALS.paid }
    if (row.st !== ORDER_ST.awaitingPayment || windowEnded(row.created, now)) {
      return { ok: false, refusal: PAYMENT_REFUSALS.closed }
    }
    // SQLite answers 1 or 0, PostgreSQL true or false
    if (!row.held) return { ok: false, refusal: PAYMENT_REFUSALS.incomplete }
    return { ok: true, order: { id: row.id, title: row.title, priceFen: row.price_fen } }
  }

  return {
    payable,

    /**
     * "1" once paid, "0" while it awaits payment within its window; null for an order that is not the
     * institution's, 'closed' for one that can no longer be paid. With `windows`, its timed moves that fell
     * due are made first.
     */
    async state(orderId: number, now: number, windows?: DueWindows): Promise<PaidState | 'closed' | null> {
      const row = await order(orderId, now, windows)
      if (!row) return null
      if (row.paid_at !== null) return '1'
      return row.st === ORDER_ST.awaitingPayment && !windowEnded(row.created, now) ? '0' : 'closed'
    },

    /** A new ticket for paying the order's amount, when it can be paid. */
    async issueTicket(
      orderId: number,
      now: number,
    ): Promise<{ ok: true; ticket: string } | { ok: false; refusal: string }> {
      const checked = await payable(orderId, now)
      if (!checked.ok) return checked
      const ticket = randomBytes(24).toString('base64url')
      await db
        .insertInto('payment_tickets')
        .values({
          hash: hashOf(ticket),
          order_id: checked.order.id,
          amount_fen: checked.order.priceFen,
          created: now,
          expires: now + TICKET_LIFETIME_MS,
        })
        .execute()
      return { ok: true, ticket }
    },
  }
}

export type OwnPayments = ReturnType<typeof ownPayments>

/** The payment provider's side: tickets redeemed, payments arriving. */
export function paymentRepository(db: Db) {
  return {
    /**
     * Spends a ticket for the order it names: the order and amount it was issued for, or null when it is
     * unknown, of another order, spent or past its time, or when the order can no longer be paid (cancelled
     * since, or past its payment window).
     */
    async redeemTicket(
      ticket: string,
      orderId: number,
      now: number,
    ): Promise<{ orderId: number; amountFen: number } | null> {
      const spent = await db
        .updateTable('payment_tickets')
        .set({ used: now })
        .where('hash', '=', hashOf(ticket))
        .where('order_id', '=', orderId)
        .where('used', 'is', null)
        .where('expires', '>', now)
        .where('order_id', 'in', (eb) =>
          eb
            .selectFrom('orders')
            .select('id')
            .where('id', '=', orderId)
            .where('st', '=', ORDER_ST.awaitingPayment)
            .where('created', '>', now - WINDOW_MS),
        )
        .returning(['order_id', 'amount_fen'])
        .executeTakeFirst()
      return spent ? { orderId: spent.order_id, amountFen: spent.amount_fen } : null
    },

    /** What the cashier shows of an order. */
    cashierView: (orderId: number) => cashierQuery.first(db, { orderId }),

    /**
     * A payment of `amountFen` for the order has arrived: the order moves to paid (1 to 10), once. A second
     * notice of a paid order changes nothing; a payment of another amount, or for a cancelled or void order,
     * or one past its payment window (which is cancelled then, if it was not yet), is refused.
     */
    markPaid(orderId: number, amountFen: number, paySet: PaySet, now: number): Promise<MoveResult> {
      const expired = { ok: false, refusal: PAYMENT_REFUSALS.closed } as const
      // judged on the row that the move reads and locks
      const judge = (row: { st: number; paid_at: number | null; price_fen: number; created: number }) => {
        if (row.paid_at !== null) return { ok: true, changed: false, st: ORDER_ST.paid } as const
        if (row.st === ORDER_ST.awaitingPayment && windowEnded(row.created, now)) return expired
        if (row.st !== ORDER_ST.awaitingPayment)
          return { ok: false, refusal: PAYMENT_REFUSALS.closed } as const
        if (row.price_fen !== amountFen) return { ok: false, refusal: PAYMENT_REFUSALS.amount } as const
        return null
      }
      return transaction(db, async (trx) => {
        const paid = await moveOrder(trx, orderId, ORDER_ST.paid, { by: 'payment', paySet, judge }, now)
        // past its window, it is cancelled now if it was not yet
        if (paid === expired) await moveOrder(trx, orderId, ORDER_ST.cancelled, { by: 'platform' }, now)
        return paid
      })
    },
  }
}

export type PaymentRepository = ReturnType<typeof paymentRepository>
