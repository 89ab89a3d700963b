import fastifyMultipart from '@fastify/multipart'
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
} from 'fastify'
import type { DestinationStream, Logger } from 'pino'
import { actions as allActions } from './actions/index.ts'
import type { AnyAction } from './actions/define.ts'
import type { Config } from './config.ts'
import { followCatalogueChanges } from './db/catalogue/version.ts'
import { migrateToLatest, openDatabase, whileStartingAlone } from './db/database.ts'
import { repositories, type Repositories } from './db/repositories.ts'
import { paymentRepository, type PaymentRepository } from './db/orders/payments.ts'
import { rollDemoCapacity, seedIfEmpty, seedSteps } from './db/seed/seed.ts'
import { followSessionChanges, SessionStore } from './db/accounts/sessions.ts'
import { SignalListener } from './db/signals.ts'
import type { Db } from './db/schema/types.ts'
import { LocalCashier } from './gateways/cashier.ts'
import { defaultGateways, type Gateways } from './gateways/index.ts'
import { registerActionRoutes } from './http/actions.ts'
import { failureEnvelope } from './http/envelope.ts'
import { registerDevTiles } from './http/dev-tiles.ts'
import { registerFileRoutes } from './http/files.ts'
import { registerDemoEchoRoute } from './http/demo-echo.ts'
import { registerLocalCashier, registerPreOrder } from './http/payments.ts'
import { pathOf, registerSecurityHeaders } from './http/security-headers.ts'
import { registerWebApp } from './http/webapp.ts'
import { createLoggers, LazyChildLogger } from './logger.ts'
import { scheduleDueMoves } from './order-timer.ts'
import { isStorageFull, STORAGE_FULL_TEXT } from './storage-faults.ts'
import { defaultHubLimits, PushHub } from './push/hub.ts'
import { registerPushRoutes } from './push/routes.ts'

/** What every part of the server shares: `app.keplo`. */
export interface Keplo {
  db: Db
  /** The repositories any caller may use; rows of one institution come through `ownRepositories`. */
  repos: Repositories
  /**
   * The payment provider's side (tickets redeemed, payments arriving, the cashier's view), on bare order ids:
   * for the payment routes only, never handed to an action.
   */
  payments: PaymentRepository
  config: Config
  sessions: SessionStore
  gateways: Gateways
  now(): number
}

declare module 'fastify' {
  interface FastifyInstance {
    keplo: Keplo
  }
  interface FastifyRequest {
    /** The action this request reached, for the request's log line. */
    invokeName: string | null
    /** The inner `returncode` it was answered with. */
    innerCode: number | null
  }
}

export interface BuildOptions {
  /** The actions to answer; default every registered action. */
  actions?: AnyAction[]
  gateways?: Partial<Gateways>
  /** The clock in milliseconds; default Date.now. */
  now?: () => number
  /** Where log lines go; default standard output. */
  logStream?: DestinationStream
  /** Told of every statement sent to the database (see `openDatabase`). */
  onQuery?: (sql: string) => void
}

const HEADERS_TIMEOUT_MS = 10_000

const httpTexts: Record<number, string> = {
  400: '请求内容无法解析',
  404: '未找到',
  405: '不支持的请求方法',
  406: '不支持的请求格式',
  408: '请求超时',
  413: '请求内容过大',
  415: '不支持的请求格式',
}

/**
 * Builds the server: opens the database and brings it up to date (in demo mode it also seeds an empty one
 * and rolls the demo catalogue's capacity forward), then registers the action endpoint, uploads, file
 * serving, the built app and /healthz. Closing the instance closes the database.
 */
