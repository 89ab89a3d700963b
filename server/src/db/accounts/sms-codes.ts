import type { Insertable, Selectable } from 'kysely'
import type { SmsCodesTable } from '../schema/accounts.ts'
import { holdLocks } from '../transaction.ts'
import type { Db } from '../schema/types.ts'

// Sign-in codes sent by SMS; only their keyed hashes are stored (see sms/codes.ts).

export type SmsCode = Selectable<SmsCodesTable>

export function smsCodeRepository(db: Db) {
  return {
    /**
     * In a transaction, makes concurrent senders to the phone or from the address wait until it ends, so
     * that the limits they check count each other's codes.
     */
    lockSending(phone: string, address: string): Promise<void> {
      return holdLocks(db, [`sms-phone:${phone}`, `sms-address:${address}`])
    },

    /** The phone's latest code, locked until the end of the transaction (a code is used once). */
    latest(phone: string): Promise<SmsCode | undefined> {
      return db
        .selectFrom('sms_codes')
        .selectAll()
        .where('phone', '=', phone)
        .orderBy('id', 'desc')
        .limit(1)
        .forUpdate()
        .executeTakeFirst()
    },

    /** Codes sent to a phone, or asked for from an address, since `since`. */
    async countSince(column: 'phone' | 'address', value: string, since: number): Promise<number> {
      const row = await db
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(column, '=', value)
        .where('created', '>=', since)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },

    async add(code: Insertable<SmsCodesTable>): Promise<number> {
      const row = await db.insertInto('sms_codes').values(code).returning('id').executeTakeFirstOrThrow()
      return row.id
    },

    async remove(id: number): Promise<void> {
      await db.deleteFrom('sms_codes').where('id', '=', id).execute()
    },

    async setTries(id: number, tries: number): Promise<void> {
      await db.updateTable('sms_codes').set({ tries }).where('id', '=', id).execute()
    },

    async markUsed(id: number, now: number): Promise<void> {
      await db.updateTable('sms_codes').set({ used: now }).where('id', '=', id).execute()
    },
  }
}
