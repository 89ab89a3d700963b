/*
 * Checks that GET /foo echoes the `name` query parameter in a small JSON object with its own
 * shape, not the action envelope. A repeated name yields the first value, a missing one an empty
 * text, and a POST finds no route.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildTestServer, type TestServer } from '../testing.ts'

let t: TestServer
beforeAll(async () => {
  t = await buildTestServer()
})
afterAll(() => t.close())

it.each([
  ['a plain name', '/foo?name=keplo', 'keplo'],
  ['an encoded Chinese name', `/foo?name=${encodeURIComponent('研学 团')}`, '研学 团'],
  ['the first of two names', '/foo?name=a&name=b', 'a'],
  ['no name', '/foo', ''],
])('GET /foo echoes %s as JSON', async (_label, url, name) => {
  const res = await t.app.inject({ url })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/^application\/json/)
  expect(res.json()).toEqual({ code: 0, msg: 'ok', data: { name } })
})

it('answers only GET', async () => {
  const res = await t.app.inject({ method: 'POST', url: '/foo', payload: {} })
  expect(res.statusCode).toBe(404)
})
