import { sql, type Kysely } from 'kysely'
import pg from 'pg'
import { databaseKind, postgresClientConfig, type SignalChannel } from './database.ts'
import type { Database } from './schema/types.ts'

// Signals between the server processes of one PostgreSQL database, over LISTEN/NOTIFY: "the catalogue
// changed", "a notification waits for client id X". The process that makes a change acts on it at once
// itself; the signal tells the others (and comes back to the sender too, which must take it calmly). With
// SQLite one process serves, and nothing is sent. "keplo_sessions" (a session, user or institution was
// written) is sent by the database connections themselves, after each such write (see database.ts).

/**
 * Tells the other server processes. Given a transaction, the signal goes out when it commits and not at all
 * when it rolls back. The payload is short text (PostgreSQL takes up to 8000 bytes).
 */
export async function signalOthers(
  db: Kysely<Database>,
  channel: SignalChannel,
  payload = '',
): Promise<void> {
  if (databaseKind(db) !== 'postgres') return
  await sql`select pg_notify(${channel}, ${payload})`.execute(db)
}

/** The listening connection's `application_name`, as PostgreSQL's activity view shows it. */
export const SIGNAL_CONNECTION_NAME = 'keplo-signals'

/** Called with the payload; with null after the connection was lost and made again (signals may be lost). */
export type SignalHandler = (payload: string | null) => void

export interface SignalListenerOptions {
  /** Told when the connection fails; default silent. */
  onError?: (error: Error) => void
  /** First wait before connecting again (default 100 ms); it doubles up to ten times as long. */
  retryMs?: number
}

/** One connection of its own that listens on every channel that has a handler, and connects again when lost. */
export class SignalListener {
  private readonly handlers = new Map<SignalChannel, Set<SignalHandler>>()
  private client: pg.Client | null = null
  private closed = false
  private retry: NodeJS.Timeout | null = null
  private readonly retryMs: number
  private wait: number

  constructor(
    private readonly url: string,
    private readonly options: SignalListenerOptions = {},
  ) {
    this.retryMs = options.retryMs ?? 100
    this.wait = this.retryMs
  }

  /** Handlers are added before `start`. */
  on(channel: SignalChannel, handler: SignalHandler): void {
    const set = this.handlers.get(channel) ?? new Set()
    set.add(handler)
    this.handlers.set(channel, set)
  }

  /** Connects and listens; rejects when the first connection fails. */
  async start(): Promise<void> {
    await this.connect()
  }

  async close(): Promise<void> {
    this.closed = true
    if (this.retry) clearTimeout(this.retry)
    const client = this.client
    this.client = null
    await client?.end().catch(() => {})
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({
      ...postgresClientConfig(this.url),
      application_name: SIGNAL_CONNECTION_NAME,
    })
    client.on('notification', (n) => {
      for (const handler of this.handlers.get(n.channel as SignalChannel) ?? []) handler(n.payload ?? '')
    })
    client.on('error', (e) => this.lost(client, e))
    client.on('end', () => this.lost(client, new Error('the signal connection ended')))
    await client.connect()
    try {
      for (const channel of this.handlers.keys()) await client.query(`listen ${channel}`)
    } catch (e) {
      await client.end().catch(() => {})
      throw e
    }
    if (this.closed) {
      await client.end().catch(() => {})
      return
    }
    this.client = client
    this.wait = this.retryMs
  }

  private lost(client: pg.Client, error: Error): void {
    if (this.closed || this.client !== client) return
    this.client = null
    this.options.onError?.(error)
    client.end().catch(() => {})
    this.schedule()
  }

  private schedule(): void {
    this.retry = setTimeout(() => {
      this.retry = null
      this.connect().then(
        () => {
          // Whatever was sent while no one listened is lost: every handler looks again.
          for (const set of this.handlers.values()) for (const handler of set) handler(null)
        },
        (e: unknown) => {
          if (this.closed) return
          this.options.onError?.(e instanceof Error ? e : new Error(String(e)))
          this.wait = Math.min(this.wait * 2, this.retryMs * 10)
          this.schedule()
        },
      )
    }, this.wait)
    this.retry.unref()
  }
}
