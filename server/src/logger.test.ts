/*
 * Checks what a running test server writes to its log: an access line for each request, no secret
 * values, and error codes that stay readable. The server logs to an in-memory stream that parses
 * every line into one shared array, so each test empties the array before the requests it looks
 * at.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { z } from 'zod'
import { actions } from './actions/index.ts'
import { buildTestServer, callAction, createUserWithSession, testAction, type TestServer } from './testing.ts'

const lines: Record<string, unknown>[] = []
const stream = new Writable({
  write(chunk, _enc, done) {
    // A chunk may carry several lines; the filter drops the empty piece after the last newline,
    // which JSON.parse would refuse.
    for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line))
    done()
  },
})

const chatty = testAction({
  invoke: 'readto.test_log',
  session: 'none',
  fields: z.object({ phone: z.string(), code: z.string() }),
  // Logs secrets at the top of an object and one level down, the two depths that redaction covers
  // with paths such as `phone` and `*.phone`.
  handler: ({ phone, code }, ctx) => {
    ctx.log.info(
      { phone, user: { phone, zhengjianhao: '110101200001011234', password: 'pw-123456' } },
      'sign-in',
    )
    ctx.log.info({ code, token: 'tok-abcdef', sessionId: ctx.sessionId }, 'code sent')
  },
})

let t: TestServer
beforeAll(async () => {
  t = await buildTestServer({
    actions: [...actions, chatty],
    logStream: stream,
    config: { logLevel: 'info' },
  })
})
afterAll(() => t.close())

it('writes one line per request with the action and the inner returncode', async () => {
  const { sessionId } = await createUserWithSession(t.app)
  // Drops the lines written while the user was being created, which would add to the requests
  // counted below.
  lines.length = 0
  await callAction(t.app, { invoke: 'atlogin.login_st', PHPSESSID: sessionId })
  await callAction(t.app, { invoke: 'atlogin.login_st', PHPSESSID: '' })
  await t.app.inject({ url: '/healthz' })
  const requests = lines.filter((l) => l.msg === 'request')
  // An expired session still answers with status 200, so the inner returncode is what tells the
  // two calls apart; /healthz reaches no action and has neither field.
  expect(
    requests.map(({ path, status, invoke, returncode }) => ({ path, status, invoke, returncode })),
  ).toEqual([
    { path: '/index/apic', status: 200, invoke: 'atlogin.login_st', returncode: 0 },
    { path: '/index/apic', status: 200, invoke: 'atlogin.login_st', returncode: 1 },
    { path: '/healthz', status: 200, invoke: undefined, returncode: undefined },
  ])
  expect(JSON.stringify(lines)).not.toContain(sessionId)
})

it('never writes session ids, codes, phone or identity numbers, passwords or tokens', async () => {
  const secrets = ['13912345678', '654321', '110101200001011234', 'pw-123456', 'tok-abcdef', 'e'.repeat(32)]
  lines.length = 0
  await callAction(t.app, {
    invoke: 'readto.test_log',
    PHPSESSID: 'e'.repeat(32),
    phone: '13912345678',
    code: '654321',
  })
  // Puts the session id in a query string, which the access line must cut from its path.
  await t.app.inject({ url: `/files/certificates/${'0'.repeat(32)}.png?PHPSESSID=${'e'.repeat(32)}` })
  const text = JSON.stringify(lines)
  // an action's own lines and its access line carry the request's id
  const signIn = lines.find((l) => l.msg === 'sign-in')
  // Without this check the next one would also pass if both ids were undefined.
  expect(signIn?.reqId).toEqual(expect.any(String))
  expect(lines.find((l) => l.msg === 'request')?.reqId).toBe(signIn?.reqId)
  for (const s of secrets) expect(text, s).not.toContain(s)
})

it('keeps an error code readable', async () => {
  lines.length = 0
  // The lone brace is not valid JSON. The error's `code` field is redacted, so the framework's
  // code shows up only if it is logged under another name.
  await t.app.inject({
    method: 'POST',
    url: '/index/apic',
    headers: { 'content-type': 'application/json' },
    payload: '{',
  })
  expect(JSON.stringify(lines)).toContain('FST_ERR_CTP_INVALID_JSON_BODY')
})
