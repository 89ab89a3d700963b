/*
 * Gives Kysely the row types of the catalogue tables and the migration that creates them with
 * their checks, keys and indexes. CatalogueTables ties table names to row types, so an interface,
 * its entry there and its createTable chain have to change together. The migration creates parents
 * before children: providers and places, then routes, then what hangs on a route, with groups
 * ahead of their labels or topics. Deleting a route cascades into the tables here that refer to
 * it. The users table should exist beforehand, because providers points at it.
 */
import { sql, type Generated } from 'kysely'
import { ROUTE_ST_PUBLISHED } from '@keplo/domain/route'
import { withId, type NamedMigration } from './migration.ts'

// The route catalogue: providers, places, routes with their rules, itineraries and capacity, theme labels,
// price bands, the recommended feed and the per-route statistics. Money is integer fen; positions are GCJ-02.

export interface ProvidersTable {
  id: Generated<number>
  /** The provider's seller account (`mjkey` 2), when it has one here. */
  user_id: number | null
  name: string
  phone: string
  created: number
}

/**
 * The same two values are spelled out in the check on provider_documents.kind, so a new kind needs
 * a schema change as well as an entry here; otherwise its inserts fail.
 */
export type ProviderDocumentKind = 'yingyezhizhao' | 'lvyou'

export interface ProviderDocumentsTable {
  id: Generated<number>
  provider_id: number
  /** Business licence or travel-agency licence. */
  kind: ProviderDocumentKind
  url: string
  sort: number
}

export interface PlacesTable {
  id: Generated<number>
  title: string
  /** GCJ-02 longitude and latitude. */
  x: number
  y: number
  /** District, such as "黄浦区". */
  diqu: string
  address: string
  /** Place category, such as "博物馆". */
  fenlei: string
  /** 1 open; 0 hidden from the map. */
  status: number
}

/** Route states: 0 draft, 1 under review, 2 refused, 3 taken off sale, 4 on sale. */
export const ROUTE_ST = { draft: 0, review: 1, refused: 2, offSale: 3, onSale: ROUTE_ST_PUBLISHED } as const

export interface RoutesTable {
  id: Generated<number>
  provider_id: number
  /** The activity place. */
  place_id: number
  /**
   * One of ROUTE_ST. The column's check admits 0 to 4, so a further state needs a migration too.
   */
  st: number
  title: string
  jianjie: string
  /** Duration text: "半天", "1天", "2天1晚", "3天2晚", "4天3晚"... */
  xingcheng: string
  /** Days the route lasts (a half-day route counts one); derived from `xingcheng`. */
  days: number
  /** Age band: "6-12岁", "12-15岁", "15-18岁" or "全年龄". */
  nianling: string
  /** Highlights, comma-separated. */
  liangdian_title: string
  jiaofushi: string
  /** Largest group accepted, in persons. */
  renshu_ov: number
  /** 0: open to custom requests. */
  is_jiedingzhi: number
  settime_jihe: string
  address_jihe: string
  /** Assembly place, GCJ-02: the route's own position (distances are measured from here). */
  x: number
  y: number
  video: string
  /** The last tier's price (the price the route sells from); null without tiers. Kept by `saveRouteTiers`. */
  start_price_fen: number | null
  /**
   * '可退' (refundable), '不退' (not refundable) or null; the column's check refuses other text.
   */
  deposit_is_refund: string | null
  /**
   * Whole percent from 1 to 100, or null. Zero is refused by the check, so the absence of a
   * percentage has to be stored as null.
   */
  deposit_percent: number | null
  /** When it went on sale ("最近上新"). */
  published: number | null
  created: number
  updated: number
}

/**
 * Tiers are numbered by seq within their route. routes.start_price_fen repeats the last tier's
 * price, so writing tiers without refreshing it leaves lists showing an old price. The database
 * places no condition on low and high; their order rests on the code that writes them.
 */
export interface RoutePriceTiersTable {
  route_id: number
  seq: number
  low: number
  high: number
  price_fen: number
}

export interface RouteRefundRulesTable {
  route_id: number
  day: number
  refund: number
}

/**
 * day_index 1 is the second day of a "2天1晚" route but the afternoon of a "半天" one, so a reader
 * needs the route's xingcheng to interpret it.
 */
