/*
 * Tests what an institution sees while its trips run: leader and safety contacts, notices and
 * posts, picture files, and the trip board. The setup takes four orders through placing, payment
 * and acceptance, and the tests then feed data through the repositories and read it back through
 * the actions. Server, clock and orders are shared by the whole file and the tests build on each
 * other: the first needs orders that nothing has been fed to, and later ones read what the second
 * has fed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MOVE_REFUSALS } from '@keplo/domain/orders'
import { catalogueFixture, type Fixture } from '../catalogue/test-fixture.ts'
import {
  buildTestServer,
  offMap,
  sendAction,
  succeeded,
  createUserWithSession,
  testClock,
  type TestServer,
  type TestUser,
} from '../../testing.ts'
import { GROUP_MAX_ORDERS } from './fields.ts'

// Two orders of institution A travel together today (a group "a1,a2,"), a third of A travels tomorrow, and
// one of institution B travels today on the same route.

const HOUR = 3_600_000
const START = Date.parse('2025-06-01T04:00:00Z') // 12:00 in China
/**
 * The server reads this same clock, so setting it moves the server's day; a test that does so must
 * set it back to START.
 */
const clock = testClock(START)
let t: TestServer
let f: Fixture
let a: TestUser
let b: TestUser
let routeId: number
/**
 * Zeros until `beforeAll` has placed the orders, so anything built earlier must read these ids
 * late, from inside a function.
 */
const ids = { a1: 0, a2: 0, later: 0, b1: 0 }

/**
 * Writes a group the way the app sends it, with a comma after each id: 7 and 8 give "7,8,".
 */
const group = (...orderIds: number[]) => orderIds.map((id) => `${id},`).join('')
/**
 * Each of the three actions takes a single `type`: 2 for the safety data, 1 for the notice and the
 * posts. Other values are tested further down.
 */
const safety = (who: TestUser, id: string) => sendAction(t.app, who, 'sell.zhixing_anquan', { id, type: 2 })
const notice = (who: TestUser, id: string) => sendAction(t.app, who, 'sell.zhixing_xingqian', { id, type: 1 })
const posts = (who: TestUser, id: string) =>
  sendAction(t.app, who, 'sell.zhixing_pengyouquan', { id, type: 1 })

/**
 * Places an order for one student on the given day and takes it to state 20, accepted by the
 * provider with `leader` as the trip's leader. A step that is refused throws, so a broken setup
 * shows up here and not as a puzzling failure in a later test.
 */
async function accepted(who: TestUser, day: number, leader: string): Promise<number> {
  const own = f.repos.travellersOf(who.institution!.id)
  const traveller = await own.add(
    {
      name: '学生',
      documentType: '居民身份证',
      documentNumber: '310101201201011234',
      sex: '男',
      mobile: '',
      birthDate: '2012-01-01',
    },
    clock.now(),
  )
  const placed = await f.repos.orders.place(
    {
      institutionId: who.institution!.id,
      userId: who.user.id,
      routeId,
      date: f.day(day),
      slot: 'personNum',
      startTime: '08:30',
      travellers: [{ id: traveller, kind: 'student' }],
      priceFen: 10_000,
      contact: { name: '联系人', phone: '13800000000' },
    },
    clock.now(),
  )
  if (!placed.ok) throw new Error(placed.refusal)
  // The order of the moves matters: payment takes the order to 10, and only then does the provider
  // accept it to 20.
  for (const [to, mover] of [
    [10, { by: 'payment', paySet: 2 }],
    [20, { by: 'provider', providerId: f.providerId, leader }],
  ] as const) {
    const moved = await f.repos.orders.move(placed.orderId, to, mover, clock.now())
    if (!moved.ok) throw new Error(moved.refusal)
  }
  return placed.orderId
}

