import type { Db } from './types.ts'

/** How many files the user has uploaded since `since`. */
export async function countUploadsSince(db: Db, ownerId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_id', '=', ownerId)
    .where('created', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
