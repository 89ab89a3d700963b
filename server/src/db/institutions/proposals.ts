import type { Selectable } from 'kysely'
import { PROPOSAL_STATE } from '@keplo/domain/proposal'
import type { Caller } from './institutions.ts'
import type { RouteProposalsTable } from '../schema/requests.ts'
import type { Db } from '../schema/types.ts'

// New routes proposed by institutions for the platform's review.

export type RouteProposal = Selectable<RouteProposalsTable>

export type ProposalDecision = { approve: true } | { approve: false; reason: string }

/** The caller's institution's proposals. */
export function ownProposals(db: Db, caller: Caller) {
  const institutionId = caller.institutionId
  return {
    /** Newest first. */
    list(): Promise<RouteProposal[]> {
      if (institutionId === null) return Promise.resolve([])
      return db
        .selectFrom('route_proposals')
        .selectAll()
        .where('institution_id', '=', institutionId)
        .orderBy('id', 'desc')
        .execute()
    },

    /**
     * Records a proposal for review; null without an institution. With a draft key that the institution has
     * sent before, records nothing and gives the first proposal of that draft.
     */
    async add(
      title: string,
      body: unknown,
      now: number,
      draftKey: string | null = null,
    ): Promise<{ id: number; title: string } | null> {
      if (institutionId === null) return null
      const row = await db
        .insertInto('route_proposals')
        .values({
          institution_id: institutionId,
          user_id: caller.userId,
          title,
          body: JSON.stringify(body),
          st: PROPOSAL_STATE.review,
          shenheneirong: '',
          created: now,
          draft_key: draftKey,
        })
        .onConflict((oc) => oc.columns(['institution_id', 'draft_key']).doNothing())
        .returning(['id', 'title'])
        .executeTakeFirst()
      if (row) return row
      return db
        .selectFrom('route_proposals')
        .select(['id', 'title'])
        .where('institution_id', '=', institutionId)
        .where('draft_key', '=', draftKey)
        .executeTakeFirstOrThrow()
    },
  }
}

/** Every proposal, for the platform's review. */
export function proposalRepository(db: Db) {
  return {
    /** With the proposing buyer's phone; oldest first. `underReview` keeps only those awaiting a decision. */
    list(underReview: boolean) {
      let q = db
        .selectFrom('route_proposals as p')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .select(['p.id', 'p.title', 'p.st', 'p.shenheneirong', 'p.created', 'p.body', 'u.phone'])
      if (underReview) q = q.where('p.st', '=', PROPOSAL_STATE.review)
      return q.orderBy('p.id').execute()
    },

    /** Decides a proposal under review; false when it is unknown or decided already. */
    async decide(id: number, decision: ProposalDecision, now: number): Promise<boolean> {
      const done = await db
        .updateTable('route_proposals')
        .set(
          decision.approve
            ? { st: PROPOSAL_STATE.approved, shenheneirong: '', decided: now }
            : { st: PROPOSAL_STATE.refused, shenheneirong: decision.reason, decided: now },
        )
        .where('id', '=', id)
        .where('st', '=', PROPOSAL_STATE.review)
        .executeTakeFirst()
      return Number(done.numUpdatedRows) === 1
    },
  }
}
