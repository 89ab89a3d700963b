import { sql, type Generated } from 'kysely'
import { withId, type NamedMigration } from './migration.ts'

// What institutions ask of the platform: custom-trip requests and new routes proposed for review. Money is
// integer fen; times are milliseconds since the epoch.

export interface CustomRequestsTable {
  id: Generated<number>
  institution_id: number
  /** Who published it. */
  user_id: number
  username: string
  phone: string
  luxianquancheng: string
  renshu: number
  nianling: string
  /** Travel date, "YYYY-MM-DD". */
  shijian: string
  /** Theme label ids, each followed by ",". */
  zhuti: string
  /** The themes' titles when published, joined with ",". */
  zhuti_title: string
  xiangximiaoshu: string
  /** Budget per person. */
  low_fen: number
  high_fen: number
  /** 1 awaits a provider; 0 closed. */
  st: number
  /** 0 open; 1 cancelled. */
  status: number
  created: number
  updated: number
}

export interface RouteProposalsTable {
  id: Generated<number>
  institution_id: number
  user_id: number
  title: string
  /** The proposal's fields as sent and checked, JSON. */
  body: string
  /** 1 under review, 2 approved, 3 refused. */
  st: number
  /** Reason of a refusal. */
  shenheneirong: string
  created: number
  decided: number | null
  /** The wizard draft's one-time key, unique within the institution; null for a proposal sent without one. */
  draft_key: string | null
}

export interface RequestTables {
  custom_requests: CustomRequestsTable
  route_proposals: RouteProposalsTable
}

export function requestsMigration(name: string): NamedMigration {
  return {
    name,
    async up(db) {
      const s = db.schema
      await withId(s.createTable('custom_requests'))
        .addColumn('institution_id', 'integer', (c) =>
          c.notNull().references('institutions.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('luxianquancheng', 'text', (c) => c.notNull())
        .addColumn('renshu', 'integer', (c) => c.notNull().check(sql`renshu > 0`))
        .addColumn('nianling', 'text', (c) => c.notNull())
        .addColumn('shijian', 'text', (c) => c.notNull())
        .addColumn('zhuti', 'text', (c) => c.notNull())
        .addColumn('zhuti_title', 'text', (c) => c.notNull())
        .addColumn('xiangximiaoshu', 'text', (c) => c.notNull())
        .addColumn('low_fen', 'integer', (c) => c.notNull())
        .addColumn('high_fen', 'integer', (c) => c.notNull())
        .addColumn('st', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('status', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`status in (0, 1)`),
        )
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('updated', 'bigint', (c) => c.notNull())
        .addCheckConstraint('custom_requests_budget', sql`0 < low_fen and low_fen < high_fen`)
        .execute()
      await s
        .createIndex('custom_requests_institution')
        .on('custom_requests')
        .columns(['institution_id', 'id'])
        .execute()

      await withId(s.createTable('route_proposals'))
        .addColumn('institution_id', 'integer', (c) =>
          c.notNull().references('institutions.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('st', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(1)
            .check(sql`st in (1, 2, 3)`),
        )
        .addColumn('shenheneirong', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('decided', 'bigint')
        .execute()
      await s
        .createIndex('route_proposals_institution')
        .on('route_proposals')
        .columns(['institution_id', 'id'])
        .execute()
    },
  }
}

/** Each wizard draft is recorded once: a second send of the same draft finds the first proposal. */
export function proposalDraftKeysMigration(name: string): NamedMigration {
  return {
    name,
    async up(db) {
      await db.schema.alterTable('route_proposals').addColumn('draft_key', 'text').execute()
      await db.schema
        .createIndex('route_proposals_draft_key')
        .unique()
        .on('route_proposals')
        .columns(['institution_id', 'draft_key'])
        .execute()
    },
  }
}
