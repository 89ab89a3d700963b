/**
 * Helpers for server tests: a server on a fresh temporary database (a SQLite file, or a PostgreSQL database
 * of its own when the suite runs on PostgreSQL), users with sessions made directly in the database, and
 * requests through `inject`.
 *
 *   const t = await buildTestServer()
 *   afterAll(() => t.close())
 *   const { sessionId } = await createUserWithSession(t.app, { institution: 2 })
 *   const data = await sendAction(t.app, { sessionId }, 'buy.dingzhi_list')
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import {
  actionRequest,
  type ActionFields,
  type ActionName,
  type ActionResponse,
  type NoFields,
} from '@keplo/domain/actions'
import pg from 'pg'
import type { DestinationStream } from 'pino'
import type { z } from 'zod'
import { buildServer } from './app.ts'
import type { ActionContext, ActionPayload, AnyAction, SessionMode } from './actions/define.ts'
import { loadConfig, type Config } from './config.ts'
import { startServer, type RunningServer } from '../../e2e/support/server.ts'
import { openDatabase, type DatabaseKind } from './db/database.ts'
import type { Db, Institution, Session, User } from './db/schema/types.ts'
import type { Gateways } from './gateways/index.ts'
import type { ApiResponse } from './http/envelope.ts'
import type { PushNotification } from './push/hub.ts'

export interface TestClock {
  now(): number
  set(ms: number): void
  advance(ms: number): void
}

/**
 * The instant every test clock starts at unless told otherwise: a fixed Monday morning in China, or the
 * instant of KEPLO_TEST_NOW (milliseconds), which the seven-day run of the date-dependent tests sets to each
 * day of a week in turn. Never the real time, so that no test depends on the day it runs.
 */
export const testNow: number = Number(process.env.KEPLO_TEST_NOW) || Date.UTC(2026, 5, 1, 2)

/** A clock that stands still until told otherwise. */
export function testClock(start = testNow): TestClock {
  let t = start
  return { now: () => t, set: (ms) => void (t = ms), advance: (ms) => void (t += ms) }
}

/**
 * The database the server tests run on: SQLite, or PostgreSQL in the suite's second run of the server tests
 * (KEPLO_TEST_DATABASE=postgres), which makes its databases in the cluster of KEPLO_TEST_POSTGRES_URL.
 */
export const testDatabaseKind: DatabaseKind =
  process.env.KEPLO_TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite'

export interface TestDatabase {
  database: Config['database']
  /** Removes a PostgreSQL database (a SQLite file goes with its folder). */
  drop(): Promise<void>
}

/** The cluster address the PostgreSQL tests make their databases with. */
export function testPostgresUrl(): string {
  const url = process.env.KEPLO_TEST_POSTGRES_URL
  if (!url) throw new Error('KEPLO_TEST_POSTGRES_URL must name a PostgreSQL cluster for the PostgreSQL tests')
  return url
}

async function withAdmin<T>(cluster: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: cluster })
  await client.connect()
  try {
    return await fn(client)
  } finally {
    await client.end()
  }
}

/**
 * A fresh, empty database of `kind`: a file in `dataDir`, or a new database in the test cluster (or in the
 * cluster at `cluster`).
 */
export async function createTestDatabase(
  dataDir: string,
  kind = testDatabaseKind,
  cluster = kind === 'postgres' ? testPostgresUrl() : '',
): Promise<TestDatabase> {
  if (kind === 'sqlite') {
    return { database: { kind, file: join(dataDir, 'keplo.sqlite') }, drop: async () => {} }
  }
  const name = `keplo_test_${process.pid}_${randomBytes(4).toString('hex')}`
  await withAdmin(cluster, (c) => c.query(`create database ${name}`))
  const url = new URL(cluster)
  url.pathname = `/${name}`
  return {
    database: { kind, url: url.href },
    drop: () =>
      withAdmin(cluster, (c) => c.query(`drop database if exists ${name} with (force)`)).then(() => {}),
  }
}

