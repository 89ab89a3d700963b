/*
 * Checks the demo institution's orders and what the seed derives from them: travellers, places
 * held, messages, sales figures and the progress of trips. All tests share one demo server and
 * read its tables directly or through the actions. Orders are read by ascending id and paired with
 * `demoOrders` by position, so the seed must write them in list order. The last test changes order
 * statuses and has to stay last, as the ones before it expect the seeded state.
 */
import { existsSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ORDER_STATUSES } from '@keplo/domain/orders'
import { catalogueCaller } from '../../actions/catalogue/test-fixture.ts'
import { buildTestServer, type TestServer } from '../../testing.ts'
import { dateToKey } from '../../wire/route-texts.ts'
import { seedRoutes } from './catalogue-data.ts'
import { demoOrders, demoTravellers } from './orders.ts'
import { ownExecution } from '../execution/execution.ts'
import { preTripInfo, safetyInfo, tripPost } from '../../actions/execution/wire.ts'
import { dueWindows } from '../orders/status.ts'
import { ownOrders } from '../orders/orders.ts'
import { pictureFile } from './pictures.ts'
import { chinaDate, chinaTimeText } from '../../time.ts'

let t: TestServer
let call: Awaited<ReturnType<typeof catalogueCaller>>

beforeAll(async () => {
  t = await buildTestServer({ config: { mode: 'demo' } })
  call = await catalogueCaller(t.app)
})
afterAll(() => t.close())

/**
 * Travellers and holds are counted in subqueries for each order. Joining both tables instead would
 * multiply the rows and distort the two counts.
 */
const ordersWith = () =>
  t.app.keplo.db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select((eb) => [
      'o.id',
      'o.st',
      'o.route_id',
      'o.settime_d',
      'o.student_num',
      'o.chengren_num',
      'u.phone',
      eb
        .selectFrom('order_travellers as ot')
        .whereRef('ot.order_id', '=', 'o.id')
        .select(eb.fn.countAll<number>().as('n'))
        .as('travellers'),
      eb
        .selectFrom('capacity_holds as h')
        .whereRef('h.order_id', '=', 'o.id')
        .select(eb.fn.countAll<number>().as('n'))
        .as('holds'),
    ])
    .orderBy('o.id')
    .execute()

