import type { Insertable } from 'kysely'
import type { InstitutionForm } from '@keplo/domain/institution'
import type { InstitutionDetailsTable } from '../schema/accounts.ts'
import { BUYER_SIDE } from '../accounts/accounts.ts'
import { transaction } from '../transaction.ts'
import type { Db, InstitutionDetails } from '../schema/types.ts'

// Buyers' institutions and their applications for the platform's review.

/** Review states of an institution (`is_shenhe_jigou`). */
export const REVIEW = { none: 0, pending: 1, certified: 2, rejected: 3 } as const

/** Who a bound repository answers for: the signed-in user and the user's institution. */
export interface Caller {
  userId: number
  institutionId: number | null
}

export type Decision = { certify: true } | { certify: false; reason: string }

/** The caller's own institution: nothing here can reach another's. */
export function ownInstitution(db: Db, caller: Caller) {
  return {
    /** The application details; null before it submits one (or without institution). */
    async details(): Promise<InstitutionDetails | null> {
      if (caller.institutionId === null) return null
      const details = await db
        .selectFrom('institution_details')
        .selectAll()
        .where('institution_id', '=', caller.institutionId)
        .executeTakeFirst()
      return details ?? null
    },

    /**
     * Stores the application and puts the institution under review. A certified institution stays
     * certified: the application is not taken ('certified').
     */
    submitApplication(form: InstitutionForm, now: number): Promise<'submitted' | 'certified'> {
      return transaction(db, async (trx) => {
        await trx
          .insertInto('institutions')
          .values({ user_id: caller.userId, is_shenhe_jigou: REVIEW.none, created: now, updated: now })
          .onConflict((oc) => oc.column('user_id').doNothing())
          .execute()
        const moved = await trx
          .updateTable('institutions')
          .set({ is_shenhe_jigou: REVIEW.pending, updated: now })
          .where('user_id', '=', caller.userId)
          .where('is_shenhe_jigou', '!=', REVIEW.certified)
          .returning('id')
          .executeTakeFirst()
        if (!moved) return 'certified'
        const details = {
          company: form.company,
          zuzhifenlei: form.zuzhifenlei,
          shengyuanguimo: form.shengyuanguimo,
          yanxueyanwuqingkuang: form.yanxueyanwuqingkuang,
          img_yingyezhizhao: form.img_yingyezhizhao_j,
          img_banxuexukezheng: form.img_banxuexukezheng_j,
          fr_xm_buy: form.fr_xm_buy,
          fr_sfz_buy: form.fr_sfz_buy,
          fr_iphone_buy: form.fr_iphone_buy,
          shenhe_settime: now,
          shenheneirong: '',
        }
        await trx
          .insertInto('institution_details')
          .values({ institution_id: moved.id, ...details })
          .onConflict((oc) => oc.column('institution_id').doUpdateSet(details))
          .execute()
        return 'submitted'
      })
    },
  }
}

/** Every institution, for the platform's side: the operator's review and the demo seed. */
export function institutionRepository(db: Db) {
  return {
    /** The buyers' institutions with their applications, by review state. */
    list() {
      return db
        .selectFrom('institutions')
        .innerJoin('users', 'users.id', 'institutions.user_id')
        .leftJoin('institution_details', 'institution_details.institution_id', 'institutions.id')
        .select([
          'users.phone',
          'institutions.is_shenhe_jigou',
          'institution_details.company',
          'institution_details.shenhe_settime',
          'institution_details.shenheneirong',
          'institution_details.img_yingyezhizhao',
          'institution_details.img_banxuexukezheng',
        ])
        .orderBy('institutions.is_shenhe_jigou')
        .orderBy('institutions.id')
        .execute()
    },

    /** The buyer of a phone with the institution (id null without one); undefined without such buyer. */
    ofBuyerPhone(phone: string) {
      return db
        .selectFrom('users')
        .leftJoin('institutions', 'institutions.user_id', 'users.id')
        .leftJoin('institution_details', 'institution_details.institution_id', 'institutions.id')
        .select(['institutions.id', 'institutions.is_shenhe_jigou', 'institution_details.company'])
        .where('users.phone', '=', phone)
        .where('users.mjkey', '=', BUYER_SIDE)
        .executeTakeFirst()
    },

    /**
     * The platform's decision on an institution under review (a rejected one may still be certified). When
     * it does not apply, nothing changes and `state` is the state the institution is in.
     */
    decide(
      institutionId: number,
      decision: Decision,
      now: number,
    ): Promise<{ applied: boolean; state: number }> {
      return transaction(db, async (trx) => {
        const from: number[] = decision.certify ? [REVIEW.pending, REVIEW.rejected] : [REVIEW.pending]
        const to = decision.certify ? REVIEW.certified : REVIEW.rejected
        const moved = await trx
          .updateTable('institutions')
          .set({ is_shenhe_jigou: to, updated: now })
          .where('id', '=', institutionId)
          .where('is_shenhe_jigou', 'in', from)
          .returning('id')
          .executeTakeFirst()
        if (!moved) {
          const row = await trx
            .selectFrom('institutions')
            .select('is_shenhe_jigou')
            .where('id', '=', institutionId)
            .executeTakeFirst()
          return { applied: false, state: row?.is_shenhe_jigou ?? REVIEW.none }
        }
        await trx
          .updateTable('institution_details')
          .set({ shenhe_settime: now, shenheneirong: decision.certify ? '' : decision.reason })
          .where('institution_id', '=', institutionId)
          .execute()
        return { applied: true, state: to }
      })
    },

    /** Sets the user's institution to a review state, making it when missing; gives its id. */
    async setReviewState(userId: number, state: number, now: number): Promise<number> {
      const row = await db
        .insertInto('institutions')
        .values({ user_id: userId, is_shenhe_jigou: state, created: now, updated: now })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ is_shenhe_jigou: state, updated: now }))
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    async addDetails(details: Insertable<InstitutionDetailsTable>): Promise<void> {
      await db.insertInto('institution_details').values(details).execute()
    },
  }
}
