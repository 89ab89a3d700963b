/**
 * Helpers for server tests: a server on a fresh temporary SQLite file, users with sessions made directly in
 * the database, and requests through `inject`.
 *
 *   const t = await buildTestServer()
 *   afterAll(() => t.close())
 *   const { sessionId } = await createUserWithSession(t.app, { institution: 2 })
 *   const { body } = await callAction(t.app, { invoke: 'atlogin.login_st', PHPSESSID: sessionId })
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import type { DestinationStream } from 'pino'
import type { z } from 'zod'
import { buildServer } from './app.ts'
import type { ActionContext, ActionPayload, AnyAction, SessionMode } from './actions/define.ts'
import { loadConfig, type Config } from './config.ts'
import type { Institution, Session, User } from './db/types.ts'
import type { Gateways } from './gateways/index.ts'
import type { ApiResponse } from './http/envelope.ts'

export interface TestClock {
  now(): number
  set(ms: number): void
  advance(ms: number): void
}

/** A clock that stands still until told otherwise. */
export function testClock(start = Date.now()): TestClock {
  let t = start
  return { now: () => t, set: (ms) => void (t = ms), advance: (ms) => void (t += ms) }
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
}

export async function buildTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'keplo-test-'))
  const config = testConfig(dataDir, options.config)
  const clock = options.clock ?? testClock()
  const app = await buildServer(config, {
    actions: options.actions,
    gateways: options.gateways,
    now: clock.now,
    logStream: options.logStream,
  })
  await app.ready()
  return {
    app,
    config,
    dataDir,
    clock,
    close: async () => {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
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

/** Smallest files of each accepted picture type, by their leading bytes (what the server judges). */
export const pictureBytes = {
  png: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  ),
  jpg: Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
    Buffer.from('JFIF\0'),
    Buffer.alloc(32),
  ]),
  gif: Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64'),
  webp: Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from([0x1a, 0, 0, 0]),
    Buffer.from('WEBPVP8 '),
    Buffer.alloc(18),
  ]),
} as const
