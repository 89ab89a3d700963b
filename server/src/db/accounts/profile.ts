import type { ProfileWrite } from '@keplo/domain/profile'
import type { Caller } from '../institutions/institutions.ts'
import type { Db } from '../schema/types.ts'

// The caller's own profile, account-deletion request and signed contracts; the platform's list of requests.

/** A profile change in the table's own names. */
export interface ProfileChange {
  nickname?: string
  sex?: string
  birthday?: string
  age?: string
  region?: string
  avatar?: string
}

/** The wire's profile fields by column. */
export function profileChange(write: ProfileWrite): ProfileChange {
  const change: ProfileChange = {
    nickname: write.nicheng,
    sex: write.sex,
    birthday: write.birday,
    age: write.nianling,
    region: write.diqu,
    avatar: write.touxiang,
  }
  return Object.fromEntries(Object.entries(change).filter(([, v]) => v !== undefined))
}

export function ownProfile(db: Db, caller: Caller) {
  return {
    async update(change: ProfileChange): Promise<void> {
      if (Object.keys(change).length === 0) return
      await db.updateTable('users').set(change).where('id', '=', caller.userId).execute()
    },

    async requestCancellation(phone: string, now: number): Promise<void> {
      await db
        .insertInto('account_cancellations')
        .values({ user_id: caller.userId, phone, created: now })
        .execute()
    },

    /** Numbers of the contracts the caller's institution signed, in the order signed. */
    async signedContracts(): Promise<string[]> {
      if (caller.institutionId === null) return []
      const rows = await db
        .selectFrom('contract_signings')
        .select('contract_no')
        .where('institution_id', '=', caller.institutionId)
        .orderBy('id')
        .execute()
      return rows.map((r) => r.contract_no)
    },

    /** Records the signing; 'signed-before' when the institution signed it already. */
    async signContract(no: string, now: number): Promise<'signed' | 'signed-before' | 'no-institution'> {
      if (caller.institutionId === null) return 'no-institution'
      const row = await db
        .insertInto('contract_signings')
        .values({ institution_id: caller.institutionId, contract_no: no, created: now })
        .onConflict((oc) => oc.columns(['institution_id', 'contract_no']).doNothing())
        .returning('id')
        .executeTakeFirst()
      return row ? 'signed' : 'signed-before'
    },
  }
}

export function cancellationRepository(db: Db) {
  return {
    /** Every request to delete an account, oldest first. */
    list(): Promise<{ user_id: number; phone: string; created: number }[]> {
      return db
        .selectFrom('account_cancellations')
        .select(['user_id', 'phone', 'created'])
        .orderBy('id')
        .execute()
    },
  }
}
