/*
 * Runs the home action end to end on a test server, for two institutions and for a user without
 * one. Travellers and a two-tier route are set up once; the order helper then places orders at
 * chosen times and drives them through status moves, so that figures, growth texts and latest rows
 * can be checked against known amounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogueFixture, type Fixture } from '../catalogue/test-fixture.ts'
import type { Mover } from '../../db/orders/status.ts'
import { announcementAdmin } from '../../db/messages/announcements.ts'
import {
  buildTestServer,
  callAction,
  createUserWithSession,
  type TestServer,
  type TestUser,
} from '../../testing.ts'
import { chinaTimeText } from '../../time.ts'

// Orders of two institutions on one route with two tiers (1-9 persons 150 yuan each, 10-100 persons 100).

const DAY = 86_400_000
let t: TestServer
let f: Fixture
let a: TestUser
let b: TestUser
let routeId: number
/**
 * Traveller ids under 'a' and 'b', stored as student, student, adult; the order helper relies on
 * these positions.
 */
const travellers: Record<string, number[]> = {}

const person = (name: string, birthDate: string) => ({
  name,
  documentType: '居民身份证',
  documentNumber: '310101201005091234',
  sex: '女',
  mobile: '',
  birthDate,
})

beforeAll(async () => {
  // the paid orders stay as they were given: no acceptance window
  t = await buildTestServer({
    config: { orderTimers: { acceptSeconds: 0, deliverSeconds: 0, settleSeconds: 0 } },
  })
  f = await catalogueFixture(t.app)
  const placeId = await f.place({ title: '科技馆', x: 121.5, y: 31.2 })
  routeId = await f.route({
    placeId,
    title: '科技一日营',
    tiers: [
      { low: 1, high: 9, price: 150 },
      { low: 10, high: 100, price: 100 },
    ],
    capacity: [{ date: f.day(2), slot: 'personNum', ticketNum: 100 }],
    images: { xiaotu: ['/files/pic/a.png', '/files/pic/b.png'] },
  })
  a = await createUserWithSession(t.app)
  b = await createUserWithSession(t.app)
  for (const [who, name] of [
    [a, 'a'],
    [b, 'b'],
  ] as const) {
    const own = f.repos.travellersOf(who.institution!.id)
    travellers[name] = [
      await own.add(person(`${name}-学生一`, '2012-01-01'), f.now),
      await own.add(person(`${name}-学生二`, '2013-01-01'), f.now),
      await own.add(person(`${name}-老师`, '1985-01-01'), f.now),
    ]
  }
})
afterAll(() => t.close())

/** Places an order at `at` with `students` students and one adult, then makes the moves given. */
async function order(
  who: TestUser,
  students: number,
  priceFen: number,
  at: number,
  moves: [number, Mover, number?][],
) {
  const name = who === a ? 'a' : 'b'
  // The first `students` ids go in as students and index 2 as the adult, so `students` may be 0 to
  // 2; with 3 the adult would be listed twice.
  const placed = await f.repos.orders.place(
    {
      institutionId: who.institution!.id,
      userId: who.user.id,
      routeId,
      date: f.day(2),
      slot: 'personNum',
      startTime: '08:30',
      travellers: [
        ...travellers[name].slice(0, students).map((id) => ({ id, kind: 'student' as const })),
        { id: travellers[name][2], kind: 'adult' as const },
      ],
      priceFen,
      contact: { name: '联系人', phone: '13900000000' },
    },
    at,
  )
  // A refused placing or move throws at once, so a failed setup cannot pass for a wrong figure
  // later.
  if (!placed.ok) throw new Error(placed.refusal)
  // A move without a time of its own happens one minute after placing, which is why the payment
  // time expected below is 60,000 ms after the order's `at`.
  for (const [st, mover, when = at + 60_000] of moves) {
    const moved = await f.repos.orders.move(placed.orderId, st, mover, when)
    if (!moved.ok) throw new Error(moved.refusal)
  }
  return placed.orderId
}

const pay: [number, Mover] = [10, { by: 'payment', paySet: 1 }]

