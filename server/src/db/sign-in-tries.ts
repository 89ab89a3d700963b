import type { Generated } from 'kysely'
import type { Config } from '../config.ts'
import { withId, type NamedMigration } from './migrations.ts'
import { holdLocks, transaction } from './transaction.ts'
import type { Db } from './types.ts'

/**
 * Password sign-in tries, counted per phone and per client address in the database, so that every server
 * process sees the same counts. A try is written before the password is judged (so that tries sent at once
 * cannot all slip past the count) and taken back when it succeeds.
 */
export interface SignInTriesTable {
  id: Generated<number>
  /** 'phone' or 'address'. */
  kind: string
  /** The phone number or the client address. */
  subject: string
  created: number
}

export function signInTriesMigration(name: string): NamedMigration {
  return {
    name,
    async up(db) {
      await withId(db.schema.createTable('sign_in_tries'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('created', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema
        .createIndex('sign_in_tries_subject')
        .on('sign_in_tries')
        .columns(['kind', 'subject', 'created'])
        .execute()
      await db.schema.createIndex('sign_in_tries_created').on('sign_in_tries').column('created').execute()
    },
  }
}

export type SignInLimits = Pick<
  Config,
  'signInFailuresPerPhone' | 'signInFailuresPerAddress' | 'signInWindowMs'
>

/** Stops grow for a day; older tries are forgotten. */
export const LOOKBACK_MS = 24 * 60 * 60_000
/** Tries read per subject; a day holds few, since none is written while a subject is stopped. */
const MAX_ROWS = 1000

/**
 * When the tries at `times` (oldest first) stop the next one: `limit` failures within `windowMs` start a
 * stop of `windowMs`, and each later stop lasts twice the one before. 0 when nothing stops it.
 */
export function stoppedUntil(times: readonly number[], limit: number, windowMs: number): number {
  let until = 0
  let stops = 0
  let recent: number[] = []
  for (const t of times) {
    if (t < until) continue // written by a try that passed the count just before the stop began
    recent = recent.filter((r) => t - r < windowMs)
    recent.push(t)
    if (recent.length >= limit) {
      until = t + windowMs * 2 ** stops
      stops++
      recent = []
    }
  }
  return until
}

export type SignInTry =
  { allowed: true; ids: number[] } | { allowed: false; by: 'phone' | 'address'; waitMs: number }

export function signInTryRepository(db: Db) {
  return {
    /**
     * Counts a try for the phone from the address, unless either is stopped; then tells which, and for
     * how long. The checks and the writes hold one transaction, and concurrent tries for the phone or from
     * the address wait for it, so that each counts the others.
     */
    begin(limits: SignInLimits, phone: string, address: string, now: number): Promise<SignInTry> {
      const subjects = [
        { kind: 'address', subject: address, limit: limits.signInFailuresPerAddress },
        { kind: 'phone', subject: phone, limit: limits.signInFailuresPerPhone },
      ] as const
      return transaction(db, async (trx) => {
        await holdLocks(trx, [`sign-in-phone:${phone}`, `sign-in-address:${address}`])
        await trx
          .deleteFrom('sign_in_tries')
          .where('created', '<', now - LOOKBACK_MS)
          .execute()
        for (const { kind, subject, limit } of subjects) {
          const rows = await trx
            .selectFrom('sign_in_tries')
            .select('created')
            .where('kind', '=', kind)
            .where('subject', '=', subject)
            .where('created', '>', now - LOOKBACK_MS)
            .orderBy('created', 'desc')
            .limit(MAX_ROWS)
            .execute()
          const times = rows.map((r) => Number(r.created)).reverse()
          const until = stoppedUntil(times, limit, limits.signInWindowMs)
          if (now < until) return { allowed: false, by: kind, waitMs: until - now }
        }
        const ids: number[] = []
        for (const { kind, subject } of subjects) {
          const row = await trx
            .insertInto('sign_in_tries')
            .values({ kind, subject, created: now })
            .returning('id')
            .executeTakeFirstOrThrow()
          ids.push(row.id)
        }
        return { allowed: true, ids }
      })
    },

    /** The try succeeded: it is taken back, and the phone's earlier failures are forgotten. */
    async succeeded(attempt: Extract<SignInTry, { allowed: true }>, phone: string): Promise<void> {
      await transaction(db, async (trx) => {
        await trx.deleteFrom('sign_in_tries').where('id', 'in', attempt.ids).execute()
        await trx
          .deleteFrom('sign_in_tries')
          .where('kind', '=', 'phone')
          .where('subject', '=', phone)
          .execute()
      })
    },
  }
}
