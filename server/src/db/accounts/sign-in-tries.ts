import type { Config } from '../../config.ts'
import { holdLocks, transaction } from '../transaction.ts'
import type { Db } from '../schema/types.ts'

export type SignInLimits = Pick<
  Config,
  'signInFailuresPerPhone' | 'signInFailuresPerAddress' | 'signInWindowMs'
>

/** Stops grow for a day; older tries are forgotten. */
export const LOOKBACK_MS = 24 * 60 * 60_000
/** Failures read per subject; a day holds few, since none is written while a subject is stopped. */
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

/** A stop that holds a phone or an address: which, and for how long yet. */
export interface SignInStop {
  by: 'phone' | 'address'
  waitMs: number
}

/** Failures and the old rows cleared at once, at most. */
const CLEARED_AT_ONCE = 500

export function signInTryRepository(db: Db) {
  const subjectsOf = (limits: SignInLimits, phone: string, address: string) =>
    [
      { kind: 'address', subject: address, limit: limits.signInFailuresPerAddress },
      { kind: 'phone', subject: phone, limit: limits.signInFailuresPerPhone },
    ] as const

  /** The stop that holds the phone or the address at `now`, read in `trx`, or null. */
  async function stopOf(
    trx: Db,
    limits: SignInLimits,
    phone: string,
    address: string,
    now: number,
  ): Promise<SignInStop | null> {
    for (const { kind, subject, limit } of subjectsOf(limits, phone, address)) {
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
      if (now < until) return { by: kind, waitMs: until - now }
    }
    return null
  }

  return {
    /** The stop that holds the phone or the address now, if any: read without a lock, nothing written. */
    stopped(limits: SignInLimits, phone: string, address: string, now: number): Promise<SignInStop | null> {
      return stopOf(db, limits, phone, address, now)
    },

    /**
     * A try that failed (or that counts in any case, as register mode's do): counted for the phone and the
     * address, unless either is stopped, which is then told and nothing is counted. Concurrent failures of the
     * phone or from the address take turns on locks taken in one order, so that each counts the others and
     * no more than the limit are answered as judged.
     */
    failed(limits: SignInLimits, phone: string, address: string, now: number): Promise<SignInStop | null> {
      return transaction(db, async (trx) => {
        await holdLocks(trx, [`sign-in-phone:${phone}`, `sign-in-address:${address}`])
        // Rows another try is clearing are left to it.
        await trx
          .deleteFrom('sign_in_tries')
          .where('id', 'in', (eb) =>
            eb
              .selectFrom('sign_in_tries')
              .select('id')
              .where('created', '<', now - LOOKBACK_MS)
              .limit(CLEARED_AT_ONCE)
              .forUpdate()
              .skipLocked(),
          )
          .execute()
        const stop = await stopOf(trx, limits, phone, address, now)
        if (stop) return stop
        await trx
          .insertInto('sign_in_tries')
          .values(
            subjectsOf(limits, phone, address).map(({ kind, subject }) => ({ kind, subject, created: now })),
          )
          .execute()
        return null
      })
    },

    /**
     * A try whose password was right: refused when a stop holds by now (failures judged meanwhile may have
     * begun one); otherwise the phone's failures are forgotten. Takes no lock another try could hold: rows
     * that another success of the phone is clearing are left to it.
     */
    async succeeded(
      limits: SignInLimits,
      phone: string,
      address: string,
      now: number,
    ): Promise<SignInStop | null> {
      const stop = await stopOf(db, limits, phone, address, now)
      if (stop) return stop
      await db
        .deleteFrom('sign_in_tries')
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('sign_in_tries')
            .select('id')
            .where('kind', '=', 'phone')
            .where('subject', '=', phone)
            .limit(CLEARED_AT_ONCE)
            .forUpdate()
            .skipLocked(),
        )
        .execute()
      return null
    },
  }
}