export interface RouteItineraryItemsTable {
  route_id: number
  /** Day of the trip from 0; for a half-day route 0 is the morning slot and 1 the afternoon slot. */
  day_index: number
  seq: number
  start_time: string
  arrange: string
}

/** Capacity slot keys, as the capacity map and booked counts name them. */
export type CapacitySlot = 'personNum' | 'personNumXw'

/**
 * One row per route, date and slot. The remaining places are not stored: ticket_num is the offer,
 * while what is taken is split between person_num here and the capacity_holds rows with the same
 * route, date and slot, so a reader has to combine both tables.
 */
export interface RouteCapacityTable {
  route_id: number
  /** "YYYY-MM-DD" (sortable); answers carry the unpadded key. */
  date: string
  slot: CapacitySlot
  /** Places offered in the slot. */
  ticket_num: number
  /** Places taken outside this system (the provider's own sales); places held by orders are in capacity_holds. */
  person_num: number
}

/** Places held by an order on a date and slot; they make the route's `yupiao`. */
export interface CapacityHoldsTable {
  id: Generated<number>
  route_id: number
  /**
   * Nullable and without a foreign key: the database does not check that the order exists, and
   * deleting an order does not remove its holds.
   */
  order_id: number | null
  /**
   * Has to use the same zero-padded form as route_capacity.date, because the two are compared as
   * text. Padding also keeps ranges right: "07-05" sorts before "07-10", whereas "7-5" would sort
   * after "7-10".
   */
  date: string
  slot: CapacitySlot
  student_num: number
  chengren_num: number
  created: number
}

/**
 * Repeated in the check on route_images.kind; extend both together. Each kind has its own seq
 * numbering within a route.
 */
export type RouteImageKind = 'xiaotu' | 'fengmian' | 'luxian'

export interface RouteImagesTable {
  route_id: number
  kind: RouteImageKind
  seq: number
  url: string
}

export interface LabelGroupsTable {
  id: Generated<number>
  title: string
  sort: number
}

export interface ThemeLabelsTable {
  id: Generated<number>
  group_id: number
  title: string
  sort: number
}

export interface RouteLabelsTable {
  route_id: number
  label_id: number
}

export interface PriceBandsTable {
  id: Generated<number>
  /** Lower and upper bound in yuan per person per day, joined by a comma: "100,200". */
  title: string
  /**
   * The bounds of the title converted to fen, at 100 fen to the yuan: "100,200" corresponds to
   * 10000 and 20000. Nothing in the database compares them with the title, so the three values
   * have to be written together.
   */
  low_fen: number
  high_fen: number
  sort: number
}

/**
 * Repeated in the check on feed_sections.kind, which refuses a value added only here.
 */
export type FeedSectionKind = 'zhiding' | 'tuijian' | 'xiezuo'

export interface FeedSectionsTable {
  id: Generated<number>
  /** "导师精选" picks, the "上海总榜" ranking, or a partner collection. */
  kind: FeedSectionKind
  title: string
  sort: number
}

export interface FeedSectionRoutesTable {
  section_id: number
  route_id: number
  /** Higher first within the section; a route's highest weight is its feed ranking. */
  weight: number
}

export interface TopicGroupsTable {
  id: Generated<number>
  title: string
  sort: number
}

export interface TopicsTable {
  id: Generated<number>
  group_id: number
  title: string
  img: string
  sort: number
}

export interface TopicRoutesTable {
  topic_id: number
  route_id: number
  sort: number
}

/**
 * Holds at most one row per route. The null average keeps a route nobody has scored apart from one
 * with a low score, while the counts simply start at 0.
 */
export interface RouteStatsTable {
  route_id: number
  /** Average review score 0-5; null without reviews. */
  pingfen_avg: number | null
  /** Reviews of the route: the one count that every list, the feed's ranking and the detail show. */
  pingjia_count: number
  shoucang_count: number
}

export interface PlatformAgreementsTable {
  id: Generated<number>
  settime_d: string
  body: string
}

/**
 * The keys are the SQL table names that Kysely puts into queries, so they have to match the
 * createTable names below exactly.
 */
