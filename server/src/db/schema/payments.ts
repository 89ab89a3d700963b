import type { Generated } from 'kysely'
import { withId, type NamedMigration } from './migration.ts'

/** A ticket for paying one order's amount once in the mini-program. Only its hash is kept. */
export interface PaymentTicketsTable {
  id: Generated<number>
  /** SHA-256 of the ticket. */
  hash: string
  order_id: number
  amount_fen: number
  created: number
  expires: number
  /** When it was redeemed, or null. */
  used: number | null
}

export function paymentTicketsMigration(name: string): NamedMigration {
  return {
    name,
    async up(db) {
      await withId(db.schema.createTable('payment_tickets'))
        .addColumn('hash', 'text', (c) => c.notNull().unique())
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('amount_fen', 'integer', (c) => c.notNull())
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('expires', 'bigint', (c) => c.notNull())
        .addColumn('used', 'bigint')
        .execute()
    },
  }
}
