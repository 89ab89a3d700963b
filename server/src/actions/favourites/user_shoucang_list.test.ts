/*
 * Checks the favourites list in its two modes against a test server holding three routes: without
 * lid it answers the caller's stored favourites, with lid the routes the request names. Favourites
 * are written directly through ownFavourites, so the test chooses their times itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ownFavourites } from '../../db/institutions/favourites.ts'
import {
  buildTestServer,
  sendAction,
  succeeded,
  createUserWithSession,
  type TestServer,
  type TestUser,
} from '../../testing.ts'
import { catalogueFixture, type Fixture } from '../catalogue/test-fixture.ts'

let t: TestServer
let f: Fixture
const routes: number[] = []
beforeAll(async () => {
  t = await buildTestServer()
  f = await catalogueFixture(t.app)
  const place = await f.place({ title: '博物馆', x: 121.47, y: 31.23 })
  for (let i = 0; i < 3; i++) routes.push(await f.route({ placeId: place, title: `路线${i}` }))
})
afterAll(() => t.close())

const list = (who: TestUser, fields: { lid?: string } = {}) =>
  sendAction(t.app, who, 'buy.user_shoucang_list', fields)

describe('buy.user_shoucang_list', () => {
  it("gives the caller's own favourites, newest first, each route beside its id", async () => {
    const me = await createUserWithSession(t.app)
    const other = await createUserWithSession(t.app)
    const mine = ownFavourites(t.app.keplo.db, me.user.id)
    // The later time, 2000, puts routes[2] ahead of routes[0]; the other user's add at 3000 is
    // newer still but must stay out of this list.
    await mine.add(routes[0], 1000)
    await mine.add(routes[2], 2000)
    await ownFavourites(t.app.keplo.db, other.user.id).add(routes[1], 3000)
    const answer = succeeded(await list(me))
    expect(answer.rs).toEqual([{ lid: routes[2] }, { lid: routes[0] }])
    expect(answer.luxian_list.map((r) => r.id)).toEqual([routes[2], routes[0]])
    expect((await list(other)).rs).toEqual([{ lid: routes[1] }])
  })

  it('with lid gives the routes of those ids in that order, leaving out ids of no route', async () => {
    const me = await createUserWithSession(t.app)
    // The id 999999 belongs to no route and is dropped without a refusal; the closing comma is
    // accepted as well.
    const answer = succeeded(await list(me, { lid: `${routes[1]},999999,${routes[0]},${routes[2]},` }))
    expect(answer.returncode).toBe(0)
    expect(answer.luxian_list.map((r) => r.id)).toEqual([routes[1], routes[0], routes[2]])
  })

  // The first two hold something other than digits between the commas; the third has 31
  // well-formed ids and is refused for their number.
  it.each([['1,x,'], ['1 or 1=1,'], [Array.from({ length: 31 }, (_, i) => i + 1).join(',')]])(
    'refuses the lid %j',
    async (lid) => {
      const me = await createUserWithSession(t.app)
      expect((await list(me, { lid })).returncode).not.toBe(0)
    },
  )
})
