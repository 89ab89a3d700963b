/*
 * Drives the action endpoint with injected requests against one server that carries five small
 * test actions. The first group pins how successes, refusals, bad fields, unreadable bodies and
 * crashes map to the HTTP status and to the outer and inner codes; the second follows sessions
 * through expiry, idling and revocation. The server and its clock are shared by all tests here, so
 * a test that needs a user creates its own, and the one that moves the clock puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { refuse } from '../actions/define.ts'
import {
  buildTestServer,
  callAction,
  createUserWithSession,
  testAction,
  type TestServer,
} from '../testing.ts'
import { TOUCH_INTERVAL_MS } from '../db/accounts/sessions.ts'

/**
 * The strict object makes an unknown field an error instead of dropping it. `name` brings its own
 * message for an empty text, while `n` has none and so shows the default texts. The ids come from
 * the context, which proves that the session was resolved to its user and institution.
 */
const echo = testAction({
  invoke: 'buy.test_echo',
  session: 'required',
  fields: z.strictObject({ n: z.number().int(), name: z.string().min(1, '请输入名称') }),
  handler: ({ n, name }, ctx) => ({
    n,
    name,
    userId: ctx.user.id,
    institutionId: ctx.institution?.id ?? null,
  }),
})
const refusing = testAction({
  invoke: 'buy.test_refuse',
  session: 'required',
  fields: z.object({}),
  handler: () => refuse('名额已满', 7),
})
/**
 * The caller picks the refusal code, so a test can try the reserved codes 0 and 2.
 */
const refusingReserved = testAction({
  invoke: 'buy.test_refuse_reserved',
  session: 'none',
  fields: z.object({ code: z.number() }),
  handler: ({ code }) => refuse('不行', code),
})
const open = testAction({
  invoke: 'readto.test_open',
  session: 'optional',
  fields: z.object({}),
  // A `returndesc` in the handler's result replaces the default success text.
  handler: (_f, ctx) => ({ userId: ctx.user?.id ?? null, returndesc: '已读取' }),
})
const crashing = testAction({
  invoke: 'buy.test_crash',
  session: 'none',
  fields: z.object({}),
  handler: () => {
    // The text holds a path and telling words that the HTTP 500 test looks for in the answer.
    throw new Error('database exploded at /secret/path')
  },
})

let t: TestServer
beforeAll(async () => {
  t = await buildTestServer({ actions: [echo, refusing, refusingReserved, open, crashing] })
})
afterAll(() => t.close())

describe('the envelope', () => {
  it.each(['/index/apic', '/'])('answers a success at %s with numbers and the payload', async (url) => {
    const { user, institution, sessionId } = await createUserWithSession(t.app)
    // `settime` is a frame field like `invoke` and `PHPSESSID`: dispatch strips it before the
    // strict schema sees the fields, otherwise this call would be refused.
    const res = await callAction(
      t.app,
      { invoke: 'buy.test_echo', PHPSESSID: sessionId, settime: '20250101', n: 3, name: '甲' },
      { url },
    )
    expect(res.status).toBe(200)
    expect(res.body).toEqual({
      returncode: 0,
      returndesc: '',
      data: {
        returncode: 0,
        returndesc: '成功',
        n: 3,
        name: '甲',
        userId: user.id,
        institutionId: institution!.id,
      },
    })
  })

  it('lets a handler set the success text but never the code', async () => {
    const res = await callAction(t.app, { invoke: 'readto.test_open' })
    expect(res.body.data).toEqual({ returncode: 0, returndesc: '已读取', userId: null })
  })

  it('answers refusals, unknown actions and bad fields with an inner code and a clear text, HTTP 200', async () => {
    const { sessionId } = await createUserWithSession(t.app)
    // The codes here are the inner ones; the outer code stays 0 throughout. The checks run in
    // order: body shape, `invoke`, form of the session id, session, then fields. So the last case,
    // with a numeric PHPSESSID, is refused for that and not for its missing `n` and `name`.
    const cases: [body: unknown, code: number, text: string][] = [
      [{ invoke: 'buy.test_refuse', PHPSESSID: sessionId }, 7, '名额已满'],
      // 0 would read as success and 2 as an expired session on the desktop road.
      [{ invoke: 'buy.test_refuse_reserved', code: 0 }, 1, '不行'],
      [{ invoke: 'buy.test_refuse_reserved', code: 2 }, 1, '不行'],
      [{ invoke: 'buy.no_such', PHPSESSID: sessionId }, 1, '未知的操作：buy.no_such'],
      [{ PHPSESSID: sessionId }, 1, '缺少参数 invoke'],
      [{ invoke: 12 }, 1, '缺少参数 invoke'],
      [[{ invoke: 'buy.test_echo' }], 1, '请求格式错误'],
      [{ invoke: 'buy.test_echo', PHPSESSID: sessionId, name: '甲' }, 1, '缺少参数 n'],
      [{ invoke: 'buy.test_echo', PHPSESSID: sessionId, n: '3', name: '甲' }, 1, '参数 n 格式错误'],
      [{ invoke: 'buy.test_echo', PHPSESSID: sessionId, n: 1.5, name: '甲' }, 1, '参数 n 格式错误'],
      [{ invoke: 'buy.test_echo', PHPSESSID: sessionId, n: 1, name: '' }, 1, '请输入名称'],
      [
        { invoke: 'buy.test_echo', PHPSESSID: sessionId, n: 1, name: '甲', extra: 1 },
        1,
        '不支持的参数 extra',
      ],
      [{ invoke: 'buy.test_echo', PHPSESSID: 123 }, 1, '参数 PHPSESSID 格式错误'],
    ]
    for (const [body, code, text] of cases) {
      const res = await callAction(t.app, body)
      expect(res, JSON.stringify(body)).toEqual({
        status: 200,
        body: { returncode: 0, returndesc: '', data: { returncode: code, returndesc: text } },
      })
    }
  })

  it('answers an unreadable or empty body with HTTP 400 and the envelope', async () => {
    // A cut-off JSON text and an empty body both fail before dispatch, whose own refusals go out
    // with HTTP 200. The payload is a plain string, so the content type has to be given by hand.
    for (const payload of ['{"invoke": ', '']) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/index/apic',
        headers: { 'content-type': 'application/json' },
        payload,
      })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({
        returncode: 1,
        returndesc: '请求内容无法解析',
        data: { returncode: 1, returndesc: '请求内容无法解析' },
      })
    }
  })

  it('answers a failing handler with HTTP 500 and no detail of the failure', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/index/apic',
      payload: { invoke: 'buy.test_crash' },
    })
    expect(res.statusCode).toBe(500)
    expect(res.json().data).toEqual({ returncode: 1, returndesc: '服务器内部错误，请稍后重试' })
    // Searches the raw body, not just the parsed fields, so a stack frame anywhere in the answer
    // would be found too.
    expect(res.body).not.toMatch(/exploded|secret|at .*\.ts/)
  })

  it('refuses to register two actions under one name', async () => {
    // The duplicate is found while the routes are registered, so building the server already
    // rejects.
    await expect(buildTestServer({ actions: [open, open] })).rejects.toThrow('registered twice')
  })
})

