import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import { isRecord } from '@keplo/domain/values'
import { Refusal, type ActionContext, type AnyAction } from '../actions/define.ts'
import { ownRepositories, type OwnRepositories } from '../db/repositories.ts'
import type { LiveSession } from '../db/accounts/sessions.ts'
import {
  expiredEnvelope,
  LOGIN_FIRST_TEXT,
  refusalEnvelope,
  successEnvelope,
  type ApiResponse,
} from './envelope.ts'
import { compressAnswer } from './compress.ts'
import { handleUpload } from './uploads.ts'
import { jsonAnswer } from '../json-text.ts'

/** The server's parts, as the instance carries them (app.ts declares them). */
type Keplo = FastifyInstance['keplo']

/** The paths that take actions: the app's endpoint and the desktop build's road. */
export const ACTION_PATHS = ['/index/apic', '/'] as const

/** Envelope fields that belong to the frame, not to an action's own fields. */
const FRAME_FIELDS = new Set(['invoke', 'PHPSESSID', 'settime'])

/** Default texts for fields the schema gives no message of its own. */
const fieldMessage = (issue: { code?: string; path?: PropertyKey[]; input?: unknown; keys?: string[] }) => {
  if (issue.code === 'unrecognized_keys') return `不支持的参数 ${(issue.keys ?? []).join(', ')}`
  const name = (issue.path ?? []).map(String).join('.') || '请求'
  return issue.input === undefined ? `缺少参数 ${name}` : `参数 ${name} 格式错误`
}

/** The session id as sent: '' when absent; null when it is not text at all. */
export function sessionIdOf(body: Record<string, unknown>): string | null {
  const id = body.PHPSESSID
  if (id === undefined || id === null) return ''
  return typeof id === 'string' ? id : null
}

/** An action's context; made for every request, so a class rather than an object with a getter closure. */
class RequestContext implements ActionContext {
  readonly repos: Keplo['repos']
  readonly config: Keplo['config']
  readonly sessions: Keplo['sessions']
  readonly gateways: Keplo['gateways']
  readonly now: Keplo['now']
  readonly user: LiveSession['user'] | null
  readonly institution: LiveSession['institution']
  readonly session: LiveSession['session'] | null
  readonly ip: string
  readonly log: FastifyBaseLogger
  // A handler reaches the database only through the repositories it is given.
  readonly #db: Keplo['db']
  #own: OwnRepositories | null | undefined

  constructor(
    keplo: Keplo,
    request: FastifyRequest,
    live: LiveSession | null,
    readonly sessionId: string,
    readonly invoke: string,
  ) {
    this.#db = keplo.db
    this.repos = keplo.repos
    this.config = keplo.config
    this.sessions = keplo.sessions
    this.gateways = keplo.gateways
    this.now = keplo.now
    this.user = live?.user ?? null
    this.institution = live?.institution ?? null
    this.session = live?.session ?? null
    this.ip = request.ip
    this.log = request.log
  }

  /** The caller's own repositories, made on first use: most reads never need them. */
  get own(): OwnRepositories | null {
    if (this.#own === undefined) {
      this.#own = this.user
        ? ownRepositories(this.#db, {
            userId: this.user.id,
            institutionId: this.institution?.id ?? null,
          })
        : null
    }
    return this.#own
  }
}

export function registerActionRoutes(app: FastifyInstance, list: AnyAction[]): void {
  const registry = new Map<string, AnyAction>()
  for (const action of list) {
    if (registry.has(action.invoke)) throw new Error(`action ${action.invoke} is registered twice`)
    registry.set(action.invoke, action)
  }

  async function dispatch(request: FastifyRequest, body: unknown): Promise<ApiResponse> {
    if (!isRecord(body)) return refusalEnvelope('请求格式错误')
    const invoke = body.invoke
    if (typeof invoke !== 'string' || invoke === '') return refusalEnvelope('缺少参数 invoke')
    const action = registry.get(invoke)
    if (!action) return refusalEnvelope(`未知的操作：${invoke.slice(0, 60)}`)
    request.invokeName = action.invoke

    const sessionId = sessionIdOf(body)
    if (sessionId === null) return refusalEnvelope('参数 PHPSESSID 格式错误')
    const { sessions } = app.keplo
    let live: LiveSession | null = null
    if (action.session !== 'none' && sessionId !== '') {
      live = await sessions.resolve(sessionId)
      if (!live) return expiredEnvelope()
    }
    if (action.session === 'required' && !live) return refusalEnvelope(LOGIN_FIRST_TEXT)

    const own: Record<string, unknown> = {}
    // a parsed JSON object: its keys are its own (a "__proto__" key is refused by the body parser)
    for (const k in body) if (!FRAME_FIELDS.has(k)) own[k] = body[k]
    // Parsed without the message map first: passing one costs more than the parse of most actions.
    const fields = action.fields as z.ZodType
    const parsed = fields.safeParse(own)
    if (!parsed.success) {
      const issue = fields.safeParse(own, { error: fieldMessage }).error?.issues[0]
      return refusalEnvelope(issue?.message ?? '参数错误')
    }

    const ctx = new RequestContext(app.keplo, request, live, sessionId, action.invoke)
    try {
      return successEnvelope((await action.handler(parsed.data, ctx)) ?? {})
    } catch (e) {
      if (e instanceof Refusal) return refusalEnvelope(e.returndesc, e.code)
      throw e
    }
  }

  for (const url of ACTION_PATHS) {
    app.post(url, async (request, reply) => {
      if (request.isMultipart()) return handleUpload(app, request, reply)
      const envelope = await dispatch(request, request.body)
      request.innerCode = envelope.data.returncode
      reply.type('application/json; charset=utf-8')
      return reply.send(compressAnswer(request, reply, jsonAnswer(envelope)!))
    })
  }
}
