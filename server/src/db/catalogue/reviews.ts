/*
 * Stores reviews with their pictures and reads a route's reviews back together with its averages.
 * `add` writes each review first, then its pictures under the new id, numbered by their position.
 * `ofRoute` computes the figures from the review rows on every call and attaches the pictures to
 * their reviews in memory.
 */
import type { Db } from '../schema/types.ts'

// Buyers' reviews of routes, and the figures made of them.

export interface NewReview {
  routeId: number
  /**
   * Left out or null, the review is stored without an order.
   */
  orderId?: number | null
  nicheng: string
  touxiang: string
  pingfen: number
  /** Tutors' expertise, itinerary, knowledge gained. */
  subScores: [number, number, number]
  text: string
  /**
   * Stored with the review, but not among the fields `ofRoute` returns.
   */
  reply?: string | null
  /**
   * Addresses in display order; the index becomes `seq`.
   */
  images?: string[]
  at: number
}

/** A route's reviews counted: the average score and the averages of the three sub-scores (0 when none). */
export interface RouteReviewFigures {
  count: number
  average: number
  subAverages: [number, number, number]
}

/** A review as the route's reviews page shows it. */
export interface RouteReviewEntry {
  nickname: string
  /** The reviewer's avatar, or ''. */
  avatar: string
  writtenAt: number
  score: number
  text: string
  pictures: string[]
}

export function reviewRepository(db: Db) {
  return {
    /** Adds reviews (several at once, as the seed does); gives their ids in order. */
    async add(reviews: readonly NewReview[]): Promise<number[]> {
      const ids: number[] = []
      // One at a time, so that each id lines up with its input: the third id belongs to the third
      // review.
      for (const r of reviews) {
        const { id } = await db
          .insertInto('route_reviews')
          .values({
            route_id: r.routeId,
            order_id: r.orderId ?? null,
            nicheng: r.nicheng,
            touxiang: r.touxiang,
            pingfen: r.pingfen,
            pinglun_fen_1: r.subScores[0],
            pinglun_fen_2: r.subScores[1],
            pinglun_fen_3: r.subScores[2],
            pinglun_u: r.text,
            pinglun_s: r.reply ?? null,
            created: r.at,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        const images = r.images ?? []
        if (images.length) {
          await db
            .insertInto('route_review_images')
            .values(images.map((url, seq) => ({ review_id: id, seq, url })))
            .execute()
        }
        ids.push(id)
      }
      return ids
    },

    /** A route's review figures and its reviews, newest first. */
    async ofRoute(routeId: number): Promise<{ figures: RouteReviewFigures; reviews: RouteReviewEntry[] }> {
      // The three queries do not depend on each other and run together. The figures are an
      // aggregate without grouping, so they give one row even for a route without reviews. Reviews
      // of the same time come with the higher id first.
      const [figures, rows, images] = await Promise.all([
        db
          .selectFrom('route_reviews')
          .select((eb) => [
            eb.fn.countAll<number>().as('n'),
            eb.fn.avg<number | null>('pingfen').as('avg'),
            eb.fn.avg<number | null>('pinglun_fen_1').as('avg1'),
            eb.fn.avg<number | null>('pinglun_fen_2').as('avg2'),
            eb.fn.avg<number | null>('pinglun_fen_3').as('avg3'),
          ])
          .where('route_id', '=', routeId)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('route_reviews')
          .select(['id', 'nicheng', 'touxiang', 'pingfen', 'pinglun_u', 'created'])
          .where('route_id', '=', routeId)
          .orderBy('created', 'desc')
          .orderBy('id', 'desc')
          .execute(),
        db
          .selectFrom('route_review_images as i')
          .innerJoin('route_reviews as r', 'r.id', 'i.review_id')
          .select(['i.review_id', 'i.url'])
          .where('r.route_id', '=', routeId)
          .orderBy('i.review_id')
          .orderBy('i.seq')
          .execute(),
      ])
      // Drivers may hand over counts and averages as strings, as PostgreSQL's does for its wide
      // number types.
      const count = Number(figures.n)
      // The average over no rows is null, which becomes 0. Readers should look at `count` to tell
      // that from a real average.
      const avg = (v: number | string | null) => (v === null ? 0 : Number(v))
      const picturesOf = new Map<number, string[]>()
      // Pictures arrive sorted by review and `seq`, so appending keeps their order.
      for (const i of images) picturesOf.set(i.review_id, [...(picturesOf.get(i.review_id) ?? []), i.url])
      return {
        figures: {
          count,
          average: avg(figures.avg),
          subAverages: [avg(figures.avg1), avg(figures.avg2), avg(figures.avg3)],
        },
        reviews: rows.map((r) => ({
          nickname: r.nicheng,
          avatar: r.touxiang,
          writtenAt: r.created,
          score: r.pingfen,
          text: r.pinglun_u,
          pictures: picturesOf.get(r.id) ?? [],
        })),
      }
    },
  }
}

export type ReviewRepository = ReturnType<typeof reviewRepository>