describe('sessions', () => {
  // Expiry puts code 2 in both the outer and the inner place, unlike a refusal, which keeps the
  // outer code at 0.
  const expired = {
    returncode: 2,
    returndesc: '登录已过期，请重新登录',
    data: { returncode: 2, returndesc: '登录已过期，请重新登录' },
  }

  it('gives the expiry answer for an unknown, malformed, expired, idle or revoked id, with or without a required session', async () => {
    const ids: Record<string, string> = {
      unknown: 'a'.repeat(32),
      malformed: 'not-a-session',
      expired: (await createUserWithSession(t.app, { session: 'expired' })).sessionId,
      idle: (await createUserWithSession(t.app, { session: 'idle' })).sessionId,
      revoked: (await createUserWithSession(t.app, { session: 'revoked' })).sessionId,
    }
    for (const [label, PHPSESSID] of Object.entries(ids)) {
      // One action requires a session and the other takes it as optional: an id that was sent but
      // does not resolve is never treated as signed out.
      for (const invoke of ['buy.test_echo', 'readto.test_open']) {
        const res = await callAction(t.app, { invoke, PHPSESSID, n: 1, name: '甲' })
        expect(res, `${label} ${invoke}`).toEqual({ status: 200, body: expired })
      }
    }
  })

  it('refuses an empty id where a session is required, and takes it as signed out where it is optional', async () => {
    // JSON drops the undefined key, so the three values stand for an empty, an absent and a null
    // id; `sessionIdOf` makes '' of each.
    for (const PHPSESSID of ['', undefined, null]) {
      const required = await callAction(t.app, { invoke: 'buy.test_echo', PHPSESSID, n: 1, name: '甲' })
      expect(required.body).toEqual({
        returncode: 0,
        returndesc: '',
        data: { returncode: 1, returndesc: '请先登录' },
      })
      const optional = await callAction(t.app, { invoke: 'readto.test_open', PHPSESSID })
      expect(optional.body.data).toMatchObject({ returncode: 0, userId: null })
    }
  })

  it('keeps only a hash of the 128-bit id', async () => {
    const { sessionId, user } = await createUserWithSession(t.app)
    expect(sessionId).toMatch(/^[0-9a-f]{32}$/)
    const rows = await t.app.keplo.db
      .selectFrom('sessions')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute()
    // Without this, the next check would also pass on an empty result.
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(sessionId)
  })

  it('slides the idle limit with use but ends at the absolute limit', async () => {
    const { idle, max } = { idle: t.config.sessionIdleMs, max: t.config.sessionMaxMs }
    const { sessionId } = await createUserWithSession(t.app)
    const start = t.clock.now()
    const call = () => callAction(t.app, { invoke: 'readto.test_open', PHPSESSID: sessionId })
    try {
      // Used a little before each idle deadline: still alive well past the first one.
      for (let at = idle - TOUCH_INTERVAL_MS; at < max; at += idle - TOUCH_INTERVAL_MS) {
        // Each request comes one touch interval before the idle limit, counted from the previous
        // request. With an idle limit of 60 and an interval of 5, the calls would fall at 55, 110,
        // 165 and so on, until the absolute limit.
        t.clock.set(start + at)
        expect((await call()).body.returncode, `at ${at}`).toBe(0)
      }
      // The session is already over at exactly the absolute limit, however recently it was used.
      t.clock.set(start + max)
      expect((await call()).body.returncode).toBe(2)
    } finally {
      // Runs even when an expectation fails, so later tests do not start with a clock far ahead.
      t.clock.set(start)
    }
  })

  it('ends a session on revoke and every session of a user on revokeAllOf', async () => {
    const a = await createUserWithSession(t.app)
    // A second session of the same user shows that `revoke` ends just the one it is given; the
    // other user's session shows that `revokeAllOf` stays within one user.
    const second = await t.app.keplo.sessions.create(a.user.id)
    const other = await createUserWithSession(t.app)
    const alive = async (id: string) => (await t.app.keplo.sessions.resolve(id)) !== null

    await t.app.keplo.sessions.revoke(a.session)
    expect([await alive(a.sessionId), await alive(second.id)]).toEqual([false, true])
    await t.app.keplo.sessions.revokeAllOf(a.user.id)
    expect([await alive(second.id), await alive(other.sessionId)]).toEqual([false, true])
  })
})
