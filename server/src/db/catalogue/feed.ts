import { ROUTE_ST, type FeedSectionKind } from '../schema/catalogue.ts'
import { catalogueChanged } from './version.ts'
import type { Db } from '../schema/types.ts'

// The recommended feed's sources: curated sections, topics and the two computed rankings.

/** "好评榜": routes with at least this many reviews... */
export const BEST_MIN_REVIEWS = 3
/** ...and this many rows of each computed ranking. */
export const BEST_ROWS = 10
export const NEWEST_ROWS = 8

export interface SectionIds {
  id: number
  kind: FeedSectionKind
  title: string
  routeIds: number[]
}

export function feedRepository(db: Db) {
  return {
    /** A curated section with its routes and their weights in the feed ranking. */
    async addSection(
      section: { kind: FeedSectionKind; title: string; sort: number },
      routes: readonly { routeId: number; weight: number }[],
    ): Promise<number> {
      const { id } = await db
        .insertInto('feed_sections')
        .values(section)
        .returning('id')
        .executeTakeFirstOrThrow()
      if (routes.length) {
        await db
          .insertInto('feed_section_routes')
          .values(routes.map((r) => ({ section_id: id, route_id: r.routeId, weight: r.weight })))
          .execute()
      }
      await catalogueChanged(db)
      return id
    },

    async addTopicGroup(title: string, sort: number): Promise<number> {
      const row = await db
        .insertInto('topic_groups')
        .values({ title, sort })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    /** A topic of a group with its routes in this order. */
    async addTopic(
      topic: { groupId: number; title: string; img: string; sort: number },
      routeIds: readonly number[],
    ): Promise<number> {
      const { id } = await db
        .insertInto('topics')
        .values({ group_id: topic.groupId, title: topic.title, img: topic.img, sort: topic.sort })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (routeIds.length) {
        await db
          .insertInto('topic_routes')
          .values(routeIds.map((route_id, sort) => ({ topic_id: id, route_id, sort })))
          .execute()
      }
      return id
    },

    /** Every curated section with its routes on sale, heaviest first. */
    async curatedSections(): Promise<SectionIds[]> {
      const [sections, entries] = await Promise.all([
        db
          .selectFrom('feed_sections')
          .select(['id', 'kind', 'title'])
          .orderBy('sort')
          .orderBy('id')
          .execute(),
        db
          .selectFrom('feed_section_routes as f')
          .innerJoin('routes as r', 'r.id', 'f.route_id')
          .select(['f.section_id', 'f.route_id'])
          .where('r.st', '=', ROUTE_ST.onSale)
          .orderBy('f.section_id')
          .orderBy('f.weight', 'desc')
          .orderBy('f.route_id')
          .execute(),
      ])
      return sections.map((s) => ({
        ...s,
        routeIds: entries.filter((e) => e.section_id === s.id).map((e) => e.route_id),
      }))
    },

    /** A route's weight in the feed ranking: its highest in any section (routes outside the feed have none). */
    async weights(): Promise<Map<number, number>> {
      const rows = await db
        .selectFrom('feed_section_routes')
        .select((eb) => ['route_id', eb.fn.max('weight').as('w')])
        .groupBy('route_id')
        .execute()
      return new Map(rows.map((w) => [w.route_id, Number(w.w)]))
    },

    /** Best average score first, among routes with enough reviews. */
    async bestRatedIds(): Promise<number[]> {
      const rows = await db
        .selectFrom('route_stats as s')
        .innerJoin('routes as r', 'r.id', 's.route_id')
        .select('r.id')
        .where('r.st', '=', ROUTE_ST.onSale)
        .where('s.pingjia_count', '>=', BEST_MIN_REVIEWS)
        .where('s.pingfen_avg', 'is not', null)
        .orderBy('s.pingfen_avg', 'desc')
        .orderBy('s.pingjia_count', 'desc')
        .orderBy('r.id')
        .limit(BEST_ROWS)
        .execute()
      return rows.map((r) => r.id)
    },

    async newestIds(): Promise<number[]> {
      const rows = await db
        .selectFrom('routes')
        .select('id')
        .where('st', '=', ROUTE_ST.onSale)
        .orderBy('published', 'desc')
        .orderBy('id', 'desc')
        .limit(NEWEST_ROWS)
        .execute()
      return rows.map((r) => r.id)
    },

    async topicGroups() {
      const [groups, topics] = await Promise.all([
        db.selectFrom('topic_groups').select(['id', 'title']).orderBy('sort').orderBy('id').execute(),
        db
          .selectFrom('topics')
          .select(['id', 'group_id', 'title', 'img'])
          .orderBy('sort')
          .orderBy('id')
          .execute(),
      ])
      return groups.map((g) => ({
        dafenlei: { id: g.id, title: g.title },
        xiaofenlei: topics
          .filter((t) => t.group_id === g.id)
          .map((t) => ({ id: t.id, title: t.title, img: t.img ? [t.img] : [] })),
      }))
    },

    /** A topic's routes on sale in the topic's order; null when there is no such topic. */
    async topicRouteIds(topicId: number): Promise<number[] | null> {
      const topic = await db.selectFrom('topics').select('id').where('id', '=', topicId).executeTakeFirst()
      if (!topic) return null
      const rows = await db
        .selectFrom('topic_routes as t')
        .innerJoin('routes as r', 'r.id', 't.route_id')
        .select('r.id')
        .where('t.topic_id', '=', topicId)
        .where('r.st', '=', ROUTE_ST.onSale)
        .orderBy('t.sort')
        .orderBy('r.id')
        .execute()
      return rows.map((r) => r.id)
    },
  }
}
