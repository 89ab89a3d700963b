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

let t: TestServer
beforeAll(async () => {
  t = await buildTestServer({ actions: [echo] })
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
  const res = await call(300, asked)
  expect(res.headers['content-encoding']).toBe(encoding)
  const raw = res.rawPayload
  const text = (
    encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
  ).toString()
  const answer = JSON.parse(text)
  expect(answer.data.rows).toHaveLength(300)
  expect(answer.data.rows[299]).toEqual({ id: 299, title: '路线299' })
  if (encoding) expect(raw.length).toBeLessThan(Buffer.byteLength(text) / 3)
  expect(res.headers.vary).toMatch(/accept-encoding/i)
})

it(`sends answers under ${COMPRESS_MIN_BYTES} bytes as they are`, async () => {
  const res = await call(2, 'br')
  expect(res.headers['content-encoding']).toBeUndefined()
  expect(res.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES)
  expect(res.json().data.rows).toHaveLength(2)
})
