import { transaction } from '../transaction.ts'
import type { Db } from '../schema/types.ts'

// Trip execution. The provider feeds each order on its own; a trip group (several orders of one date, route
// and slot) reads its answer from its member orders, taken in the order of the group's ids:
// - position: the latest reported for any member;
// - tour leader: the first member with a leader's name (with that member's leader phone); safety officer:
//   the first member with an officer's name;
// - pre-trip notice: the first member that has one;
// - posts: those of every member, merged oldest first.

export interface TripContacts {
  leader: string
  leaderPhone: string
  officer: string
  officerPhone: string
}

export interface TripNotice {
  text: string
  video: string
  /** Picture addresses, in order. */
  pictures: string[]
}

export interface NewTripPost {
  author: string
  avatar: string
  text: string
  pictures: string[]
}

/** A trip group's last known position and its people to call. */
export interface TripSafety extends TripContacts {
  /** Longitude and latitude (GCJ-02) last reported; null while none was. */
  position: { x: number; y: number } | null
}

/** A post from the trip, as kept. */
export interface TripPostRecord extends NewTripPost {
  postedAt: number
}

export interface TripFile {
  fileName: string
  mime: string
  size: number
}

/** A group's answers; reached only through `ownExecution(...).group`, once every member is checked. */
function groupAnswers(db: Db, ids: number[]) {
  const firstInGroupOrder = <T extends { order_id: number }>(rows: T[], has: (row: T) => boolean) =>
    ids.map((id) => rows.find((r) => r.order_id === id && has(r))).find((r) => r !== undefined)

  return {
    async safety(): Promise<TripSafety> {
      const [position, leaders, contacts] = await Promise.all([
        db
          .selectFrom('trip_positions')
          .select(['x', 'y'])
          .where('order_id', 'in', ids)
          .orderBy('reported', 'desc')
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst(),
        db
          .selectFrom('orders')
          .select(['id as order_id', 'xingming_daidui'])
          .where('id', 'in', ids)
          .execute(),
        db.selectFrom('trip_contacts').selectAll().where('order_id', 'in', ids).execute(),
      ])
      const leader = firstInGroupOrder(leaders, (r) => r.xingming_daidui !== '')
      const officer = firstInGroupOrder(contacts, (r) => r.xingming_anquan !== '')
      return {
        position: position ? { x: Number(position.x), y: Number(position.y) } : null,
        leader: leader?.xingming_daidui ?? '',
        leaderPhone: contacts.find((c) => c.order_id === leader?.order_id)?.phone_daidui ?? '',
        officer: officer?.xingming_anquan ?? '',
        officerPhone: officer?.phone_anquan ?? '',
      }
    },

    /** The first member's notice; empty when none has one. */
    async notice(): Promise<TripNotice> {
      const notices = await db.selectFrom('trip_notices').selectAll().where('order_id', 'in', ids).execute()
      const notice = firstInGroupOrder(notices, () => true)
      const pictures = notice
        ? (
            await db
              .selectFrom('trip_notice_pictures')
              .select('url')
              .where('order_id', '=', notice.order_id)
              .orderBy('seq')
              .execute()
          ).map((p) => p.url)
        : []
      return { text: notice?.zhixing_tongzhi ?? '', video: notice?.zhixing_video ?? '', pictures }
    },

    async posts(): Promise<TripPostRecord[]> {
      const posts = await db
        .selectFrom('trip_posts')
        .selectAll()
        .where('order_id', 'in', ids)
        .orderBy('created')
        .orderBy('id')
        .execute()
      const pictures = posts.length
        ? await db
            .selectFrom('trip_post_pictures')
            .selectAll()
            .where(
              'post_id',
              'in',
              posts.map((p) => p.id),
            )
            .orderBy('post_id')
            .orderBy('seq')
            .execute()
        : []
      return posts.map((p) => ({
        author: p.zuozhe,
        avatar: p.touxiang,
        text: p.title,
        pictures: pictures.filter((q) => q.post_id === p.id).map((q) => q.url),
        postedAt: Number(p.created),
      }))
    },
  }
}

