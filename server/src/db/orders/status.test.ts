/*
 * Exercises the status module through a test server and its database: orders are placed, moved by
 * each kind of actor and caught up by the timers, then read back as rows, messages and free
 * places. One setup serves all the tests, which run in order and leave their orders behind. Counts
 * therefore depend on who uses which day: days 2 and 3 of the main route belong to one test each,
 * while day 1 is shared. The timer counts are taken on institution `b`, for which no earlier test
 * places an order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MOVE_REFUSALS } from '@keplo/domain/orders'
import { catalogueFixture, type Fixture } from '../../actions/catalogue/test-fixture.ts'
import { buildTestServer, createUserWithSession, type TestServer, type TestUser } from '../../testing.ts'
import { chinaDayStartOf } from '../../time.ts'
import { NO_PLACES, ORDER_NOT_FOUND, TRAVELLER_NOT_FOUND } from '../../refusals.ts'
import { ACCEPT_TIMEOUT_REASON, type Mover } from './status.ts'
import { ownRepositories } from '../repositories.ts'

// Orders of two institutions on one route; every move goes through the status module.

const HOUR = 3_600_000
let t: TestServer
let f: Fixture
let a: TestUser
let b: TestUser
let routeId: number
let otherProvider: number
const travellersOf: Record<string, number[]> = {}

/**
 * An hour to accept, two to deliver after the trip's end, a day to settle. The confirmation wait
 * of 0 means never, so a delivered order stays at 40 in the timer test instead of confirming
 * itself.
 */
const timers = { acceptSeconds: 3600, deliverSeconds: 7200, settleSeconds: 86_400, confirmSeconds: 0 }

const person = (name: string, birthDate: string) => ({
  name,
  documentType: '居民身份证',
  documentNumber: '310101201005091234',
  sex: '男',
  mobile: '',
  birthDate,
})

beforeAll(async () => {
  t = await buildTestServer()
  f = await catalogueFixture(t.app)
  const placeId = await f.place({ title: '科技馆', x: 121.5, y: 31.2 })
  // Each order from `place` takes two places, so day 1 with 100 has room for the tests that share
  // it, while days 2 and 3 with 6 are full after three orders.
  routeId = await f.route({
    placeId,
    title: '两日营',
    xingcheng: '2天1晚',
    capacity: [1, 2, 3].map((n) => ({
      date: f.day(n),
      slot: 'personNum' as const,
      ticketNum: n === 1 ? 100 : 6,
    })),
  })
  // A provider that does not own the route, for the move that must be answered with not found.
  otherProvider = await f.repos.providers.add({ name: '别家机构', phone: '' }, f.now)
  a = await createUserWithSession(t.app)
  b = await createUserWithSession(t.app)
  for (const [who, name] of [
    [a, 'a'],
    [b, 'b'],
  ] as const) {
    const own = f.repos.travellersOf(who.institution!.id)
    // The position matters: `place` takes index 0 as the student and index 1 as the adult.
    travellersOf[name] = [
      await own.add(person(`${name}-学生`, '2012-01-01'), f.now),
      await own.add(person(`${name}-老师`, '1985-01-01'), f.now),
    ]
  }
})
afterAll(() => t.close())

/**
 * Places an order for one student and one adult, so two places of the day. `at` becomes the
 * order's creation time, which lets a test start its history in the past.
 */
async function place(who: TestUser, name: 'a' | 'b', day = 1, at = f.now, route = routeId) {
  const placed = await f.repos.orders.place(
    {
      institutionId: who.institution!.id,
      userId: who.user.id,
      routeId: route,
      date: f.day(day),
      slot: 'personNum',
      startTime: '08:30',
      travellers: [
        { id: travellersOf[name][0], kind: 'student' },
        { id: travellersOf[name][1], kind: 'adult' },
      ],
      priceFen: 20_000,
      contact: { name: '联系人', phone: '13900000000' },
    },
    at,
  )
  // A refusal becomes a thrown error, so a failed setup stops the test at once, and the test of
  // simultaneous orders can read the refusal as the rejection's message.
  if (!placed.ok) throw new Error(placed.refusal)
  return placed.orderId
}

const orderOf = (id: number) =>
  f.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * In the order they were written, so that `at(-1)` is the newest; `oid` is compared as text.
 */
const messagesOf = (who: TestUser, id: number) =>
  f.db
    .selectFrom('messages')
    .select(['st', 'title', 'remark'])
    .where('user_id', '=', who.user.id)
    .where('oid', '=', String(id))
    .orderBy('id')
    .execute()
const placesLeft = (day: number) => f.repos.capacity.placesLeft(routeId, f.day(day), 'personNum')