describe('buy.home', () => {
  it("counts the caller's paid orders only, and lists its latest orders with the announcements", async () => {
    const accept: [number, Mover] = [20, { by: 'provider', providerId: f.providerId }]
    // Paid 40 days ago, this order forms the older growth window, and the one of five days ago the
    // current window: 2 students against 1 is +100%, 360 yuan against 250 is +44%, and 90 yuan
    // saved against 50 is +80%.
    const older = await order(a, 1, 25_000, f.now - 40 * DAY, [pay, accept])
    const paid = await order(a, 2, 36_000, f.now - 5 * DAY, [pay])
    const unpaid = await order(a, 2, 36_000, f.now - 4 * DAY, [])
    // Paid and then refused by the provider: it stays among the latest orders but adds nothing to
    // the figures.
    const refused = await order(a, 2, 36_000, f.now - 3 * DAY, [
      pay,
      [11, { by: 'provider', providerId: f.providerId, reason: '已满' }],
    ])
    // Cancelled by the buyer without a payment; it too is listed but not counted.
    const cancelled = await order(a, 1, 25_000, f.now - 2 * DAY, [
      [2, { by: 'buyer', institutionId: a.institution!.id }],
    ])
    // Moved to status 0 by the buyer, which must keep it out of the latest orders although it was
    // placed after the others of this institution.
    const abandoned = await order(a, 1, 25_000, f.now - DAY, [
      [0, { by: 'buyer', institutionId: a.institution!.id }, f.now + 3 * DAY],
    ])
    // A paid order of the other institution, which must change neither the figures nor the rows of
    // the first.
    await order(b, 2, 36_000, f.now - DAY, [pay])
    const notice = await announcementAdmin(f.db).publish({
      title: '放假通知',
      body: '<p>放假</p>',
      at: f.now,
    })

    const { body } = await callAction(t.app, { invoke: 'buy.home', settime: '1', PHPSESSID: a.sessionId })
    const data = body.data as unknown as Record<string, unknown> & { recent_orders: { id: number }[] }
    expect(data).toMatchObject({
      returncode: 0,
      // 1 + 2 students; 250 + 360 yuan; (300 - 250) + (450 - 360) saved against the 150-yuan tier
      student_num_total: 3,
      growth_percent: '+100%',
      price_total: 610,
      growth_percent_order: '+44%',
      leijishengxia: 140,
      shengxia_growth_rate: '+80%',
      system_notices: [{ id: notice, title: '放假通知' }],
    })
    // Latest placed first: two, three, four, five and forty days ago. These five fill
    // RECENT_ORDER_ROWS exactly, so the abandoned order, if it were listed, would push the oldest
    // one out.
    expect(data.recent_orders.map((o) => o.id)).toEqual([cancelled, refused, unpaid, paid, older])
    expect(data.recent_orders).not.toContainEqual(expect.objectContaining({ id: abandoned }))
    expect(data.recent_orders[3]).toEqual({
      id: paid,
      st: 10,
      title: '科技一日营',
      settime_xiadan: chinaTimeText(f.now - 5 * DAY + 60_000),
      student_num: 2,
      chengren_num: 1,
      settime_d: f.day(2),
      price: 360,
      img_luxian_xiaotu_url: ['/files/pic/a.png', '/files/pic/b.png'],
    })
    // unpaid four days after it was placed: cancelled before the answer, not shown awaiting payment
    expect(data.recent_orders[2]).toMatchObject({ id: unpaid, st: 2, settime_xiadan: '' })
  })

  it('gives zero figures and no rows to a user without institution', async () => {
    // Without an institution there is no dashboard to read, so the handler works on empty lists
    // and still answers with code 0 instead of refusing.
    const bare = await createUserWithSession(t.app, { institution: null })
    const { body } = await callAction(t.app, { invoke: 'buy.home', settime: '1', PHPSESSID: bare.sessionId })
    expect(body.data).toMatchObject({
      returncode: 0,
      student_num_total: 0,
      price_total: 0,
      recent_orders: [],
    })
  })
})
