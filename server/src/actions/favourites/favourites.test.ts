/*
 * Runs the add and remove actions through a test server and checks both the answer's code and the
 * stored rows. One route, created beforehand with a count of 5, serves both tests, and the counts
 * expected in the first one build on that start and on the order of its steps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RouteId } from '@keplo/domain/route'
import { buildTestServer, createUserWithSession, sendAction, type TestServer } from '../../testing.ts'
import { catalogueFixture, type Fixture } from '../catalogue/test-fixture.ts'

let t: TestServer
let f: Fixture
let route = 0
beforeAll(async () => {
  t = await buildTestServer()
  f = await catalogueFixture(t.app)
  const place = await f.place({ title: '博物馆', x: 121.47, y: 31.23 })
  route = await f.route({
    placeId: place,
    stats: { pingfen_avg: null, pingjia_count: 0, shoucang_count: 5 },
  })
})
afterAll(() => t.close())

/**
 * Reads the stored count afresh from the database, so the test sees what the action wrote, not
 * just what it answered.
 */
const count = async () =>
  (
    await f.db
      .selectFrom('route_stats')
      .select('shoucang_count')
      .where('route_id', '=', route)
      .executeTakeFirstOrThrow()
  ).shoucang_count

describe('buy.user_shoucang_add and buy.user_shoucang_del', () => {
  it("keep the caller's own favourites and the route's count, refusing a change that changes nothing", async () => {
    const me = await createUserWithSession(t.app)
    const other = await createUserWithSession(t.app)
    // Each row builds on the ones before: 5 becomes 6 with the first add, stays 6 through two
    // refusals, becomes 7 with the other user's add and returns to 6 with the removal. The second
    // row sends the id as text, which must count as the same route.
    const steps: [string, 'buy.user_shoucang_add' | 'buy.user_shoucang_del', RouteId, number, number][] = [
      // who, action, lid, inner returncode, count afterwards
      [me.sessionId, 'buy.user_shoucang_add', route, 0, 6],
      [me.sessionId, 'buy.user_shoucang_add', String(route), 1, 6],
      [other.sessionId, 'buy.user_shoucang_del', route, 1, 6],
      [other.sessionId, 'buy.user_shoucang_add', route, 0, 7],
      [me.sessionId, 'buy.user_shoucang_del', route, 0, 6],
      [me.sessionId, 'buy.user_shoucang_del', route, 1, 6],
    ]
    for (const [who, invoke, lid, code, after] of steps) {
      const data = await sendAction(t.app, who, invoke, { lid })
      expect(data.returncode, `${invoke} ${who === me.sessionId ? 'me' : 'other'}`).toBe(code)
      expect(await count()).toBe(after)
    }
    // Reads the table without a user filter, so a row left over from the first user would fail the
    // test too.
    const kept = await f.db.selectFrom('favourites').select(['user_id', 'route_id']).execute()
    expect(kept).toEqual([{ user_id: other.user.id, route_id: route }])
  })

  it('refuses a route that does not exist, and a malformed id, with a message', async () => {
    const me = await createUserWithSession(t.app)
    expect(await sendAction(t.app, me, 'buy.user_shoucang_add', { lid: route + 1000 })).toMatchObject({
      returncode: 1,
      returndesc: '路线不存在',
    })
    const bad = await sendAction(t.app, me, 'buy.user_shoucang_add', { lid: '1 or 1=1' })
    expect(bad.returncode).not.toBe(0)
    expect(
      await f.db.selectFrom('favourites').selectAll().where('user_id', '=', me.user.id).execute(),
    ).toEqual([])
  })
})