const buyerA: Mover = { by: 'buyer', institutionId: 0 }
/**
 * The institution is filled in when a test calls this, because the users exist only after
 * `beforeAll` has run.
 */
const moveAs = (who: TestUser) => ({ ...buyerA, institutionId: who.institution!.id })

/** Moves an order of `a` on day 1 along the usual road until it stands at `to` (2: cancelled at once). */
async function advance(id: number, to: number): Promise<void> {
  // Each step carries its own time, since a move is judged on the date it is made: the buyer can
  // start the trip only once day 1 has come.
  const road: [number, Mover, number][] = [
    [10, { by: 'payment', paySet: 1 }, f.now],
    [20, { by: 'provider', providerId: f.providerId }, f.now],
    [30, moveAs(a), chinaDayStartOf(f.day(1))],
    [40, { by: 'platform' }, chinaDayStartOf(f.day(3))],
  ]
  // Cancelling branches off from status 1 instead of lying on the way to a higher status, so it
  // replaces the whole road.
  if (to === 2) road.splice(0, road.length, [2, moveAs(a), f.now])
  for (const [st, mover, at] of road) {
    // Stops before the first step beyond the goal: for 20 the steps 10 and 20 are made and 30 ends
    // the loop; for 1 nothing is moved.
    if (st > to && to !== 2) break
    const moved = await f.repos.orders.move(id, st, mover, at)
    if (!moved.ok) throw new Error(moved.refusal)
  }
}

describe('placing an order', () => {
  it('copies the route and the travellers, and holds the places', async () => {
    const id = await place(a, 'a', 2)
    const order = await orderOf(id)
    expect(order).toMatchObject({
      st: 1,
      title: '两日营',
      xingcheng: '2天1晚',
      luxian_huodongdidian: '科技馆',
      settime_d: f.day(2),
      paiqi_jijie: `${f.day(2)}_08:30`,
      student_num: 1,
      chengren_num: 1,
      price_fen: 20_000,
      guize_tuifei: '[{"day":3,"refund":50}]',
    })
    const copies = await f.db.selectFrom('order_travellers').selectAll().where('order_id', '=', id).execute()
    expect(copies.map((c) => [c.kind, c.xingming])).toEqual([
      ['student', 'a-学生'],
      ['adult', 'a-老师'],
    ])
    expect(await placesLeft(2)).toBe(4)
  })

  it("refuses another institution's traveller, and more travellers than places", async () => {
    const spec = {
      institutionId: a.institution!.id,
      userId: a.user.id,
      routeId,
      date: f.day(3),
      slot: 'personNum' as const,
      startTime: '08:30',
      priceFen: 1,
      contact: { name: '', phone: '' },
    }
    // Asked while the day still has all its places, so the traveller is the only ground for
    // refusal.
    expect(
      await f.repos.orders.place(
        { ...spec, travellers: [{ id: travellersOf.b[0], kind: 'student' }] },
        f.now,
      ),
    ).toEqual({ ok: false, refusal: TRAVELLER_NOT_FOUND })
    for (let i = 0; i < 3; i++) await place(a, 'a', 3)
    expect(await placesLeft(3)).toBe(0)
    expect(
      await f.repos.orders.place(
        { ...spec, travellers: [{ id: travellersOf.a[0], kind: 'student' }] },
        f.now,
      ),
    ).toEqual({
      ok: false,
      refusal: NO_PLACES,
    })
    // The two refused attempts left no order behind.
    expect(
      await f.db.selectFrom('orders').select('id').where('settime_d', '=', f.day(3)).execute(),
    ).toHaveLength(3)
  })

  it('places as many of the orders sent at once as there are places, and refuses the others', async () => {
    // A route of its own keeps these orders out of the counts of day 1 on the shared route. Four
    // places at two an order let 2 of the 16 through and refuse 14.
    const small = await f.route({
      placeId: await f.place({ title: '小馆', x: 121.5, y: 31.2 }),
      capacity: [{ date: f.day(1), slot: 'personNum', ticketNum: 4 }],
    })
    const results = await Promise.allSettled(Array.from({ length: 16 }, () => place(a, 'a', 1, f.now, small)))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(2)
    expect(results.flatMap((r) => (r.status === 'rejected' ? [(r.reason as Error).message] : []))).toEqual(
      Array(14).fill(NO_PLACES),
    )
  })
})