/** The settings that point another process (an operator command, a server) at this data and database. */
export function settingsOf(config: Pick<Config, 'dataDir' | 'secret' | 'database'>): Record<string, string> {
  const { database } = config
  return {
    KEPLO_DATA_DIR: config.dataDir,
    KEPLO_SECRET: config.secret,
    KEPLO_DATABASE_URL: database.kind === 'postgres' ? database.url : database.file,
  }
}

export interface ServerProcesses {
  servers: RunningServer[]
  /** The database they share, to look at and change directly. */
  db: Db
  /** Their signing secret. */
  secret: string
  stop(): Promise<void>
}

/**
 * `count` server processes as `npm start` runs them, started at the same moment on one fresh PostgreSQL
 * database of the test cluster, or of the one at `cluster` (production mode unless `env` says otherwise),
 * for tests across processes.
 */
export async function startServerProcesses(
  count: number,
  env: Record<string, string> = {},
  cluster = testPostgresUrl(),
): Promise<ServerProcesses> {
  const dataDir = mkdtempSync(join(tmpdir(), 'keplo-processes-'))
  const made = await createTestDatabase(dataDir, 'postgres', cluster)
  const secret = randomBytes(32).toString('hex')
  const settings = {
    KEPLO_DATABASE_URL: made.database.kind === 'postgres' ? made.database.url : '',
    KEPLO_SECRET: secret,
    KEPLO_MODE: 'production',
    ...env,
  }
  const started = await Promise.allSettled(
    Array.from({ length: count }, () => startServer({ env: settings, timeoutMs: 60_000 })),
  )
  const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []))
  const db = openDatabase(made)
  const stop = async () => {
    await Promise.all(servers.map((s) => s.stop()))
    await db.destroy()
    await made.drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  const failed = started.find((s) => s.status === 'rejected')
  if (failed) {
    await stop()
    throw failed.reason
  }
  return { servers, db, secret, stop }
}

export interface PushStream {
  /** The next notification; rejects when the stream ends first. */
  next(): Promise<PushNotification>
  close(): void
}

/** Opens a device's push stream at a server's address and reads its notifications one by one. */
export async function openPushStream(base: string, cid: string): Promise<PushStream> {
  const controller = new AbortController()
  const res = await fetch(new URL(`/push/stream?cid=${cid}`, base), { signal: controller.signal })
  if (!res.headers.get('content-type')?.startsWith('text/event-stream')) {
    throw new Error(`the push stream answered ${res.status} ${res.headers.get('content-type')}`)
  }
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  let buffer = ''
  return {
    async next() {
      for (;;) {
        const match = /event: notification\ndata: (.*)\n\n/.exec(buffer)
        if (match) {
          buffer = buffer.slice(match.index + match[0].length)
          return JSON.parse(match[1]) as PushNotification
        }
        const { value, done } = await reader.read()
        if (done) throw new Error('stream ended')
        buffer += decoder.decode(value, { stream: true })
      }
    },
    close: () => controller.abort(),
  }
}

/**
 * An action of the action frame's own tests: its name and answer are its own, outside the action map that
 * `defineAction` holds the product's actions to.
 */
export function testAction<S extends SessionMode, F extends z.ZodType>(definition: {
  invoke: string
  session: S
  fields: F
  handler(fields: z.output<F>, ctx: ActionContext<S>): ActionPayload | void | Promise<ActionPayload | void>
}): AnyAction {
  return definition
}

export interface TestServer {
  app: FastifyInstance
  config: Config
  dataDir: string
  clock: TestClock
  /** Closes the server and removes its data folder. */
  close(): Promise<void>
}

/** The default settings for a server in `dataDir`, but production mode (no seed), no log, a random secret. */
export function testConfig(dataDir: string, overrides: Partial<Config> = {}): Config {
  const defaults = loadConfig(
    {
      KEPLO_PORT: '0',
      KEPLO_DATA_DIR: dataDir,
      KEPLO_MODE: 'production',
      KEPLO_SECRET: randomBytes(32).toString('hex'),
      KEPLO_APP_DIST: join(dataDir, 'no-app'),
      KEPLO_LOG_LEVEL: 'silent',
    },
    { envFile: false },
  )
  return { ...defaults, ...overrides }
}

