import { cleanHtml } from '../../html.ts'
import type { Db } from '../schema/types.ts'

// The platform's announcements. Only published ones reach the app; the body is HTML cleaned when stored.

/** The most announcements a list holds. */
export const ANNOUNCEMENT_LIST_LIMIT = 100

/** A published announcement as its list shows it. */
export interface AnnouncementSummary {
  id: number
  title: string
  publishedAt: number
}

/** A published announcement's page: its body is HTML cleaned when stored. */
export interface AnnouncementPage {
  title: string
  body: string
  publishedAt: number
}

/** What any caller may read: the published announcements. */
export function announcementRepository(db: Db) {
  return {
    /** The latest published announcements, newest first. */
    async published(limit = ANNOUNCEMENT_LIST_LIMIT): Promise<AnnouncementSummary[]> {
      const rows = await db
        .selectFrom('announcements')
        .select(['id', 'title', 'created'])
        .where('published', '=', 1)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute()
      return rows.map((r) => ({ id: r.id, title: r.title, publishedAt: Number(r.created) }))
    },

    /** One published announcement's page; null when there is none of that id, or it is not published. */
    async content(id: number): Promise<AnnouncementPage | null> {
      const row = await db
        .selectFrom('announcements')
        .select(['title', 'body', 'created'])
        .where('id', '=', id)
        .where('published', '=', 1)
        .executeTakeFirst()
      if (!row) return null
      return { title: row.title, body: row.body, publishedAt: Number(row.created) }
    },
  }
}

/** The platform's side: publishing and taking down. */
export function announcementAdmin(db: Db) {
  return {
    /** Publishes an announcement, its body cleaned first; gives its id. */
    async publish(a: { title: string; body: string; at: number }): Promise<number> {
      const row = await db
        .insertInto('announcements')
        .values({ title: a.title, body: cleanHtml(a.body), published: 1, created: a.at })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    /** Takes a published announcement down; false when there is none of that id or it is down already. */
    async unpublish(id: number): Promise<boolean> {
      const r = await db
        .updateTable('announcements')
        .set({ published: 0 })
        .where('id', '=', id)
        .where('published', '=', 1)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) > 0
    },
  }
}