export async function buildServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const db = openDatabase(config, { onQuery: options.onQuery })
  const gateways = { ...defaultGateways(config, now), ...options.gateways }
  let migrated: string[]
  let leftovers: number
  try {
    // Processes that start together on one PostgreSQL database take turns: one migrates and seeds.
    migrated = await whileStartingAlone(db, async () => {
      const { applied } = await migrateToLatest(db)
      if (config.mode === 'demo') {
        await seedIfEmpty(db, now(), seedSteps, config)
        await rollDemoCapacity(db, now())
      }
      return applied
    })
    // Uploads cut off by an ended process; younger ones may be under way in another process.
    leftovers = await gateways.files.removeLeftovers(now(), config.requestTimeoutMs)
  } catch (e) {
    await db.destroy()
    throw e
  }

  const loggers = createLoggers(config, options.logStream)
  const app = Fastify({
    loggerInstance: loggers.log as FastifyBaseLogger,
    childLoggerFactory: (logger, bindings, options) =>
      new LazyChildLogger(logger as Logger, bindings, options) as unknown as FastifyBaseLogger,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // A request trickled in byte by byte is cut off: its headers within 10 s, all of it within the setting.
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, config.requestTimeoutMs),
      connectionsCheckingInterval: 1000,
    },
  })
  const signals =
    config.database.kind === 'postgres'
      ? new SignalListener(config.database.url, {
          onError: (e) => app.log.warn({ reason: e.message }, 'signal connection lost'),
        })
      : null
  app.decorate('keplo', {
    db,
    repos: repositories(db),
    payments: paymentRepository(db),
    config,
    sessions: new SessionStore(db, config, now),
    gateways,
    now,
  } satisfies Keplo)
  if (migrated.length) app.log.info({ applied: migrated }, 'database migrated')
  if (leftovers) app.log.info({ removed: leftovers }, 'unfinished uploads removed')
  app.decorateRequest('invokeName', null)
  app.decorateRequest('innerCode', null)
  app.addHook('onClose', async () => {
    await signals?.close()
    await db.destroy()
  })
  registerSecurityHeaders(app)
  // root close hooks run last added first: the timer stops before the database closes
  scheduleDueMoves(app)

  // One line per request: no query text, no body.
  app.addHook('onResponse', (request, reply, done) => {
    loggers.access({
      reqId: request.id,
      method: request.method,
      path: pathOf(request.url),
      status: reply.statusCode,
      invoke: request.invokeName ?? undefined,
      returncode: request.innerCode ?? undefined,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    })
    done()
  })

  // Every failure is an envelope; a 5xx never shows what went wrong.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    request.innerCode = 1
    if (isStorageFull(error)) {
      request.log.error({ failure: error.code }, 'storage full')
      return reply.status(507).send(failureEnvelope(STORAGE_FULL_TEXT))
    }
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    if (status === 500) request.log.error({ err: error }, 'request failed')
    else request.log.info({ failure: error.code, reason: error.message }, 'request refused')
    const text = status === 500 ? '服务器内部错误，请稍后重试' : (httpTexts[status] ?? '请求错误')
    return reply.status(status).send(failureEnvelope(text))
  })
  app.setNotFoundHandler((request, reply) => {
    request.innerCode = 1
    return reply.status(404).send(failureEnvelope(httpTexts[404]))
  })

  await app.register(fastifyMultipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 20, fieldSize: 4096, parts: 21 },
  })
  registerActionRoutes(app, options.actions ?? allActions)
  registerFileRoutes(app)
  const hub = new PushHub(
    db,
    now,
    { ...defaultHubLimits, streamsPerAddress: config.pushStreamsPerAddress },
    (e) => app.log.error({ err: e }, 'push delivery failed'),
  )
  registerPushRoutes(app, hub)
  registerPreOrder(app)
  const { payments } = app.keplo.gateways
  if (payments instanceof LocalCashier) registerLocalCashier(app, payments)
  if (config.mode === 'demo') registerDevTiles(app)
  registerDemoEchoRoute(app)
  app.get('/healthz', async () => ({ ok: true }))
  await registerWebApp(app, config.appDist)
  if (signals) {
    followCatalogueChanges(signals)
    followSessionChanges(signals)
    hub.listen(signals)
    await signals.start().catch(async (e: unknown) => {
      await app.close()
      throw e
    })
  }
  return app
}
