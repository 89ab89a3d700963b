/*
 * Sends generated requests to the test server and checks that whatever comes in, the answer keeps
 * the envelope's shape. Four properties cover action bodies, raw JSON text, uploads and broken
 * multipart bodies, and each hands its answers to `expectEnvelope`. One server and one live
 * session serve all runs and nothing is reset between them, so a failure may depend on requests
 * sent earlier.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { z } from 'zod'
import { actions } from '../actions/index.ts'
import {
  buildTestServer,
  createUserWithSession,
  multipartBody,
  pictureBytes,
  type TestServer,
} from '../testing.ts'
import { uploadKinds } from './uploads.ts'

let t: TestServer
let live: string
beforeAll(async () => {
  t = await buildTestServer()
  live = (await createUserWithSession(t.app)).sessionId
})
afterAll(() => t.close())

/** Every answer is an envelope with numeric codes and text messages, and never a 5xx. */
function expectEnvelope(res: { statusCode: number; body: string }, sent: unknown) {
  // The start of the input goes into the failure message. `JSON.stringify` gives undefined for an
  // undefined input, hence the `?.`.
  const why = JSON.stringify(sent)?.slice(0, 300)
  expect(res.statusCode, why).toBeLessThan(500)
  // An answer that is not JSON throws here, which fails the property as well.
  const body = JSON.parse(res.body)
  expect(body, why).toMatchObject({
    returncode: expect.any(Number),
    returndesc: expect.any(String),
    data: { returncode: expect.any(Number), returndesc: expect.any(String) },
  })
}

/**
 * A function, because `fc.constant(live)` takes the value at the moment of the call: built at
 * module load, it would hold undefined instead of the session made in `beforeAll`.
 */
const sessionIds = () =>
  fc.oneof(
    fc.constant(undefined),
    fc.constant(''),
    fc.constant(live),
    fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: 32, maxLength: 32 }),
    fc.jsonValue(),
  )

/**
 * An action whose `fields` is not a plain zod object gets no names of its own, so it is tried with
 * the common fields and the extras alone.
 */
const fieldNames = (schema: unknown) => (schema instanceof z.ZodObject ? Object.keys(schema.shape) : [])

it('answers random bodies for every registered action with an envelope', async () => {
  for (const action of actions) {
    const own = fieldNames(action.fields)
    // Only `invoke` is sure to be present; the other keys are left out at random. The action's own
    // fields are spread after the common ones, so one that declares `settime` itself gets any JSON
    // value there.
    const body = fc.record(
      {
        invoke: fc.constant(action.invoke),
        PHPSESSID: sessionIds(),
        settime: fc.oneof(fc.constant('20250101'), fc.jsonValue()),
        ...Object.fromEntries(own.map((k) => [k, fc.jsonValue()])),
        extra: fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue(), { maxKeys: 3 }),
      },
      { requiredKeys: ['invoke'] },
    )
    await fc.assert(
      fc.asyncProperty(body, fc.constantFrom('/index/apic', '/'), async (sent, url) => {
        // The extras are laid down first, so a random key that happens to be `invoke` cannot
        // replace the action's name.
        const { extra, ...rest } = sent
        const payload = { ...(extra as object), ...rest }
        expectEnvelope(await t.app.inject({ method: 'POST', url, payload }), payload)
      }),
      { numRuns: 150 },
    )
  }
}, 120_000) // every action, many bodies each: minutes on a busy machine with PostgreSQL

it('answers any JSON value or unreadable text as the body with an envelope', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.oneof(
        fc.json(),
        fc.string(),
        fc.jsonValue().map((v) => JSON.stringify(v)),
      ),
      async (text) => {
        const res = await t.app.inject({
          method: 'POST',
          url: '/index/apic',
          headers: { 'content-type': 'application/json' },
          payload: text ?? 'null',
        })
        expectEnvelope(res, text)
      },
    ),
    { numRuns: 300 },
  )
})

it('answers random uploads with an envelope', async () => {
  // `fc.option` sometimes gives null, which becomes a form without a file below.
  const file = fc.option(
    fc.oneof(
      fc.uint8Array({ maxLength: 64 }).map(Buffer.from),
      fc.constantFrom(...Object.values(pictureBytes)),
    ),
  )
  // The empty text and `buy.x` are tried beside the names in `uploadKinds`.
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...Object.keys(uploadKinds), '', 'buy.x'),
      fc.oneof(fc.constant(live), fc.string({ maxLength: 40 })),
      file,
      async (invoke, PHPSESSID, data) => {
        const form = multipartBody({ invoke, PHPSESSID }, data === null ? undefined : { data })
        expectEnvelope(await t.app.inject({ method: 'POST', url: '/index/apic', ...form }), {
          invoke,
          PHPSESSID,
        })
      },
    ),
    { numRuns: 100 },
  )
})

it('answers unreadable multipart bodies with an envelope', async () => {
  // Pieces of a body with the boundary `b`, joined in random order, come closer to a valid form
  // than random text would and so get further into the parser.
  const fragment = fc.constantFrom(
    '--b\r\n',
    'Content-Disposition: form-data; name="file"; filename="x"\r\n',
    '\r\n',
    '--b--',
    'invoke',
  )
  const body = fc
    .array(fc.oneof(fragment, fc.string({ maxLength: 20 })), { maxLength: 8 })
    .map((parts) => parts.join(''))
  // The second content type names no boundary at all.
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom('multipart/form-data; boundary=b', 'multipart/form-data'),
      body,
      async (type, payload) => {
        expectEnvelope(
          await t.app.inject({
            method: 'POST',
            url: '/index/apic',
            headers: { 'content-type': type },
            payload,
          }),
          payload,
        )
      },
    ),
    { numRuns: 200 },
  )
})