/** A log destination that keeps every line written to it, for tests of what the log says. */
export function logCapture(): { stream: Writable; lines: string[] } {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk))
      done()
    },
  })
  return { stream, lines }
}

export interface TestServerOptions {
  config?: Partial<Config>
  actions?: AnyAction[]
  gateways?: Partial<Gateways>
  clock?: TestClock
  logStream?: DestinationStream
  /** Told of every statement the server sends to its database (`queryCounter().onQuery`). */
  onQuery?: (sql: string) => void
}

export async function buildTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'keplo-test-'))
  const db = await createTestDatabase(dataDir)
  const config = testConfig(dataDir, { database: db.database, ...options.config })
  const clock = options.clock ?? testClock()
  const removeAll = async () => {
    await db.drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  let app: FastifyInstance
  try {
    app = await buildServer(config, {
      actions: options.actions,
      gateways: options.gateways,
      now: clock.now,
      logStream: options.logStream,
      onQuery: options.onQuery,
    })
    await app.ready()
  } catch (e) {
    await removeAll()
    throw e
  }
  return {
    app,
    config,
    dataDir,
    clock,
    close: async () => {
      await app.close()
      await removeAll()
    },
  }
}

export interface QueryCounter {
  /** Hand to the server (`buildTestServer({ onQuery })`). */
  onQuery(sql: string): void
  /** The statements sent while `work` runs, transaction control included. */
  during(work: () => Promise<unknown>): Promise<string[]>
}

/** Counts the statements a server sends to its database, for tests of a request's query budget. */
export function queryCounter(): QueryCounter {
  let seen: string[] | null = null
  return {
    onQuery: (sql) => void seen?.push(sql),
    async during(work) {
      if (seen) throw new Error('queryCounter: one count at a time')
      const statements: string[] = []
      seen = statements
      try {
        await work()
      } finally {
        seen = null
      }
      return statements
    },
  }
}

export interface TestUserOptions {
  phone?: string
  mjkey?: 1 | 2
  nickname?: string
  /** The institution's `is_shenhe_jigou`, or null for a user without institution. Default 2 (certified). */
  institution?: 0 | 1 | 2 | 3 | null
  /** The session's state: live (default), past its absolute end, idle too long, or revoked. */
  session?: 'live' | 'expired' | 'idle' | 'revoked'
  pushClientId?: string | null
}

export interface TestUser {
  user: User
  institution: Institution | null
  session: Session
  /** The `PHPSESSID` to send. */
  sessionId: string
}

let phoneCounter = 0

