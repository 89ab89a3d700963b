/*
 * Checks through whole requests how action answers are compressed: which encoding an
 * Accept-Encoding header leads to, that the decoded body is still the same JSON, and where the
 * size threshold lies. One action returns a chosen number of rows, the other repeats a single
 * character, so that byte length and character count can be told apart.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { z } from 'zod'
import { buildTestServer, testAction, type TestServer } from '../testing.ts'
import { COMPRESS_MIN_BYTES } from './compress.ts'

const echo = testAction({
  invoke: 'readto.test_echo',
  session: 'none',
  fields: z.object({ n: z.number().int().min(0).max(10_000) }),
  handler: ({ n }) => ({ rows: Array.from({ length: n }, (_, i) => ({ id: i, title: `路线${i}` })) }),
})

const repeat = testAction({
  invoke: 'readto.test_repeat',
  session: 'none',
  fields: z.object({ char: z.string().length(1), n: z.number().int().min(0).max(10_000) }),
  handler: ({ char, n }) => ({ text: char.repeat(n) }),
})

let t: TestServer
beforeAll(async () => {
  t = await buildTestServer({ actions: [echo, repeat] })
})
afterAll(() => t.close())

const call = (n: number, acceptEncoding?: string) =>
  t.app.inject({
    method: 'POST',
    url: '/index/apic',
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    payload: { invoke: 'readto.test_echo', n },
  })

it.each([
  ['gzip, deflate, br', 'br'],
  ['GZIP', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  [undefined, undefined],
  ['identity', undefined],
])('answers a large answer for Accept-Encoding %s in %s, the same JSON', async (asked, encoding) => {
  // The header is lower-cased before negotiation, so `GZIP` counts, and `q=0` rules brotli out
  // although the server prefers it.
  const res = await call(300, asked)
  expect(res.headers['content-encoding']).toBe(encoding)
  // The compressed body is binary, so it is taken as bytes and decoded only afterwards.
  const raw = res.rawPayload
  const text = (
    encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
  ).toString()
  const answer = JSON.parse(text)
  expect(answer.data.rows).toHaveLength(300)
  expect(answer.data.rows[299]).toEqual({ id: 299, title: '路线299' })
  if (encoding) expect(raw.length).toBeLessThan(Buffer.byteLength(text) / 3)
  // Holds for the uncompressed rows too: `vary` is set for every answer that reaches the
  // threshold, before an encoding is chosen.
  expect(res.headers.vary).toMatch(/accept-encoding/i)
})

it(`sends answers under ${COMPRESS_MIN_BYTES} bytes as they are`, async () => {
  const res = await call(2, 'br')
  expect(res.headers['content-encoding']).toBeUndefined()
  expect(res.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES)
  expect(res.json().data.rows).toHaveLength(2)
})

// The threshold is in bytes: 330 characters of Chinese make more than a kilobyte, 900 of ASCII less.
it.each([
  ['路', 330, 'br', true],
  ['a', 900, 'br', false],
  ['路', 330, undefined, false],
])('judges %s x %i (Accept-Encoding %s) by its bytes', async (char, n, asked, compressed) => {
  // The envelope adds about 90 bytes. 330 characters of 3 bytes make 990, which passes 1024 with
  // it; 900 ASCII characters stay just below.
  const res = await t.app.inject({
    method: 'POST',
    url: '/index/apic',
    headers: asked ? { 'accept-encoding': asked } : {},
    payload: { invoke: 'readto.test_repeat', char, n },
  })
  expect(res.headers['content-encoding']).toBe(compressed ? 'br' : undefined)
  const raw = res.rawPayload
  // The length must be that of the bytes sent, not of the JSON before compression.
  expect(Number(res.headers['content-length'])).toBe(raw.length)
  const text = (compressed ? brotliDecompressSync(raw) : raw).toString()
  expect(JSON.parse(text).data.text).toBe(char.repeat(n))
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
})
