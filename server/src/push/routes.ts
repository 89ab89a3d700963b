import type { FastifyInstance } from 'fastify'
import type { PushRelayRequest } from '@keplo/domain/api'
import { isRecord } from '@keplo/domain/values'
import { failureEnvelope, successEnvelope } from '../http/envelope.ts'
import { securityHeaders } from '../http/security-headers.ts'
import { PushHub, type PushNotification } from './hub.ts'
import { isSignedSmsPush, PUSH_CLOCK_SKEW_MS, PUSH_MAX_AGE_MS, SpentPushIds } from './sign.ts'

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

type RelayCheck =
  { ok: true; clientId: string; notification: PushNotification } | { ok: false; status: number; text: string }

/**
 * Judges a relay call: it must carry, as `queryParams`, a push instruction that this server signed less than
 * PUSH_MAX_AGE_MS ago and that has not been relayed before, and its own target, title, text and page path
 * must be those of the instruction. An instruction that passes is spent.
 */
export function checkRelayRequest(
  secret: string,
  body: unknown,
  now: number,
  spent: SpentPushIds,
): RelayCheck {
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
  if (!spent.spend(push.nonce, expires, now)) return bad('推送指令已使用', 409)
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
export function registerPushRoutes(app: FastifyInstance, hub = new PushHub(app.keplo.now)): void {
  app.decorate('pushHub', hub)
  const spent = new SpentPushIds()
  const closers = new Set<() => void>()
  /** Open streams by client address. */
  const streamsByAddress = new Map<string, number>()
  app.addHook('preClose', async () => {
    for (const close of [...closers]) close()
  })

  app.post(RELAY_PATH, async (request, reply) => {
    const check = checkRelayRequest(app.keplo.config.secret, request.body, app.keplo.now(), spent)
    if (!check.ok) {
      request.log.info({ status: check.status }, 'push relay refused')
      return reply.status(check.status).send(failureEnvelope(check.text))
    }
    const outcome = hub.publish(check.clientId, check.notification)
    request.log.info({ outcome }, 'push relayed')
    return reply.send(successEnvelope({ returndesc: outcome === 'delivered' ? '已送达' : '已排队' }))
  })

  app.get<{ Querystring: { cid?: unknown } }>(STREAM_PATH, async (request, reply) => {
    const cid = request.query.cid
    if (typeof cid !== 'string' || !CLIENT_ID.test(cid)) {
      return reply.status(400).send(failureEnvelope('参数 cid 格式错误'))
    }
    if (hub.isFull(cid)) return reply.status(429).send(failureEnvelope('该设备的推送连接过多'))
    const address = request.ip
    const open = streamsByAddress.get(address) ?? 0
    if (open >= app.keplo.config.pushStreamsPerAddress) {
      return reply.status(429).send(failureEnvelope('当前网络的推送连接过多'))
    }
    streamsByAddress.set(address, open + 1)
    const raw = reply.raw
    const write = (text: string) => {
      if (!raw.writableEnded) raw.write(text)
    }
    // Headers first, so that the stream is open before the waiting notifications go out.
    reply.hijack()
    raw.writeHead(200, {
      ...securityHeaders,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    write('retry: 3000\n\n')
    const unsubscribe = hub.subscribe(cid, (n) =>
      write(`event: notification\ndata: ${JSON.stringify(n)}\n\n`),
    )
    const heartbeat = setInterval(() => write(': ping\n\n'), HEARTBEAT_MS)
    heartbeat.unref()
    let closed = false
    const close = () => {
      if (closed) return
      closed = true
      const left = (streamsByAddress.get(address) ?? 1) - 1
      if (left > 0) streamsByAddress.set(address, left)
      else streamsByAddress.delete(address)
      closers.delete(close)
      clearInterval(heartbeat)
      unsubscribe?.()
      if (!raw.writableEnded) raw.end()
    }
    closers.add(close)
    request.raw.on('close', close)
  })
}
