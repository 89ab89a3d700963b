import { transaction } from '../transaction.ts'
import type { Db, User } from '../schema/types.ts'

// Users of both marketplace sides, as sign-in sees them.

/** This server's side of the marketplace (`mjkey`); the seller side is 2. */
export const BUYER_SIDE = 1
export const SELLER_SIDE = 2

export interface NewBuyer {
  phone: string
  passwordHash: string | null
  /** A phone nobody has proven to hold (register mode): its password opens no session, and an SMS sign-in voids it. */
  unproven: boolean
  nickname?: string
}

export function accountRepository(db: Db) {
  /** The phone's account of the other side, if it has one. */
  const findOtherSide = (phone: string): Promise<Pick<User, 'id' | 'password_hash'> | undefined> =>
    db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('phone', '=', phone)
      .where('mjkey', '!=', BUYER_SIDE)
      .executeTakeFirst()

  return {
    /** False on a database that holds no user yet (the demo seed runs only then). */
    async hasAnyUser(): Promise<boolean> {
      const row = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
      return row !== undefined
    },

    findBuyer(phone: string): Promise<User | undefined> {
      return db
        .selectFrom('users')
        .selectAll()
        .where('phone', '=', phone)
        .where('mjkey', '=', BUYER_SIDE)
        .executeTakeFirst()
    },

    findOtherSide,

    /** True when the phone has an account of the other side. */
    async isOtherSidePhone(phone: string): Promise<boolean> {
      return (await findOtherSide(phone)) !== undefined
    },

    /** True while nobody has proven to hold the account's phone (made in register mode, no SMS sign-in yet). */
    async isUnproven(userId: number): Promise<boolean> {
      const row = await db
        .selectFrom('unproven_accounts')
        .select('user_id')
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return row !== undefined
    },

    /** Makes a buyer with an institution that has submitted nothing yet; undefined when the phone is taken. */
    createBuyer(buyer: NewBuyer, now: number): Promise<User | undefined> {
      return transaction(db, async (trx) => {
        const user = await trx
          .insertInto('users')
          .values({
            phone: buyer.phone,
            mjkey: BUYER_SIDE,
            username: buyer.phone,
            nickname: buyer.nickname ?? '',
            password_hash: buyer.passwordHash,
            created: now,
          })
          .onConflict((oc) => oc.columns(['phone', 'mjkey']).doNothing())
          .returningAll()
          .executeTakeFirst()
        if (!user) return undefined
        await trx
          .insertInto('institutions')
          .values({ user_id: user.id, is_shenhe_jigou: 0, created: now, updated: now })
          .execute()
        if (buyer.unproven)
          await trx.insertInto('unproven_accounts').values({ user_id: user.id, created: now }).execute()
        return user
      })
    },

    /**
     * The holder of the phone has just proven it (SMS sign-in). An account made without that proof loses the
     * password set then, and every session opened with it, so that a password set by someone else stops
     * working.
     */
    async markPhoneProven(userId: number, now: number): Promise<void> {
      await transaction(db, async (trx) => {
        const removed = await trx
          .deleteFrom('unproven_accounts')
          .where('user_id', '=', userId)
          .executeTakeFirst()
        if (Number(removed.numDeletedRows) === 0) return
        await trx.updateTable('users').set({ password_hash: null }).where('id', '=', userId).execute()
        await trx
          .updateTable('sessions')
          .set({ revoked: now })
          .where('user_id', '=', userId)
          .where('revoked', 'is', null)
          .execute()
      })
    },

    async setPassword(userId: number, passwordHash: string | null): Promise<void> {
      await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
    },

    /** A seller-side account, unless the phone has one. */
    async addSeller(phone: string, nickname: string, now: number): Promise<void> {
      await db
        .insertInto('users')
        .values({ phone, mjkey: SELLER_SIDE, username: phone, nickname, created: now })
        .onConflict((oc) => oc.columns(['phone', 'mjkey']).doNothing())
        .execute()
    },
  }
}