/** Inserts a user (with an institution unless told otherwise) and a session, straight into the database. */
export async function createUserWithSession(
  app: FastifyInstance,
  options: TestUserOptions = {},
): Promise<TestUser> {
  const { db, sessions, now, config } = app.keplo
  const t = now()
  const phone =
    options.phone ??
    `139${String(process.pid % 10000).padStart(4, '0')}${String(++phoneCounter).padStart(4, '0')}`
  const user = await db
    .insertInto('users')
    .values({
      phone,
      mjkey: options.mjkey ?? 1,
      username: phone,
      nickname: options.nickname ?? '',
      created: t,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  const state = options.institution === undefined ? 2 : options.institution
  const institution =
    state === null
      ? null
      : await db
          .insertInto('institutions')
          .values({ user_id: user.id, is_shenhe_jigou: state, created: t, updated: t })
          .returningAll()
          .executeTakeFirstOrThrow()
  const created = await sessions.create(user.id, options.pushClientId ?? null)
  const change: Partial<Session> = {
    live: {},
    expired: { expires: t },
    idle: { last_used: t - config.sessionIdleMs },
    revoked: { revoked: t },
  }[options.session ?? 'live']
  if (Object.keys(change).length) {
    await db.updateTable('sessions').set(change).where('hash', '=', created.session.hash).execute()
  }
  return { user, institution, session: { ...created.session, ...change }, sessionId: created.id }
}

declare const offMapMark: unique symbol

/** Fields sent as they are, whatever the action map says: for how the server takes a request the app never sends. */
export type OffMapFields = Record<string, unknown> & { readonly [offMapMark]: true }

export const offMap = (fields: Record<string, unknown>): OffMapFields => fields as OffMapFields

/** An action's fields by the map (left out when it takes none), or fields marked as off the map. */
export type SentFields<I extends ActionName> =
  NoFields extends ActionFields<I>
    ? [fields?: ActionFields<I> | OffMapFields]
    : [fields: ActionFields<I> | OffMapFields]

/** Who sends: a test user, a session id as text ('' for none). */
export type Sender = Pick<TestUser, 'sessionId'> | string

/**
 * Sends an action as the app's `call` does (the envelope the action carries, then its fields) and gives the
 * answer's `data`, typed by the action map.
 */
export async function sendAction<I extends ActionName>(
  app: FastifyInstance,
  who: Sender,
  invoke: I,
  ...[fields]: SentFields<I>
): Promise<ActionResponse<I>['data']> {
  const sessionId = typeof who === 'string' ? who : who.sessionId
  const request = actionRequest(invoke, (fields ?? {}) as ActionFields<I>, {
    sessionId,
    settime: TEST_SETTIME,
  })
  return (await callAction(app, request)).body.data as ActionResponse<I>['data']
}

/** The answer's `data` when it is a success, typed as one; a refusal fails the test with its text. */
export function succeeded<D extends { returncode: number; returndesc?: string }>(
  data: D,
): Extract<D, { returncode: 0 }> {
  if (data.returncode !== 0) throw new Error(`refused (${data.returncode}): ${data.returndesc}`)
  return data as Extract<D, { returncode: 0 }>
}

/** The fixed `settime` value the tests send. */
export const TEST_SETTIME = '20250101'

/** Posts an action object as JSON (to "/index/apic" and from 127.0.0.1 unless told otherwise). */
export async function callAction(
  app: FastifyInstance,
  body: unknown,
  options: { url?: string; remoteAddress?: string } = {},
): Promise<{ status: number; body: ApiResponse }> {
  const res = await app.inject({
    method: 'POST',
    url: options.url ?? '/index/apic',
    remoteAddress: options.remoteAddress,
    payload: body as object,
  })
  return { status: res.statusCode, body: res.json() as ApiResponse }
}

export interface FilePart {
  data: Buffer
  filename?: string
  contentType?: string
}

/** A multipart/form-data body with text fields and, optionally, a file in the field "file". */
export function multipartBody(fields: Record<string, string>, file?: FilePart) {
  const boundary = `----keplo${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    )
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.filename ?? 'upload.png'}"\r\n` +
          `Content-Type: ${file.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** Sends an upload as the app's upload control does. */
export async function uploadFile(app: FastifyInstance, fields: Record<string, string>, file?: FilePart) {
  const res = await app.inject({ method: 'POST', url: '/index/apic', ...multipartBody(fields, file) })
  return { status: res.statusCode, body: res.json() as ApiResponse }
}

/**
 * Small real pictures (one pixel) of each accepted type, each as the server stores it: decoded and encoded
 * again, it gives the same bytes.
 */
export const pictureBytes = {
  png: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAACXBIWXMAAAsSAAALEgHS3X78AAAADUlEQVQImWNgYPhfDwACggF/NGwuCgAAAABJRU5ErkJggg==',
    'base64',
  ),
  jpg: Buffer.from(
    '/9j/2wBDAAMCAgMCAgMDAwMEAwMEBQgFBQQEBQoHBwYIDAoMDAsKCwsNDhIQDQ4RDgsLEBYQERMUFRUVDA8XGBYUGBIUFRT/2wBDAQMEBAUEBQkFBQkUDQsNFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBT/wAARCAABAAEDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAn/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKpgA//Z',
    'base64',
  ),
  gif: Buffer.from('R0lGODlhAQABAIEAAExpcUxpcQAAAP///yH5BAUAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64'),
  webp: Buffer.from('UklGRiYAAABXRUJQVlA4IBoAAAAwAQCdASoBAAEAAMASJaQAA3AA/v7deAAAAA==', 'base64'),
} as const