describe('moving an order', () => {
  it("answers a foreign institution's or provider's order with not found, and changes nothing", async () => {
    const id = await place(a, 'a')
    expect(
      await ownRepositories(f.db, { userId: b.user.id, institutionId: b.institution!.id }).orders!.move(
        id,
        2,
        f.now,
      ),
    ).toEqual({
      ok: false,
      refusal: ORDER_NOT_FOUND,
    })
    expect(await f.repos.orders.move(id, 10, { by: 'payment', paySet: 1 }, f.now)).toMatchObject({ ok: true })
    expect(await f.repos.orders.move(id, 20, { by: 'provider', providerId: otherProvider }, f.now)).toEqual({
      ok: false,
      refusal: ORDER_NOT_FOUND,
    })
    expect((await orderOf(id)).st).toBe(10)
  })

  it('walks the whole road, each step once, with its message and times', async () => {
    // Created 48 hours back so that payment and acceptance lie in the past too. The third number
    // of a step is hours before `f.now`; a negative one lies ahead, so -25 is 25 hours later.
    const id = await place(a, 'a', 1, f.now - 48 * HOUR)
    const steps: [number, Mover, number][] = [
      [10, { by: 'payment', paySet: 2 }, 47],
      [20, { by: 'provider', providerId: f.providerId, leader: '王老师' }, 40],
      [30, moveAs(a), -25], // the trip day has come
      [40, { by: 'platform' }, -80],
      [50, moveAs(a), -90],
      [100, { by: 'platform' }, -200],
    ]
    for (const [st, mover, hoursAgo] of steps) {
      expect(await f.repos.orders.move(id, st, mover, f.now - hoursAgo * HOUR)).toEqual({
        ok: true,
        changed: true,
        st,
      })
      // the same move again is a success that changes nothing
      expect(await f.repos.orders.move(id, st, mover, f.now - hoursAgo * HOUR)).toEqual({
        ok: true,
        changed: false,
        st,
      })
    }
    const order = await orderOf(id)
    expect(order).toMatchObject({
      st: 100,
      pay_set: 2,
      paid_at: f.now - 47 * HOUR,
      xingming_daidui: '王老师',
    })
    // Set by the step to 40, 80 hours ahead, and kept by the later steps to 50 and 100.
    expect(order.delivered_at).toBe(f.now + 80 * HOUR)
    // One message a step although each move was asked for twice: the repeat returns before
    // anything is written.
    expect((await messagesOf(a, id)).map((m) => `${m.st} ${m.title}`)).toEqual([
      '10 订单已支付',
      '20 订单已接单',
      '30 行程已开始',
      '40 订单已交付',
      '50 订单已确认',
      '100 订单已结款',
    ])
  })

  it.each([
    ['the buyer cannot accept', 10, 20, 'buyer', MOVE_REFUSALS.notAllowed],
    ['the buyer cannot start a trip before its day', 20, 30, 'buyer', MOVE_REFUSALS.tripNotDue],
    ['nor void a coming order', 1, 0, 'buyer', MOVE_REFUSALS.tripNotDue],
    ['nor cancel a paid one', 10, 2, 'buyer', MOVE_REFUSALS.notAllowed],
    ['nor ask for after-sales without a request', 40, 51, 'buyer', MOVE_REFUSALS.noAfterSalesRequest],
    ['the provider must give a reason to refuse', 10, 11, 'provider', '请填写拒绝理由'],
    ['the payment cannot pay a cancelled order', 2, 10, 'payment', MOVE_REFUSALS.notAllowed],
  ] as const)('refuses: %s', async (_name, from, target, by, refusal) => {
    const id = await place(a, 'a')
    // Brings the order to the row's starting status with valid moves; the move under test is then
    // asked for at `f.now`, before the trip's day.
    await advance(id, from)
    const mover: Mover =
      by === 'buyer' ? moveAs(a) : by === 'provider' ? { by, providerId: f.providerId } : { by, paySet: 1 }
    // The whole row is compared afterwards, so a refusal that touched even a time such as
    // `st_changed` would fail.
    const before = await orderOf(id)
    expect(await f.repos.orders.move(id, target, mover, f.now)).toEqual({ ok: false, refusal })
    expect(await orderOf(id)).toEqual(before)
  })

  it('gives the places back when an order is cancelled, voided or refused', async () => {
    // Measured here rather than fixed, because earlier tests still hold places on day 1.
    const before = await placesLeft(1)
    const [cancelled, voided, refused] = [await place(a, 'a'), await place(a, 'a'), await place(a, 'a')]
    expect(await placesLeft(1)).toBe(before! - 6)
    await f.repos.orders.move(cancelled, 2, moveAs(a), f.now)
    // Voiding is refused while the trip is still to come, so it is asked for at the start of the
    // trip's day.
    await f.repos.orders.move(voided, 0, moveAs(a), chinaDayStartOf(f.day(1)))
    // A provider can refuse only a paid order, so this one is paid first.
    await f.repos.orders.move(refused, 10, { by: 'payment', paySet: 1 }, f.now)
    await f.repos.orders.move(
      refused,
      11,
      { by: 'provider', providerId: f.providerId, reason: '满员' },
      f.now,
    )
    expect(await placesLeft(1)).toBe(before)
    expect((await orderOf(refused)).liyou_11).toBe('满员')
    expect((await messagesOf(a, refused)).at(-1)).toMatchObject({ st: 11, remark: '服务商未接单：满员' })
  })

  it('takes after-sales only with a request on record, and a withdrawal clears it', async () => {
    const id = await place(a, 'a')
    await advance(id, 40)
    const own = f.repos.orders.of(a.institution!.id)
    expect(
      await f.repos.orders
        .of(b.institution!.id)
        .recordAfterSales(id, { reason: 'x', amountFen: 100, pictures: '' }),
    ).toBe(false)
    expect(await own.recordAfterSales(id, { reason: '少了一项活动', amountFen: 5000, pictures: '' })).toBe(
      true,
    )
    expect(await own.move(id, 51, f.now)).toMatchObject({ ok: true, changed: true })
    // Going from 51 back to 40 is the withdrawal: it wipes the recorded request, which is why the
    // next move to 51 is refused until a new one is recorded.
    expect(await own.move(id, 40, f.now)).toMatchObject({ ok: true, changed: true })
    expect(await orderOf(id)).toMatchObject({ st: 40, shouhou_liyou: null, shouhou_tuikuanjine_fen: null })
    expect(await own.move(id, 51, f.now)).toEqual({ ok: false, refusal: MOVE_REFUSALS.noAfterSalesRequest })
    expect((await messagesOf(a, id)).at(-1)?.title).toBe('售后已撤销')
  })
})