beforeAll(async () => {
  t = await buildTestServer({ clock })
  f = await catalogueFixture(t.app)
  const placeId = await f.place({ title: '科技馆', x: 121.5, y: 31.2 })
  // The fixture's default capacity covers tomorrow only, so today is added here for the orders
  // that travel at once.
  routeId = await f.route({
    placeId,
    title: '科学一日营',
    capacity: [0, 1].map((n) => ({ date: f.day(n), slot: 'personNum' as const, ticketNum: 100 })),
  })
  a = await createUserWithSession(t.app)
  b = await createUserWithSession(t.app)
  // Accepted without a leader, unlike the other orders, so this one can show what empty contacts
  // look like.
  ids.a1 = await accepted(a, 0, '')
  ids.a2 = await accepted(a, 0, '王队')
  ids.later = await accepted(a, 1, '李队')
  ids.b1 = await accepted(b, 0, '赵队')
})
afterAll(() => t.close())

describe("a trip group's execution data", () => {
  // Must run before the next test, which feeds this same order.
  it('is empty until the provider feeds it', async () => {
    const id = group(ids.a1)
    expect((await safety(a, id)).rs).toEqual({
      x: null,
      y: null,
      xingming_daidui: '',
      phone_daidui: '',
      xingming_anquan: '',
      phone_anquan: '',
    })
    // Without pictures `zhixing_img` is the text "null", while the list beside it is an empty
    // array.
    expect((await notice(a, id)).zhixing).toEqual({
      zhixing_tongzhi: '',
      zhixing_video: '',
      zhixing_img: 'null',
      zhixing_img_url: [],
    })
    expect((await posts(a, id)).rs).toEqual([])
  })

  // Feeds all four orders and then asks for different groups, so each answer must pick from its
  // own members only.
  it("is taken from the group's orders: the latest position of any, the first contacts and notice, every post", async () => {
    const feed = f.repos.execution
    await feed.setContacts(
      ids.a2,
      { leader: '王队', leaderPhone: '13900000002', officer: '', officerPhone: '' },
      START,
    )
    await feed.setContacts(
      ids.later,
      { leader: '李队', leaderPhone: '13900000003', officer: '陈安全', officerPhone: '021-5555' },
      START,
    )
    // The reports carry times of their own: a2's is two hours old and a1's one hour, so the pair
    // is at a1's 121.48, 31.24. The orders `later` and b1 have newer positions, which must not
    // show because they are outside that group.
    await feed.reportPosition(ids.a2, 121.47, 31.23, START - 2 * HOUR)
    await feed.reportPosition(ids.a1, 121.48, 31.24, START - HOUR)
    await feed.reportPosition(ids.later, 120, 30, START)
    await feed.reportPosition(ids.b1, 1, 1, START + HOUR)
    await feed.publishNotice(
      ids.a2,
      { text: '带好水杯\n八点集合', video: '/v.webm', pictures: ['/p1.png'] },
      START,
    )
    await feed.publishNotice(ids.later, { text: '明天', video: '', pictures: [] }, START)
    // The newer post is added first and the older one second, so the expected order, oldest first,
    // cannot come from the order of adding. b1's post must not appear at all.
    await feed.addPost(
      ids.a1,
      { author: '王队', avatar: '', text: '到达', pictures: ['/a.png', '/b.png'] },
      START,
    )
    await feed.addPost(ids.a2, { author: '王队', avatar: '/h.png', text: '出发', pictures: [] }, START - HOUR)
    await feed.addPost(ids.b1, { author: '赵队', avatar: '', text: '别家', pictures: [] }, START)

    const two = group(ids.a1, ids.a2)
    // The contacts come from a2, because a1 has none to give. Neither has a safety officer, so
    // those fields stay empty.
    expect((await safety(a, two)).rs).toEqual({
      x: 121.48,
      y: 31.24,
      xingming_daidui: '王队',
      phone_daidui: '13900000002',
      xingming_anquan: '',
      phone_anquan: '',
    })
    // the officer of the first member that has one
    expect((await safety(a, group(ids.a2, ids.later))).rs).toMatchObject({
      xingming_daidui: '王队',
      xingming_anquan: '陈安全',
      phone_anquan: '021-5555',
    })
    expect((await notice(a, two)).zhixing).toEqual({
      zhixing_tongzhi: '带好水杯\n八点集合',
      zhixing_video: '/v.webm',
      zhixing_img: '/p1.png',
      zhixing_img_url: ['/p1.png'],
    })
    // the last id without its comma, a repeated id
    expect((await notice(a, `${ids.later},${ids.later}`)).zhixing).toMatchObject({ zhixing_tongzhi: '明天' })
    // Times are shown in China time: START is 12:00, and the post an hour earlier reads 11:00.
    expect((await posts(a, two)).rs).toEqual([
      { touxiang: '/h.png', zuozhe: '王队', settime_d: '2025-06-01 11:00:00', title: '出发', img_url: [] },
      {
        touxiang: '',
        zuozhe: '王队',
        settime_d: '2025-06-01 12:00:00',
        title: '到达',
        img_url: ['/a.png', '/b.png'],
      },
    ])
    // a new notice replaces the old one and its pictures
    await feed.publishNotice(
      ids.a2,
      { text: '改为九点集合', video: '', pictures: ['/p2.png', '/p3.png'] },
      START,
    )
    // With several pictures `zhixing_img` joins the paths with commas. The first notice's picture
    // and video are not kept.
    expect((await notice(a, two)).zhixing).toMatchObject({
      zhixing_img: '/p2.png,/p3.png',
      zhixing_img_url: ['/p2.png', '/p3.png'],
    })
  })

  // A function because the table below is built before `beforeAll` runs, when the ids are still 0.
  // The rows pass functions for the same reason.
  const foreign = () => group(ids.a1, ids.b1)
  it.each([
    ['a list with an order of another institution', foreign, '订单不存在'],
    ['a list with an order that does not exist', () => group(ids.a1, 999_999), '订单不存在'],
    ['an empty list', () => ',', '订单编号格式错误'],
    ['nothing', () => '', '订单编号格式错误'],
    ['text that is not ids', () => `${ids.a1} or 1=1`, '订单编号格式错误'],
    ['an empty piece', () => `${ids.a1},,${ids.a2}`, '订单编号格式错误'],
    ['an id too long for an order', () => '1234567890,', '订单编号格式错误'],
    [
      'more orders than a group holds',
      () => Array.from({ length: GROUP_MAX_ORDERS + 1 }, (_, i) => `${i + 1},`).join(''),
      '订单编号格式错误',
    ],
  ])('refuses %s as a whole, in every action', async (_name, id, returndesc) => {
    // The whole answer is compared, so a refusal must not carry data of the caller's own order a1
    // either.
    for (const ask of [safety, notice, posts]) {
      expect(await ask(a, id())).toEqual({ returncode: 1, returndesc })
    }
  })

  it('answers the other institution for its own order only, and the types as the app sends them', async () => {
    // No contacts were fed for b1; its leader is the one named when the provider accepted the
    // order.
    expect((await safety(b, group(ids.b1))).rs).toMatchObject({ x: 1, y: 1, xingming_daidui: '赵队' })
    expect(await safety(b, foreign())).toEqual({ returncode: 1, returndesc: '订单不存在' })
    const refused = { returncode: 1, returndesc: '类型参数错误' }
    expect(await sendAction(t.app, a, 'sell.zhixing_anquan', offMap({ id: group(ids.a1), type: 1 }))).toEqual(
      refused,
    )
    expect(
      await sendAction(t.app, a, 'sell.zhixing_xingqian', offMap({ id: group(ids.a1), type: 2 })),
    ).toEqual(refused)
    expect(
      await sendAction(t.app, a, 'sell.zhixing_pengyouquan', offMap({ id: group(ids.a1), type: 'x' })),
    ).toEqual(refused)
    // The type may come as text: "2" is taken like the number 2.
    expect(
      await sendAction(t.app, a, 'sell.zhixing_anquan', offMap({ id: group(ids.a1), type: '2' })),
    ).toMatchObject({
      returncode: 0,
    })
  })
})