describe('the demo orders', () => {
  it('give the demo institution orders in every status, each with its travellers', async () => {
    const orders = await ordersWith()
    expect(orders).toHaveLength(demoOrders.length)
    expect(new Set(orders.map((o) => o.phone))).toEqual(new Set([t.config.demoPhone]))
    // The numeric comparison is needed because the default sort compares as text and would put 11
    // before 2.
    expect([...new Set(orders.map((o) => o.st))].sort((x, y) => x - y)).toEqual([...ORDER_STATUSES])
    for (const o of orders) {
      // The counts may not arrive as plain numbers from every database driver, hence `Number`.
      // Students and adults together must equal the travellers linked to the order.
      expect(Number(o.travellers)).toBe(o.student_num + o.chengren_num)
      expect(o.student_num).toBeGreaterThan(0)
      // cancelled, void and refused orders hold no places
      expect(Number(o.holds)).toBe([0, 2, 11].includes(o.st) ? 0 : 1)
    }
    // Travellers are stored once and linked to orders, so the table has as many rows as the seed's
    // list, however many orders share a person.
    const travellers = await t.app.keplo.db.selectFrom('travellers').select('xingming').execute()
    expect(travellers).toHaveLength(demoTravellers.length)
  })

  it("write the demo institution's messages oldest first, so that its list is in time order", async () => {
    // Sorted by id and not by time: only then does the comparison below prove that the ids follow
    // the times.
    const messages = await t.app.keplo.db
      .selectFrom('messages as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .where('u.phone', '=', t.config.demoPhone)
      .select(['m.id', 'm.created', 'm.tp'])
      .orderBy('m.id')
      .execute()
    expect(new Set(messages.map((m) => m.tp))).toEqual(new Set(['order', 'user', 'pinglun']))
    const times = messages.map((m) => Number(m.created))
    // Equal times are allowed, since sorting leaves them in place.
    expect(times).toEqual([...times].sort((a, b) => a - b))
  })

  it('leave one message per change for the buyer, none for an unchanged order', async () => {
    const byOrder = await t.app.keplo.db
      .selectFrom('messages')
      .select(['oid', (eb) => eb.fn.countAll<number>().as('n')])
      .where('tp', '=', 'order')
      .groupBy('oid')
      .execute()
    // Grouping yields no row for an order without messages, so the lookup below falls back to 0,
    // which must match an empty list of moves.
    const counts = new Map(byOrder.map((m) => [Number(m.oid), Number(m.n)]))
    const orders = await ordersWith()
    orders.forEach((o, i) => expect(counts.get(o.id) ?? 0).toBe(demoOrders[i].moves.length))
  })

  it("make the routes' sales and places held", async () => {
    const orders = await ordersWith()
    const waiting = orders.find((o) => o.st === 1)!
    const cancelled = orders.find((o) => o.st === 2)!
    // `yupiao` lists the places held by orders on the route, by date and slot.
    const detail = async (id: number) =>
      (await call('buy.luxian_xiangqing_du', { id })).yupiao as {
        settime_d: string
        student_num: number
      }[]
    // The whole list is compared, so no other demo order may hold places on this route. Adding one
    // to the seed would break this.
    expect(await detail(waiting.route_id)).toEqual([
      {
        settime_d: dateToKey(waiting.settime_d!),
        luxian_shijian: 'personNum',
        student_num: waiting.student_num,
        chengren_num: waiting.chengren_num,
      },
    ])
    // A cancelled order must leave nothing behind. This too needs a route on which no other demo
    // order holds places.
    expect(await detail(cancelled.route_id)).toEqual([])
    // this month's sales of the route: the persons of its order placed minutes ago
    const title = seedRoutes[demoOrders[orders.indexOf(waiting)].route].title
    const found = (await call('buy.luxian_tuijian_du', { key: title })).luxianList as {
      title: string
      xiaoliang: number
    }[]
    // The figure counts persons, not orders: 20 students with 2 adults would make 22.
    expect(found.find((r) => r.title === title)?.xiaoliang).toBe(waiting.student_num + waiting.chengren_num)
  })

  it('give a trip group travelling today, with its contacts, position, notice and posts, started at the first read', async () => {
    const today = chinaDate(t.app.keplo.now())
    const rows = (await ordersWith()).filter((o) => o.settime_d === today && [20, 30].includes(o.st))
    // Both orders are still at 20, because `ordersWith` reads the table and applies no moves that
    // have come due.
    expect(rows.map((r) => r.st)).toEqual([20, 20])
    expect(new Set(rows.map((r) => r.route_id)).size).toBe(1)
    const institutionId = (
      await t.app.keplo.db
        .selectFrom('orders')
        .select('institution_id')
        .where('id', '=', rows[0].id)
        .executeTakeFirstOrThrow()
    ).institution_id
    // The group is opened with the ids of both orders, so what is reported on one of them is found
    // for the trip as a whole.
    const group = (await ownExecution(t.app.keplo.db, institutionId).group(rows.map((r) => r.id)))!
    const safety = safetyInfo(await group.safety())
    expect(safety).toMatchObject({ xingming_daidui: '王志远', xingming_anquan: expect.any(String) })
    expect([typeof safety.x, typeof safety.y]).toEqual(['number', 'number'])
    const notice = preTripInfo(await group.notice())
    expect(notice.zhixing_img_url.length).toBeGreaterThan(0)
    for (const url of notice.zhixing_img_url) expect(existsSync(pictureFile(url)), url).toBe(true)
    const posts = (await group.posts()).map(tripPost)
    // More than one post is needed for the checks on repetition and order below to mean anything.
    expect(posts.length).toBeGreaterThan(1)
    // the group's posts are reported once, not once per order of it
    expect(new Set(posts.map((p) => p.title)).size).toBe(posts.length)
    // timed within the trip's day, in order, none after the seed
    const seeded = chinaTimeText(t.app.keplo.now())
    const times = posts.map((p) => p.settime_d)
    // The times are texts that begin with the date, so comparing them as text compares them in
    // time within the day.
    expect(times.every((s) => s.startsWith(today) && s <= seeded)).toBe(true)
    expect([...times].sort()).toEqual(times)
    // so are those of a trip that began days ago
    const earlier = (await ordersWith()).filter((o) => o.settime_d! < today && [20, 30].includes(o.st))
    // Makes sure that the loop below has trips to look at.
    expect(earlier.length).toBeGreaterThan(0)
    // Posts are reported on the first order of a trip group only, and each order is opened alone
    // here, so some may rightly have none. The test asks for at least one with posts instead of
    // requiring them of each.
    let withPosts = 0
    for (const o of earlier) {
      const theirs = (await (await ownExecution(t.app.keplo.db, institutionId).group([o.id]))!.posts()).map(
        tripPost,
      )
      if (theirs.length) withPosts++
      for (const p of theirs) expect(p.settime_d.startsWith(o.settime_d!), p.settime_d).toBe(true)
    }
    expect(withPosts).toBeGreaterThan(0)
    // The moves due by the clock are applied explicitly, with the time windows from the
    // configuration, before the statuses are read again.
    await ownOrders(t.app.keplo.db, institutionId).applyDueMoves(t.app.keplo.now(), dueWindows(t.config))
    const after = await ordersWith()
    // Orders are matched by id, and both must have gone from 20 to 30 now that their travel day
    // has come.
    expect(rows.map((r) => after.find((o) => o.id === r.id)?.st)).toEqual([30, 30])
  })
})