describe("the platform's timers", () => {
  it('cancels unaccepted paid orders, delivers ended trips and settles confirmed ones when due', async () => {
    const own = b.institution!.id
    const paid = (id: number, at: number) => f.repos.orders.move(id, 10, { by: 'payment', paySet: 1 }, at)
    // The order of `a` shows that a run for one institution leaves the other's due orders alone.
    const mine = await place(a, 'a')
    await paid(mine, f.now)
    const [paidEarlier, paidNow, running, confirmed] = [
      await place(b, 'b'),
      await place(b, 'b'),
      await place(b, 'b'),
      await place(b, 'b'),
    ]
    await paid(paidEarlier, f.now - 2 * HOUR)
    await paid(paidNow, f.now)
    for (const id of [running, confirmed]) {
      await paid(id, f.now)
      await f.repos.orders.move(id, 20, { by: 'provider', providerId: f.providerId }, f.now)
      await f.repos.orders.move(id, 30, { by: 'buyer', institutionId: own }, chinaDayStartOf(f.day(1)))
    }
    await f.repos.orders.move(confirmed, 40, { by: 'platform' }, chinaDayStartOf(f.day(2)))
    await f.repos.orders.move(confirmed, 50, { by: 'buyer', institutionId: own }, chinaDayStartOf(f.day(2)))
    const st = async () =>
      Promise.all([paidEarlier, paidNow, running, confirmed].map(async (id) => (await orderOf(id)).st))

    // Only the order paid two hours ago has outlasted the one-hour wait; the one paid at `f.now`
    // has it still before it.
    expect(await f.repos.orders.applyDueMoves(f.now, timers, own)).toBe(1)
    expect(await orderOf(paidEarlier)).toMatchObject({ st: 11, liyou_11: ACCEPT_TIMEOUT_REASON })

    // the two-day trip of day 1 ends at the start of day 3 and counts as delivered two hours later
    const delivery = chinaDayStartOf(f.day(3)) + 2 * HOUR
    // The number of moves is not checked here, since orders of `a` from earlier tests may fall due
    // as well.
    await f.repos.orders.applyDueMoves(delivery, timers, a.institution!.id)
    expect((await orderOf(mine)).st).toBe(11)
    expect(await st()).toEqual([11, 10, 30, 50])

    // One millisecond short of the delivery. The order paid at `f.now` is refused, and the one
    // confirmed at the start of day 2 is settled after its 86,400 seconds, which makes two moves;
    // the running trip waits.
    expect(await f.repos.orders.applyDueMoves(delivery - 1, timers, own)).toBe(2)
    expect(await st()).toEqual([11, 11, 30, 100])
    // A wait that ends exactly at `now` counts as due, so the same trip is delivered one
    // millisecond later.
    expect(await f.repos.orders.applyDueMoves(delivery, timers, own)).toBe(1)
    expect(await st()).toEqual([11, 11, 40, 100])
  })
})