export interface CatalogueTables {
  providers: ProvidersTable
  provider_documents: ProviderDocumentsTable
  places: PlacesTable
  routes: RoutesTable
  route_price_tiers: RoutePriceTiersTable
  route_refund_rules: RouteRefundRulesTable
  route_itinerary_items: RouteItineraryItemsTable
  route_capacity: RouteCapacityTable
  capacity_holds: CapacityHoldsTable
  route_images: RouteImagesTable
  label_groups: LabelGroupsTable
  theme_labels: ThemeLabelsTable
  route_labels: RouteLabelsTable
  price_bands: PriceBandsTable
  feed_sections: FeedSectionsTable
  feed_section_routes: FeedSectionRoutesTable
  topic_groups: TopicGroupsTable
  topics: TopicsTable
  topic_routes: TopicRoutesTable
  route_stats: RouteStatsTable
  platform_agreements: PlatformAgreementsTable
}

/**
 * Builds the migration under the caller's name; nothing touches the database until `up` runs.
 * Statements are awaited one by one because later tables refer to earlier ones. `up` opens no
 * transaction itself, so whether a failure halfway is rolled back depends on the caller.
 */
export function catalogueMigration(name: string): NamedMigration {
  return {
    name,
    async up(db) {
      // Only a shorthand: each createTable or createIndex call starts a separate statement, which
      // is sent when its own execute() is awaited.
      const s = db.schema
      // withId accounts for the id column, which the chains themselves do not add although other
      // tables refer to it. Deleting a user only clears user_id, so the provider and its routes
      // survive the loss of the account.
      await withId(s.createTable('providers'))
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created', 'bigint', (c) => c.notNull())
        .execute()

      await withId(s.createTable('provider_documents'))
        .addColumn('provider_id', 'integer', (c) =>
          c.notNull().references('providers.id').onDelete('cascade'),
        )
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('yingyezhizhao', 'lvyou')`))
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // Serves both the reading of one provider's documents and the cascade when the provider is
      // deleted. PostgreSQL and SQLite do not index the referring side of a foreign key by
      // themselves.
      await s
        .createIndex('provider_documents_provider')
        .on('provider_documents')
        .column('provider_id')
        .execute()

      await withId(s.createTable('places'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('x', 'double precision', (c) => c.notNull())
        .addColumn('y', 'double precision', (c) => c.notNull())
        .addColumn('diqu', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('fenlei', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .execute()
      // Helps with exact titles and with sorting; an ordinary index does not speed up a search for
      // text in the middle of a title.
      await s.createIndex('places_title').on('places').column('title').execute()
      // For a map rectangle, equality on status comes first, then the range of y narrows the scan,
      // and x can be tested from the index entries. Putting a range column ahead of status would
      // make the scan wider.
      await s.createIndex('places_position').on('places').columns(['status', 'y', 'x']).execute()

      // provider_id and place_id have no delete action, so with foreign keys enforced a provider
      // or place still used by a route cannot be deleted. A check rejects a row only when it is
      // false, not when it is null, so both deposit columns may stay empty; a percentage of 100
      // passes and 0 fails. start_price_fen is nullable because the route row has to exist before
      // its tiers can refer to it.
      await withId(s.createTable('routes'))
        .addColumn('provider_id', 'integer', (c) => c.notNull().references('providers.id'))
        .addColumn('place_id', 'integer', (c) => c.notNull().references('places.id'))
        .addColumn('st', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`st between 0 and 4`),
        )
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('jianjie', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('xingcheng', 'text', (c) => c.notNull())
        .addColumn('days', 'integer', (c) => c.notNull().check(sql`days >= 1`))
        .addColumn('nianling', 'text', (c) => c.notNull())
        .addColumn('liangdian_title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('jiaofushi', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('renshu_ov', 'integer', (c) => c.notNull())
        .addColumn('is_jiedingzhi', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('settime_jihe', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address_jihe', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('x', 'double precision', (c) => c.notNull())
        .addColumn('y', 'double precision', (c) => c.notNull())
        .addColumn('video', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('start_price_fen', 'integer')
        .addColumn('deposit_is_refund', 'text', (c) => c.check(sql`deposit_is_refund in ('可退', '不退')`))
        .addColumn('deposit_percent', 'integer', (c) =>
          c.check(sql`deposit_percent > 0 and deposit_percent <= 100`),
        )
        .addColumn('published', 'bigint')
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('updated', 'bigint', (c) => c.notNull())
        .execute()
      // The filtered list reads the routes on sale from memory (catalogue/snapshot.ts); these serve the map's
      // place sheets, the newest routes of the feed and the keyword search (on sale, by state).
      await s.createIndex('routes_place').on('routes').columns(['place_id', 'st']).execute()
      // With st first, the routes of one state form a single range ordered by published, and the
      // newest are read from its end.
      await s.createIndex('routes_published').on('routes').columns(['st', 'published']).execute()

      // The primary key doubles as the index for reading a route's tiers in seq order, so no
      // further index is created. A price of 0 is allowed, a negative one is not.
      await s
        .createTable('route_price_tiers')
        .addColumn('route_id', 'integer', (c) => c.notNull().references('routes.id').onDelete('cascade'))
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('low', 'integer', (c) => c.notNull())
        .addColumn('high', 'integer', (c) => c.notNull())
        .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen >= 0`))
        .addPrimaryKeyConstraint('route_price_tiers_pk', ['route_id', 'seq'])
        .execute()

      // One rule per route and day. For example, day 7 with refund 80 is accepted, a second rule
      // for day 7 on that route breaks the key, and day 0 or refund 101 fails its check.
      await s
        .createTable('route_refund_rules')
        .addColumn('route_id', 'integer', (c) => c.notNull().references('routes.id').onDelete('cascade'))
        .addColumn('day', 'integer', (c) => c.notNull().check(sql`day > 0`))
        .addColumn('refund', 'integer', (c) => c.notNull().check(sql`refund between 0 and 100`))
        .addPrimaryKeyConstraint('route_refund_rules_pk', ['route_id', 'day'])
        .execute()

      // The key sorts by day_index and then seq, so reading a route's items in key order gives the
      // programme in sequence. Reordering items means rewriting seq without two rows sharing a
      // number.
      await s
        .createTable('route_itinerary_items')
        .addColumn('route_id', 'integer', (c) => c.notNull().references('routes.id').onDelete('cascade'))
        .addColumn('day_index', 'integer', (c) => c.notNull())
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('arrange', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('route_itinerary_items_pk', ['route_id', 'day_index', 'seq'])
        .execute()

      // Zero places is a valid offer and differs from having no row for the date. The key allows
      // one row per slot, so changing an existing offer means updating it, and its column order
      // suits reading a range of dates for one route.
      await s
        .createTable('route_capacity')
        .addColumn('route_id', 'integer', (c) => c.notNull().references('routes.id').onDelete('cascade'))
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('slot', 'text', (c) => c.notNull().check(sql`slot in ('personNum', 'personNumXw')`))
        .addColumn('ticket_num', 'integer', (c) => c.notNull().check(sql`ticket_num >= 0`))
        .addColumn('person_num', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`person_num >= 0`),
        )
        .addPrimaryKeyConstraint('route_capacity_pk', ['route_id', 'date', 'slot'])
        .execute()

      // Rows have their own id instead of a key on route, date and slot, because several orders
      // may hold places in the same slot. Students and adults are counted separately, and either
      // number may be 0.
      await withId(s.createTable('capacity_holds'))
        .addColumn('route_id', 'integer', (c) => c.notNull().references('routes.id').onDelete('cascade'))
        .addColumn('order_id', 'integer')
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('slot', 'text', (c) => c.notNull().check(sql`slot in ('personNum', 'personNumXw')`))
        .addColumn('student_num', 'integer', (c) => c.notNull().check(sql`student_num >= 0`))
        .addColumn('chengren_num', 'integer', (c) => c.notNull().check(sql`chengren_num >= 0`))
        .addColumn('created', 'bigint', (c) => c.notNull())
        .execute()
      // Uses the same columns as the key of route_capacity, so the holds that belong to one
      // capacity row can be found and summed directly.
      await s
        .createIndex('capacity_holds_route_date')
        .on('capacity_holds')
        .columns(['route_id', 'date', 'slot'])
        .execute()
      // Orders a route's holds by when they were made, whatever date the trip is on.
      await s
        .createIndex('capacity_holds_route_created')
        .on('capacity_holds')
        .columns(['route_id', 'created'])
        .execute()
      // Finds the holds of one order without knowing its route or date.
      await s.createIndex('capacity_holds_order').on('capacity_holds').column('order_id').execute()

      await s
        .createTable('route_images')
        .addColumn('route_id', 'integer', (c) => c.notNull().references('routes.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('xiaotu', 'fengmian', 'luxian')`))
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('route_images_pk', ['route_id', 'kind', 'seq'])
        .execute()

      await withId(s.createTable('label_groups'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // Deletion runs down two levels: removing a group removes its labels, and each removed label
      // takes its route_labels rows with it. The routes themselves stay.
      await withId(s.createTable('theme_labels'))
        .addColumn('group_id', 'integer', (c) =>
          c.notNull().references('label_groups.id').onDelete('cascade'),
        )
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await s
        .createTable('route_labels')
        .addColumn('route_id', 'integer', (c) => c.notNull().references('routes.id').onDelete('cascade'))
        .addColumn('label_id', 'integer', (c) =>
          c.notNull().references('theme_labels.id').onDelete('cascade'),
        )
        .addPrimaryKeyConstraint('route_labels_pk', ['route_id', 'label_id'])
        .execute()
      // The primary key answers which labels a route has; this reversed pair answers which routes
      // carry a label, without reading the table.
      await s.createIndex('route_labels_label').on('route_labels').columns(['label_id', 'route_id']).execute()

      // The unique title keeps the same band from being entered twice, though bands with different
      // titles may still overlap.
      await withId(s.createTable('price_bands'))
        .addColumn('title', 'text', (c) => c.notNull().unique())
        .addColumn('low_fen', 'integer', (c) => c.notNull())
        .addColumn('high_fen', 'integer', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()

      await withId(s.createTable('feed_sections'))
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('zhiding', 'tuijian', 'xiezuo')`))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // A route appears at most once in a section but may belong to several sections, with a
      // separate weight in each.
      await s
        .createTable('feed_section_routes')
        .addColumn('section_id', 'integer', (c) =>
          c.notNull().references('feed_sections.id').onDelete('cascade'),
        )
        .addColumn('route_id', 'integer', (c) => c.notNull().references('routes.id').onDelete('cascade'))
        .addColumn('weight', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('feed_section_routes_pk', ['section_id', 'route_id'])
        .execute()
      // Groups a route's weights in order, so its highest one is at the end of its range: with
      // weights 5 and 8 in two sections, the route ranks by 8.
      await s
        .createIndex('feed_section_routes_route')
        .on('feed_section_routes')
        .columns(['route_id', 'weight'])
        .execute()

      await withId(s.createTable('topic_groups'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // Topics go with their group, and their topic_routes rows go with them; routes are
      // unaffected.
      await withId(s.createTable('topics'))
        .addColumn('group_id', 'integer', (c) =>
          c.notNull().references('topic_groups.id').onDelete('cascade'),
        )
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await s
        .createTable('topic_routes')
        .addColumn('topic_id', 'integer', (c) => c.notNull().references('topics.id').onDelete('cascade'))
        .addColumn('route_id', 'integer', (c) => c.notNull().references('routes.id').onDelete('cascade'))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('topic_routes_pk', ['topic_id', 'route_id'])
        .execute()

      // route_id is both primary key and foreign key, which limits a route to one row. Inserting a
      // route does not create that row, so a query that must keep every route needs a left join.
      await s
        .createTable('route_stats')
        .addColumn('route_id', 'integer', (c) => c.primaryKey().references('routes.id').onDelete('cascade'))
        .addColumn('pingfen_avg', 'double precision')
        .addColumn('pingjia_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('bestpingjia_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('shoucang_count', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // Orders by average and then by number of reviews. Routes with a null average need care when
      // sorting: by default PostgreSQL treats null as larger than any value and SQLite as smaller.
      await s
        .createIndex('route_stats_score')
        .on('route_stats')
        .columns(['pingfen_avg', 'pingjia_count'])
        .execute()

      // settime_d is text, unlike the bigint times of the other tables.
      await withId(s.createTable('platform_agreements'))
        .addColumn('settime_d', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .execute()
    },
  }
}
