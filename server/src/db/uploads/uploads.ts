import type { Db, Upload } from '../schema/types.ts'
import type { UploadKind } from '../schema/core.ts'

// Stored uploads: pictures anyone may see by their unguessable names, certificates for their owner only.

export interface NewUpload {
  kind: UploadKind
  fileName: string
  mime: string
  size: number
}

export function uploadRepository(db: Db) {
  return {
    find(kind: UploadKind, fileName: string): Promise<Upload | undefined> {
      return db
        .selectFrom('uploads')
        .selectAll()
        .where('file_name', '=', fileName)
        .where('kind', '=', kind)
        .executeTakeFirst()
    },
  }
}

/** The caller's own uploads. */
export function ownUploads(db: Db, userId: number) {
  return {
    async add(upload: NewUpload, now: number): Promise<void> {
      await db
        .insertInto('uploads')
        .values({
          owner_id: userId,
          kind: upload.kind,
          file_name: upload.fileName,
          mime: upload.mime,
          size: upload.size,
          created: now,
        })
        .execute()
    },

    /** Takes back a row just added (its file could not be put in place). */
    async remove(kind: UploadKind, fileName: string): Promise<void> {
      await db
        .deleteFrom('uploads')
        .where('file_name', '=', fileName)
        .where('kind', '=', kind)
        .where('owner_id', '=', userId)
        .execute()
    },

    /** How many files the caller has uploaded since `since`. */
    async countSince(since: number): Promise<number> {
      const row = await db
        .selectFrom('uploads')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('owner_id', '=', userId)
        .where('created', '>=', since)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },

    /** True when the caller uploaded the file of that kind and name. */
    async owns(kind: UploadKind, fileName: string): Promise<boolean> {
      const row = await db
        .selectFrom('uploads')
        .select('id')
        .where('file_name', '=', fileName)
        .where('kind', '=', kind)
        .where('owner_id', '=', userId)
        .executeTakeFirst()
      return row !== undefined
    },

    /** True when the caller uploaded every one of these pictures (by stored name). */
    async ownsPictures(fileNames: readonly string[]): Promise<boolean> {
      const names = [...new Set(fileNames)]
      if (names.length === 0) return true
      const row = await db
        .selectFrom('uploads')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('file_name', 'in', names)
        .where('kind', '=', 'picture')
        .where('owner_id', '=', userId)
        .executeTakeFirstOrThrow()
      return Number(row.n) === names.length
    },
  }
}
