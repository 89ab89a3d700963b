import type { FastifyInstance } from 'fastify'
import type { PushRelayRequest } from '@keplo/domain/api'
import { isRecord } from '@keplo/domain/values'
import { failureEnvelope, successEnvelope } from '../http/envelope.ts'
import { securityHeaders } from '../http/security-headers.ts'
import type { PushHub, PushNotification } from './hub.ts'
import { isSignedSmsPush, PUSH_CLOCK_SKEW_MS, PUSH_MAX_AGE_MS } from './sign.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Delivery of notifications to the devices' streams. */
    pushHub: PushHub
  }
}

export const RELAY_PATH = '/push/relay'
export const STREAM_PATH = '/push/stream'

/** Client ids are random values the device makes: 8 to 128 letters, digits, "-" and "_". */
export const CLIENT_ID = /^[A-Za-z0-9_-]{8,128}$/

/** Stream comment lines keep proxies from closing a quiet connection. */
const HEARTBEAT_MS = 25_000

/** Marks a one-time id as relayed until `expires`; false when it was already (by any server process). */
export type SpendPushId = (nonce: string, expires: number, now: number) => Promise<boolean>

type RelayCheck =
  { ok: true; clientId: string; notification: PushNotification } | { ok: false; status: number; text: string }

/**
 * Judges a relay call: it must carry, as `queryParams`, a push instruction that this server signed less than
 * PUSH_MAX_AGE_MS ago and that has not been relayed before, and its own target, title, text and page path
 * must be those of the instruction. An instruction that passes is spent.
 */
export async function checkRelayRequest(
  secret: string,
  body: unknown,
  now: number,
  spend: SpendPushId,
): Promise<RelayCheck> {
  const bad = (text: string, status = 400): RelayCheck => ({ ok: false, status, text })
  if (!isRecord(body)) return bad('请求格式错误')
  const request = body as Partial<Record<keyof PushRelayRequest, unknown>>
  if (typeof request.queryParams !== 'string') return bad('缺少参数 queryParams')
  let push: unknown
  try {
    push = JSON.parse(request.queryParams)
  } catch {
    return bad('参数 queryParams 格式错误')
  }
  if (!isSignedSmsPush({ secret }, push)) return bad('推送指令无效', 403)
  const pagePath = typeof push.pagePath === 'string' && push.pagePath !== '' ? push.pagePath : null
  const agrees =
    request.push_clientid === push.push_clientid &&
    request.title === push.title &&
    request.context === push.remark &&
    (request.pagePath ?? null) === pagePath
  if (!agrees) return bad('推送指令无效', 403)
  if (typeof push.push_clientid !== 'string' || !CLIENT_ID.test(push.push_clientid))
    return bad('推送目标无效')
  const expires = push.issued + PUSH_MAX_AGE_MS
  if (now >= expires || push.issued > now + PUSH_CLOCK_SKEW_MS) return bad('推送指令已过期', 403)
  if (!(await spend(push.nonce, expires, now))) return bad('推送指令已使用', 409)
  return {
    ok: true,
    clientId: push.push_clientid,
    notification: {
      title: String(push.title),
      content: String(push.remark),
      payload: { queryParams: request.queryParams },
    },
  }
}

/**
 * The stand-in of the push service: POST /push/relay takes a `PushRelayRequest` (what the app hands to the
 * relay cloud function) and delivers its notification; GET /push/stream?cid=<client id> is the device's
 * server-sent-events stream, one "notification" event per notification with the JSON of a `PushNotification`.
 */
export function registerPushRoutes(app: FastifyInstance, hub: PushHub): void {
  app.decorate('pushHub', hub)
  const closers = new Set<() => Promise<void>>()
  const spend: SpendPushId = (nonce, expires, now) => app.keplo.repos.push.spendPushId(nonce, expires, now)
  app.addHook('preClose', async () => {
    await Promise.all([...closers].map((close) => close()))
    await hub.close()
  })

  app.post(RELAY_PATH, async (request, reply) => {
    const check = await checkRelayRequest(app.keplo.config.secret, request.body, app.keplo.now(), spend)
    if (!check.ok) {
      request.log.info({ status: check.status }, 'push relay refused')
      return reply.status(check.status).send(failureEnvelope(check.text))
    }
    const outcome = await hub.publish(check.clientId, check.notification)
    request.log.info({ outcome }, 'push relayed')
    return reply.send(successEnvelope({ returndesc: outcome === 'delivered' ? '已送达' : '已排队' }))
  })

  app.get<{ Querystring: { cid?: unknown } }>(STREAM_PATH, async (request, reply) => {
    const cid = request.query.cid
    if (typeof cid !== 'string' || !CLIENT_ID.test(cid)) {
      return reply.status(400).send(failureEnvelope('参数 cid 格式错误'))
    }
    const raw = reply.raw
    const write = (text: string) => {
      if (!raw.writableEnded) raw.write(text)
    }
    const event = (n: PushNotification) => `event: notification\ndata: ${JSON.stringify(n)}\n\n`
    // What arrives before the stream's headers are out waits for them.
    let early: PushNotification[] | null = []
    const stream = await hub.subscribe(cid, request.ip, (n) => (early ? early.push(n) : write(event(n))))
    if ('full' in stream) {
      const text = stream.full === 'client' ? '该设备的推送连接过多' : '当前网络的推送连接过多'
      return reply.status(429).send(failureEnvelope(text))
    }
    reply.hijack()
    raw.writeHead(200, {
      ...securityHeaders,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    write('retry: 3000\n\n')
    for (const n of early) write(event(n))
    early = null
    const heartbeat = setInterval(() => write(': ping\n\n'), HEARTBEAT_MS)
    heartbeat.unref()
    const close = async () => {
      if (!closers.delete(close)) return
      clearInterval(heartbeat)
      if (!raw.writableEnded) raw.end()
      await stream.close()
    }
    closers.add(close)
    request.raw.on('close', () => {
      close().catch((e: unknown) => request.log.error({ err: e }, 'push stream close failed'))
    })
    if (request.raw.socket?.destroyed) await close()
  })
}