// A picture needs both its stored bytes and its row in the files table; the test adds the two by
// hand and then fetches the file by name.
it("serves the provider side's trip pictures beside the users' uploads", async () => {
  const fileName = `${'ab'.repeat(16)}.png`
  const data = Buffer.from('89504e470d0a1a0a0000', 'hex')
  // The file is staged first and stays only once `keep` is called.
  await (await t.app.keplo.gateways.files.stage('picture', fileName, data)).keep()
  await f.repos.execution.addFile({ fileName, mime: 'image/png', size: data.length }, START)
  const res = await t.app.inject({ method: 'GET', url: `/files/${fileName}` })
  expect([res.statusCode, res.headers['content-type'], res.rawPayload]).toEqual([200, 'image/png', data])
  // A well-formed name that was never stored is answered with 404.
  expect((await t.app.inject({ method: 'GET', url: `/files/${'cd'.repeat(16)}.png` })).statusCode).toBe(404)
})

describe('the trip board', () => {
  // Asks for states 20 and 30 together and leaves every other filter empty.
  const board = async (who: TestUser) =>
    succeeded(
      await sendAction(t.app, who, 'buy.dingdan_dingdan_list', {
        st: '20,30,',
        is_shouhou: 0,
        settime_c: '',
        title: '',
        istuikuan: '',
        orderid: '',
      }),
    ).rs

  // The setup took every order only as far as 20, so the 30 of today's two orders is the server's
  // own doing.
  it('lists accepted and running trips; the server starts those of today itself, and no paid order goes void', async () => {
    const rows = await board(a)
    // Both sides are sorted the same way, so the order of the rows is not part of this check.
    expect(rows.map((r) => [r.id, r.st]).sort()).toEqual(
      [
        [ids.a1, 30],
        [ids.a2, 30],
        [ids.later, 20],
      ].sort(),
    )
    expect(rows.find((r) => r.id === ids.a2)).toMatchObject({
      settime_d: f.day(0),
      pid: routeId,
      luxian_shijian: 'personNum',
      luxian_huodongdidian: '科技馆',
      xingcheng: '1天',
      xingming_daidui: '王队',
      student_num: 1,
      chengren_num: 0,
    })
    expect(typeof rows[0].luxian_xingcheng).toBe('string')
    // the buyer's sweep: no void for a paid order, no start before the date
    for (const id of [ids.a1, ids.later]) {
      // State 0 is refused for the running trip and for the accepted one alike, since both are
      // paid.
      expect(await sendAction(t.app, a, 'sell.order_st', { oid: id, st: 0 })).toEqual({
        returncode: 1,
        returndesc: MOVE_REFUSALS.notAllowed,
      })
    }
    // Asking for the start by hand does not get round the date: this trip travels tomorrow.
    expect(await sendAction(t.app, a, 'sell.order_st', { oid: ids.later, st: 30 })).toEqual({
      returncode: 1,
      returndesc: MOVE_REFUSALS.tripNotDue,
    })
    // at midnight in China (16:00 UTC) the next day's trip starts by itself
    clock.set(Date.parse('2025-06-01T15:59:59Z'))
    // 15:59:59 UTC is 23:59:59 in China, so the trip is still only accepted; one second later its
    // day begins and the board shows 30.
    expect((await board(a)).find((r) => r.id === ids.later)?.st).toBe(20)
    clock.set(Date.parse('2025-06-01T16:00:00Z'))
    expect((await board(a)).find((r) => r.id === ids.later)?.st).toBe(30)
    // Puts the shared clock back for whatever runs after this test.
    clock.set(START)
  })
})