export type TripGroupAnswers = ReturnType<typeof groupAnswers>

/** Trip execution of one institution's orders. */
export function ownExecution(db: Db, institutionId: number) {
  return {
    /**
     * The answers of the trip group of these orders; null when any of them is not one of the institution's
     * listed orders, so that a list with a foreign id yields nothing at all.
     */
    async group(ids: readonly number[]): Promise<TripGroupAnswers | null> {
      const unique = [...new Set(ids)]
      if (unique.length === 0) return null
      const own = await db
        .selectFrom('orders')
        .select('id')
        .where('id', 'in', unique)
        .where('institution_id', '=', institutionId)
        .where('hidden_at', 'is', null)
        .execute()
      return own.length === unique.length ? groupAnswers(db, unique) : null
    },
  }
}

/** The provider's side: what its app feeds for an order. */
export function executionRepository(db: Db) {
  return {
    /** Names the order's tour leader (also the order's own `xingming_daidui`) and safety officer. */
    setContacts(orderId: number, c: TripContacts, now: number): Promise<void> {
      return transaction(db, async (trx) => {
        await trx.updateTable('orders').set({ xingming_daidui: c.leader }).where('id', '=', orderId).execute()
        const row = {
          phone_daidui: c.leaderPhone,
          xingming_anquan: c.officer,
          phone_anquan: c.officerPhone,
          updated: now,
        }
        await trx
          .insertInto('trip_contacts')
          .values({ order_id: orderId, ...row })
          .onConflict((oc) => oc.column('order_id').doUpdateSet(row))
          .execute()
      })
    },

    async reportPosition(orderId: number, x: number, y: number, now: number): Promise<void> {
      await db.insertInto('trip_positions').values({ order_id: orderId, x, y, reported: now }).execute()
    },

    /** Publishes the order's pre-trip notice, replacing the one before. */
    publishNotice(orderId: number, notice: TripNotice, now: number): Promise<void> {
      return transaction(db, async (trx) => {
        const row = { zhixing_tongzhi: notice.text, zhixing_video: notice.video, updated: now }
        await trx
          .insertInto('trip_notices')
          .values({ order_id: orderId, ...row })
          .onConflict((oc) => oc.column('order_id').doUpdateSet(row))
          .execute()
        await trx.deleteFrom('trip_notice_pictures').where('order_id', '=', orderId).execute()
        if (notice.pictures.length) {
          await trx
            .insertInto('trip_notice_pictures')
            .values(notice.pictures.map((url, seq) => ({ order_id: orderId, seq, url })))
            .execute()
        }
      })
    },

    /** Adds a post to the order's trip; gives its id. */
    addPost(orderId: number, post: NewTripPost, now: number): Promise<number> {
      return transaction(db, async (trx) => {
        const { id } = await trx
          .insertInto('trip_posts')
          .values({
            order_id: orderId,
            zuozhe: post.author,
            touxiang: post.avatar,
            title: post.text,
            created: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        if (post.pictures.length) {
          await trx
            .insertInto('trip_post_pictures')
            .values(post.pictures.map((url, seq) => ({ post_id: id, seq, url })))
            .execute()
        }
        return id
      })
    },

    /** Notes a picture put into the file store for the provider's side. */
    async addFile(file: TripFile, now: number): Promise<void> {
      await db
        .insertInto('trip_files')
        .values({ file_name: file.fileName, mime: file.mime, size: file.size, created: now })
        .execute()
    },
  }
}

/** A picture of the provider's side by its stored name, as the file route serves it. */
export function findTripFile(db: Db, fileName: string) {
  return db.selectFrom('trip_files').selectAll().where('file_name', '=', fileName).executeTakeFirst()
}
