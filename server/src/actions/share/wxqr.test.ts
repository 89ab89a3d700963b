/*
 * Checks the poster code action with a scripted code service behind the real cache. Each call that
 * gets past the cache is recorded in `asked` and takes the next entry of `answers`, so the tests
 * can tell a kept picture from a fresh request. Both tests share that record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cachedCodes, isPng, StandInCodeClient } from '../../gateways/mini-program-codes.ts'
import { buildTestServer, type TestServer } from '../../testing.ts'
import { catalogueCaller, catalogueFixture } from '../catalogue/test-fixture.ts'

const standIn = new StandInCodeClient('https://site.example')
/** Answers in turn: a refusal of the service (JSON, as its errors come), a failure, then the stand-in's code. */
const answers: (() => Promise<Uint8Array>)[] = []
const asked: string[] = []
const client = {
  fetchCode(scene: string) {
    asked.push(scene)
    return (answers.shift() ?? (() => standIn.fetchCode(scene)))()
  },
}

let t: TestServer
let call: Awaited<ReturnType<typeof catalogueCaller>>
let route = 0
beforeAll(async () => {
  // The cache wraps the recording client, so a cache hit leaves no entry in `asked`.
  t = await buildTestServer({ gateways: { miniProgramCodes: cachedCodes(client) } })
  const f = await catalogueFixture(t.app)
  route = await f.route({ placeId: await f.place({ title: '馆', x: 121.4, y: 31.2 }) })
  call = await catalogueCaller(t.app)
})
afterAll(() => t.close())

describe('readto.wxqr', () => {
  it('answers a PNG code for a route, keeps it, and keeps no error answer', async () => {
    answers.push(
      async () => new TextEncoder().encode('{"errcode":40001,"errmsg":"invalid credential"}'),
      () => Promise.reject(new Error('unreachable')),
    )
    // The first round gets JSON bytes, the second a rejected promise; both must end in the same
    // refusal.
    for (let i = 0; i < 2; i++) {
      expect(await call('readto.wxqr', { scene: route })).toMatchObject({
        returncode: 1,
        returndesc: '获取二维码失败',
      })
    }
    const first = await call('readto.wxqr', { scene: String(route) })
    const again = await call('readto.wxqr', { scene: route })
    expect(first.returncode).toBe(0)
    expect(isPng(Buffer.from(first.wxqr as string, 'base64'))).toBe(true)
    expect(again.wxqr).toBe(first.wxqr)
    // Four calls but three requests: two failures that were not kept, then one success that also
    // served the last call.
    expect(asked).toEqual([String(route), String(route), String(route)])
  })

  it('refuses a scene that is no route without asking the service', async () => {
    const before = asked.length
    // No route has this id, and the handler checks that the route exists before it asks for a
    // picture.
    expect(await call('readto.wxqr', { scene: route + 99 })).toMatchObject({ returncode: 1 })
    expect((await call('readto.wxqr', { scene: '../x' })).returncode).not.toBe(0)
    expect(asked).toHaveLength(before)
  })
})
