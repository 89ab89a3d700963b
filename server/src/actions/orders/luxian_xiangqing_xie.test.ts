/*
 * Opens orders through the action against a test server and checks both the answers and the stored
 * rows. The setup creates one route that can be bought and four that each miss a condition, then
 * reads the good route's detail, whose texts the cases send back unchanged or altered. Server and
 * database are shared, and the checks read the whole orders table, so a case that leaves an order
 * behind breaks a later one that expects the table empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RouteInfoFields } from '@keplo/domain/route'
import { NOT_ON_SALE } from '../../refusals.ts'
import {
  buildTestServer,
  createUserWithSession,
  offMap,
  sendAction,
  succeeded,
  type Sender,
  type TestServer,
} from '../../testing.ts'
import { catalogueFixture, type Fixture } from '../catalogue/test-fixture.ts'
import { NOT_CERTIFIED, TERMS_CHANGED } from './luxian_xiangqing_xie.ts'

let t: TestServer
let f: Fixture
let onSale = 0
let offSale = 0
let unpriced = 0
let undated = 0
let ended = 0
let detail: RouteInfoFields

beforeAll(async () => {
  t = await buildTestServer()
  f = await catalogueFixture(t.app)
  const placeId = await f.place({ title: '自然博物馆', x: 121.46, y: 31.23 })
  onSale = await f.route({
    placeId,
    title: '恐龙研学',
    tiers: [
      { low: 1, high: 20, price: 300 },
      { low: 21, high: 60, price: 260 },
    ],
    refunds: [
      { day: 7, refund: 100 },
      { day: 3, refund: 50 },
    ],
    itinerary: [[{ startTime: '09:00', arrange: '恐龙厅' }]],
  })
  offSale = await f.route({ placeId, title: '已下架', st: 3 })
  unpriced = await f.route({ placeId, title: '未定价', tiers: [] })
  undated = await f.route({ placeId, title: '未排期', capacity: [] })
  // Has places, but on a date already past, unlike the undated route, which has no capacity at
  // all.
  ended = await f.route({
    placeId,
    title: '已过期',
    capacity: [{ date: f.day(-1), slot: 'personNum', ticketNum: 50 }],
  })
  // The detail is fetched through the action, not from the table, so the copies have the form in
  // which a page receives them.
  const caller = await createUserWithSession(t.app)
  detail = succeeded(await sendAction(t.app, caller, 'buy.luxian_xiangqing_du', { id: onSale })).luxianinfo
})
afterAll(() => t.close())

/** Opens an order with the terms given: the page's copies, some of them, or others. */
const open = (who: Sender, fields: Record<string, unknown>) =>
  sendAction(t.app, who, 'buy.luxian_xiangqing_xie', offMap(fields))

/** What the detail page sends: the route's terms as the page holds them. */
const copies = () => ({
  luxian_id: onSale,
  title: detail.title,
  luxian_huodongdidian: detail.dizhi,
  guize_dingjia: detail.guize_dingjia,
  guize_tuifei: detail.guize_tuifei,
  guize_dingjin: detail.guize_dingjin,
  luxian_xingcheng: detail.xingchengapai,
  fencheng: 30,
})
const orders = () => f.db.selectFrom('orders').selectAll().execute()

describe('buy.luxian_xiangqing_xie', () => {
  it.each([0, 1, 3, null] as const)(
    'refuses an institution in review state %j and opens nothing',
    async (state) => {
      const { sessionId } = await createUserWithSession(t.app, { institution: state })
      expect(await open(sessionId, copies())).toMatchObject({
        returncode: 1,
        returndesc: NOT_CERTIFIED,
      })
      expect(await orders()).toEqual([])
    },
  )

  it("opens a dateless order in status 0 on the server's own terms for a certified institution", async () => {
    const buyer = await createUserWithSession(t.app, { institution: 2 })
    // Place and itinerary are wrong on purpose. The action's schema does not take them, so they
    // cause no refusal, and the stored order must still show the route's own.
    const data = await open(buyer, {
      ...copies(),
      luxian_huodongdidian: '别处',
      luxian_xingcheng: '[]',
    })
    expect(data.returncode).toBe(0)
    const [order] = await orders()
    expect(order).toMatchObject({
      id: data.id,
      institution_id: buyer.institution!.id,
      user_id: buyer.user.id,
      route_id: onSale,
      st: 0,
      settime_d: null,
      title: '恐龙研学',
      luxian_huodongdidian: '自然博物馆',
      price_fen: 0,
    })
    expect(JSON.parse(order.luxian_xingcheng)).toEqual([[{ startTime: '09:00', arrange: '恐龙厅' }]])
    expect(JSON.parse(order.guize_tuifei)).toEqual([
      { day: 7, refund: 100 },
      { day: 3, refund: 50 },
    ])
    // The next case expects an empty table, so this order has to go.
    await f.db.deleteFrom('orders').execute()
  })

  it('refuses terms that differ from the route, and a route not on sale, without prices or without dates from today', async () => {
    const { sessionId } = await createUserWithSession(t.app, { institution: 2 })
    // One tier at price 1 where the route has 300 and 260: valid JSON with other content, so the
    // comparison by content must catch it.
    const cheaper = JSON.stringify([{ low: 1, high: 60, price: 1 }])
    // The rows for routes not on sale send the id alone, so no differing copy can be behind their
    // refusal. The last id, 1000 past a real one, stands for a route that does not exist.
    for (const [fields, refusal] of [
      [{ ...copies(), guize_dingjia: cheaper }, TERMS_CHANGED],
      [{ ...copies(), guize_tuifei: '[{"day":1,"refund":100}]' }, TERMS_CHANGED],
      [{ ...copies(), title: '别的路线' }, TERMS_CHANGED],
      [{ luxian_id: offSale }, NOT_ON_SALE],
      [{ luxian_id: unpriced }, NOT_ON_SALE],
      [{ luxian_id: undated }, NOT_ON_SALE],
      [{ luxian_id: ended }, NOT_ON_SALE],
      [{ luxian_id: onSale + 1000 }, NOT_ON_SALE],
    ] as const) {
      // The fields are passed as the message, so a failure tells which row of the table it was.
      expect(await open(sessionId, fields), JSON.stringify(fields)).toMatchObject({
        returncode: 1,
        returndesc: refusal,
      })
    }
    expect(await orders()).toEqual([])
    // the copies may be left out: the server's own terms count
    expect((await open(sessionId, { luxian_id: String(onSale) })).returncode).toBe(0)
  })
})
