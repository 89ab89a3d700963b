import type { Generated } from 'kysely'
import { withId, type NamedMigration } from './migration.ts'

export interface PushQueueTable {
  id: Generated<number>
  client_id: string
  /** The notification as JSON text. */
  body: string
  created: number
  /** When a stream took it, or null while it waits. */
  delivered: number | null
}

/** A device's open stream, held by one server process, which marks its streams as seen while it lives. */
export interface PushStreamsTable {
  id: Generated<number>
  /** Random id of the server process. */
  server_id: string
  client_id: string
  /** The client address the stream came from. */
  address: string
  seen: number
}

/** One-time ids of relayed push instructions, kept until the instruction could not be relayed anyway. */
export interface PushSpentTable {
  nonce: string
  expires: number
}

export interface PushTables {
  push_queue: PushQueueTable
  push_streams: PushStreamsTable
  push_spent: PushSpentTable
}

export function pushMigration(name: string): NamedMigration {
  return {
    name,
    async up(db) {
      const s = db.schema
      await withId(s.createTable('push_queue'))
        .addColumn('client_id', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created', 'bigint', (c) => c.notNull())
        .addColumn('delivered', 'bigint')
        .execute()
      await s.createIndex('push_queue_client').on('push_queue').columns(['client_id', 'id']).execute()
      await s.createIndex('push_queue_created').on('push_queue').column('created').execute()
      await withId(s.createTable('push_streams'))
        .addColumn('server_id', 'text', (c) => c.notNull())
        .addColumn('client_id', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('seen', 'bigint', (c) => c.notNull())
        .execute()
      await s.createIndex('push_streams_client').on('push_streams').columns(['client_id', 'seen']).execute()
      await s.createIndex('push_streams_address').on('push_streams').columns(['address', 'seen']).execute()
      await s.createIndex('push_streams_server').on('push_streams').column('server_id').execute()
      await s
        .createTable('push_spent')
        .addColumn('nonce', 'text', (c) => c.primaryKey())
        .addColumn('expires', 'bigint', (c) => c.notNull())
        .execute()
      await s.createIndex('push_spent_expires').on('push_spent').column('expires').execute()
    },
  }
}
