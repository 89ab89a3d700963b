/*
 * Drives the order actions through a test server and checks both their answers and what the lists
 * show afterwards. One server, route and pair of institutions serve all the cases, and orders pile
 * up in the shared database while the clock goes back to START before each case, so cases mostly
 * look for their own order id. Orders are placed and moved by other parties straight through the
 * repositories, the buyer's requests mostly go through sendAction, and advancing the clock makes
 * timed moves fall due.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { MOVE_REFUSALS } from '@keplo/domain/orders'
import { catalogueFixture, type Fixture } from '../catalogue/test-fixture.ts'
import { ownEvaluations, replyToEvaluation } from '../../db/orders/evaluations.ts'
import { EVALUATION_REFUSALS } from '../../refusals.ts'
import type { Mover } from '../../db/orders/status.ts'
import { ownRepositories } from '../../db/repositories.ts'
import {
  buildTestServer,
  sendAction,
  succeeded,
  createUserWithSession,
  testClock,
  type TestServer,
  type TestUser,
} from '../../testing.ts'

// The orders tab's actions over orders of two institutions on one route whose rules are 7 days 100% and
// 3 days 50%; every order holds a student and two adults, 1000.00 in all.

const DAY = 86_400_000
/**
 * Noon at UTC+8, so the calendar day is 2025-06-01 both there and in UTC; the day filters and the
 * days left before a trip count from it.
 */
const START = Date.parse('2025-06-01T04:00:00Z')
const clock = testClock(START)
/**
 * Three days, 259200 seconds. The server's config and the expected waits share this value, so they
 * change together.
 */
const confirmSeconds = 3 * 86_400
let t: TestServer
let f: Fixture
let a: TestUser
let b: TestUser
let routeId: number
/**
 * Traveller ids by institution name. Position 0 is the student, 1 and 2 are the adults; place()
 * assigns the kinds by position, and the refund requests count on the same order.
 */
const people: Record<string, number[]> = {}
const PIC = '/files/0123456789abcdef0123456789abcdef.png'

beforeAll(async () => {
  t = await buildTestServer({
    clock,
    config: {
      orderTimers: { acceptSeconds: 3600, deliverSeconds: 7200, settleSeconds: 0 },
      confirmSeconds,
    },
  })
  f = await catalogueFixture(t.app)
  const placeId = await f.place({ title: '科技馆', x: 121.5, y: 31.2 })
  // Only days 9 and 20 are given places: place() books day 9 by default, and the cases that carry
  // a trip through to its end mostly book day 20. A case on another day needs an entry here.
  routeId = await f.route({
    placeId,
    title: '科学一日营',
    refunds: [
      { day: 3, refund: 50 },
      { day: 7, refund: 100 },
    ],
    capacity: [9, 20].map((n) => ({ date: f.day(n), slot: 'personNum' as const, ticketNum: 100 })),
  })
  a = await createUserWithSession(t.app, { nickname: '甲校' })
  b = await createUserWithSession(t.app)
  // the proof picture is one that institution a uploaded
  await ownRepositories(t.app.keplo.db, { userId: a.user.id, institutionId: a.institution!.id }).uploads.add(
    { kind: 'picture', fileName: PIC.slice('/files/'.length), mime: 'image/png', size: 10 },
    START,
  )
  for (const [who, name] of [
    [a, 'a'],
    [b, 'b'],
  ] as const) {
    const own = f.repos.travellersOf(who.institution!.id)
    people[name] = []
    for (const [travellerName, birthDate] of [
      [`${name}学生`, '2012-01-01'],
      [`${name}老师`, '1985-01-01'],
      [`${name}家长`, '1986-01-01'],
    ]) {
      // Each add is awaited in turn, so the ids stay in the order of the list above.
      people[name].push(
        await own.add(
          {
            name: travellerName,
            documentType: '居民身份证',
            documentNumber: '310101201201011234',
            sex: '男',
            mobile: '',
            birthDate,
          },
          f.now,
        ),
      )
    }
  }
})
afterAll(() => t.close())
beforeEach(() => clock.set(START))

/**
 * Read afresh at each call, so whatever is placed or moved after an advance carries the later
 * time.
 */
const now = () => clock.now()

/**
 * Places an order through the repository, without the order form, and leaves it awaiting payment
 * at status 1. The price is in fen: 100_000 is 1000.00 for the three travellers. A refusal throws,
 * so a broken setup fails here and not in a later expectation.
 */
async function place(who: TestUser, name: 'a' | 'b', day = 9): Promise<number> {
  const placed = await f.repos.orders.place(
    {
      institutionId: who.institution!.id,
      userId: who.user.id,
      routeId,
      date: f.day(day),
      slot: 'personNum',
      startTime: '08:30',
      travellers: people[name].map((id, i) => ({ id, kind: i === 0 ? 'student' : 'adult' })),
      priceFen: 100_000,
      contact: { name: '联系人', phone: '13800000000' },
    },
    now(),
  )
  if (!placed.ok) throw new Error(placed.refusal)
  return placed.orderId
}

/**
 * Takes the order through the given steps in turn, each a target status and who makes the move,
 * for moves the buyer cannot make. It stops with an error at the first refusal, naming the target.
 */
async function moveAs(id: number, ...steps: [number, Mover['by']][]) {
  const provider = { by: 'provider' as const, providerId: f.providerId, reason: '人数已满' }
  // Payment and provider moves carry details of their own; a step naming anyone else is made as
  // the platform.
  for (const [to, by] of steps) {
    const mover: Mover =
      by === 'payment' ? { by, paySet: 2 } : by === 'provider' ? provider : { by: 'platform' }
    const r = await f.repos.orders.move(id, to, mover, now())
    if (!r.ok) throw new Error(`${to}: ${r.refusal}`)
  }
}

/**
 * Neutral values for the list filters, so that a case names only the filter it is about.
 */
const listFields = { is_shouhou: 0, settime_c: '', title: '', istuikuan: '', orderid: '' }
/**
 * Asks for the whole range of statuses unless the fields override it, since later spreads win. A
 * refused request has no rs, hence the undefined in the type.
 */
const list = async (who: TestUser, fields: Record<string, unknown> = {}) =>
  (
    await sendAction(t.app, who, 'buy.dingdan_dingdan_list', {
      st: '1,2,10,11,20,30,40,50,51,52,100,',
      ...listFields,
      ...fields,
    })
  ).rs as Record<string, unknown>[] | undefined
/**
 * Reads an order as the buyer's list shows it; undefined means that the order is not listed or the
 * list was refused.
 */
const row = async (who: TestUser, id: number) => (await list(who))?.find((r) => r.id === id)
const st = (who: TestUser, oid: number, target: number) =>
  sendAction(t.app, who, 'sell.order_st', { oid, st: target })

describe('every order action reaches only the caller institution’s orders', () => {
  it("refuses another institution's order everywhere and lists only its own", async () => {
    // The order is real and accepted, so the refusals below come from who is asking; they give the
    // same answer as an order that does not exist.
    const id = await place(a, 'a')
    await moveAs(id, [10, 'payment'], [20, 'provider'])
    const refused = { returncode: 1, returndesc: '订单不存在' }
    expect(await sendAction(t.app, b, 'buy.dingdan_id', { id })).toMatchObject(refused)
    // The owner would be told here that the trip is not due, so the answer shows that ownership is
    // settled before the move's own conditions.
    expect(await st(b, id, 30)).toMatchObject(refused)
    expect(await sendAction(t.app, b, 'buy.order_st_cha', { oid: id, key: 1 })).toMatchObject(refused)
    expect(
      await sendAction(t.app, b, 'buy.order_tuikuan', { oid: id, student: '0,', chengren: ',', key: 1 }),
    ).toMatchObject(refused)
    expect(
      await sendAction(t.app, b, 'buy.dingdan_shouhou', {
        id,
        shouhou_liyou: '差',
        shouhou_tuikuanjine: '1',
        shouhou_img: PIC,
      }),
    ).toMatchObject(refused)
    // An unfinished order has its own refusal for evaluations, but another institution gets "not
    // found" first. The scores and text are valid, so the request gets past the field checks.
    expect(
      await sendAction(t.app, b, 'buy.order_pinjia_xie', {
        oid: id,
        pinglun_u: '好',
        pingfen: 5,
        pinglun_fen_1: 5,
        pinglun_fen_2: 5,
        pinglun_fen_3: 5,
        pinglun_img: ',',
      }),
    ).toMatchObject(refused)
    expect((await list(b))?.map((r) => r.id)).not.toContain(id)
    // The owner still finds the order at 20: none of the refused requests moved it.
    expect((await sendAction(t.app, a, 'buy.dingdan_id', { id })).order_one).toMatchObject({ id, st: 20 })
  })

  // from, target, refusal (null: done)
  it.each([
    [[], 2, null],
    [[], 10, MOVE_REFUSALS.notAllowed],
    [[[10, 'payment']], 2, MOVE_REFUSALS.notAllowed],
    [[[10, 'payment']], 0, MOVE_REFUSALS.notAllowed],
    [[[10, 'payment']], 20, MOVE_REFUSALS.notAllowed],
    [[[10, 'payment']], 11, MOVE_REFUSALS.notAllowed],
    [
      [
        [10, 'payment'],
        [20, 'provider'],
      ],
      30,
      MOVE_REFUSALS.tripNotDue,
    ],
    [
      [
        [10, 'payment'],
        [20, 'provider'],
      ],
      20,
      null,
    ],
    [[], 0, MOVE_REFUSALS.tripNotDue],
  ] as [[number, Mover['by']][], number, string | null][])(
    'after %j the buyer asking for %i gets %s',
    async (steps, target, refusal) => {
      // Each row gets a fresh order, brought to its starting status by the other parties before
      // the buyer asks. With no steps it starts unpaid at 1; asking for 20 while already at 20
      // succeeds.
      const id = await place(a, 'a')
      await moveAs(id, ...steps)
      const answer = await st(a, id, target)
      expect(answer).toMatchObject(refusal ? { returncode: 1, returndesc: refusal } : { returncode: 0 })
    },
  )
})

it.each(['999999999999999', 2 ** 31, '2147483648', 0, -1, 1.5, '7,'])(
  'refuses the order id %j as malformed, on either database',
  async (id) => {
    // The largest signed 32-bit value is 2147483647, so 2 ** 31 is the first id past it, tried as
    // a number and as text. The exact comparison means that the answer carries nothing besides the
    // refusal.
    expect(await sendAction(t.app, a, 'buy.dingdan_id', { id })).toEqual({
      returncode: 1,
      returndesc: '订单编号格式错误',
    })
  },
)

describe('lists', () => {
  it.each([
    [{ st: '1;drop table orders' }, '订单状态格式错误'],
    [{ settime_c: '2025-06-01' }, '下单时间格式错误'],
    [{ settime_c: "2025-06-01,2025-06-02' or 1=1" }, '下单时间格式错误'],
    [{ istuikuan: 'x' }, '有无退款格式错误'],
  ])('refuses the filter %j', async (fields, returndesc) => {
    // The case's fields are spread last, so a bad st replaces the valid 1 while the other filters
    // stay neutral.
    expect(
      await sendAction(t.app, a, 'buy.dingdan_dingdan_list', { st: 1, ...listFields, ...fields }),
    ).toMatchObject({
      returncode: 1,
      returndesc,
    })
  })

  it('filters by status, day placed, title and order number, binding each', async () => {
    const id = await place(a, 'a')
    const ids = async (fields: Record<string, unknown>) => (await list(a, fields))?.map((r) => r.id)
    expect(await ids({ st: 1 })).toContain(id)
    expect(await ids({ st: '10,' })).not.toContain(id)
    // Both ends of the range are included: one day given twice still finds the order placed at
    // noon that day.
    expect(await ids({ settime_c: '2025-06-01,2025-06-01' })).toContain(id)
    expect(await ids({ settime_c: '2025-05-01,2025-05-31' })).toEqual([])
    expect(await ids({ title: '科学一日营' })).toContain(id)
    // The quote is compared as part of the title, so the text matches no order instead of widening
    // the filter to them all.
    expect(await ids({ title: "科学一日营' or '1'='1" })).toEqual([])
    // Exactly one id comes back although earlier cases left other orders, so the number is matched
    // whole; the percent sign below is no wildcard either.
    expect(await ids({ orderid: String(id) })).toEqual([id])
    expect(await ids({ orderid: '%' })).toEqual([])
    // Many orders on the one route still give a single title.
    expect((await sendAction(t.app, a, 'buy.order_title')).orders).toEqual([{ title: '科学一日营' }])
  })

  it('makes the timed moves before it answers, and gives the waits', async () => {
    const id = await place(a, 'a')
    await moveAs(id, [10, 'payment'])
    // This is exactly acceptSeconds, 3600 s in milliseconds: the order moves to 11 once the full
    // wait has passed, not only after it.
    clock.advance(3600_000)
    // Sent directly and not through list(), because the waits stand beside rs in the answer.
    const answer = await sendAction(t.app, a, 'buy.dingdan_dingdan_list', { st: '10,11,', ...listFields })
    expect(answer).toMatchObject({ time_jiedan: 3600, time_jiaofu: 7200 })
    expect((answer.rs as { id: number; st: number }[]).find((r) => r.id === id)?.st).toBe(11)
  })
})

describe('after-sales', () => {
  it('is one request, set to 51 at once; the confirmation wait stands still while it is open', async () => {
    const id = await place(a, 'a', 20)
    await moveAs(id, [10, 'payment'], [20, 'provider'])
    // Brings the clock to the trip's date, without which the request for 30 would be refused as
    // not due.
    clock.advance(20 * DAY)
    expect(await st(a, id, 30)).toMatchObject({ returncode: 0 })
    await moveAs(id, [40, 'platform'])
    clock.advance(DAY)
    // One day of the three is used up: 259200 - 86400 leaves 172800 seconds.
    expect((await row(a, id))?.remain_seconds).toBe(confirmSeconds - 86_400)

    const ask = {
      id,
      shouhou_liyou: '少了一项活动',
      shouhou_tuikuanjine: '100.5',
      shouhou_img: `${PIC},${PIC}`,
    }
    // One fen above the order's 1000.00, the smallest amount that must be refused.
    expect(
      await sendAction(t.app, a, 'buy.dingdan_shouhou', { ...ask, shouhou_tuikuanjine: '1000.01' }),
    ).toMatchObject({
      returndesc: '退款金额不能大于订单金额',
    })
    expect(
      await sendAction(t.app, a, 'buy.dingdan_shouhou', { ...ask, shouhou_img: 'javascript:x' }),
    ).toMatchObject({
      returndesc: '退款凭证格式错误',
    })
    expect(await sendAction(t.app, a, 'buy.dingdan_shouhou', ask)).toMatchObject({ returncode: 0 })
    // The amount comes back as a number, and the picture sent twice is kept twice.
    expect(await row(a, id)).toMatchObject({
      st: 51,
      shouhou_tuikuanjine: 100.5,
      shouhou_img_url: [PIC, PIC],
    })
    // the app's second call finds it done, and so does a retry of the same request; another is refused
    expect(await st(a, id, 51)).toMatchObject({ returncode: 0 })
    expect(await sendAction(t.app, a, 'buy.dingdan_shouhou', ask)).toMatchObject({ returncode: 0 })
    // Each variant changes a single field, so amount, reason and pictures each count when a retry
    // is told from a new request.
    for (const other of [
      { shouhou_tuikuanjine: '100.4' },
      { shouhou_liyou: '另一理由' },
      { shouhou_img: PIC },
    ]) {
      expect(await sendAction(t.app, a, 'buy.dingdan_shouhou', { ...ask, ...other })).toMatchObject({
        returncode: 1,
        returndesc: '该订单已有售后申请',
      })
    }
    expect(await row(a, id)).toMatchObject({ shouhou_tuikuanjine: 100.5, shouhou_liyou: '少了一项活动' })
    const afterSales = await list(a, { is_shouhou: 1, st: '51,52,100,' })
    expect(afterSales?.map((r) => r.id)).toContain(id)

    // A day passes with the request open, then the buyer goes back to 40. The wait is still 172800
    // seconds, where a running clock would have left 86400, and the request's amount is gone.
    clock.advance(DAY)
    expect(await st(a, id, 40)).toMatchObject({ returncode: 0 })
    expect(await row(a, id)).toMatchObject({
      st: 40,
      remain_seconds: confirmSeconds - 86_400,
      shouhou_tuikuanjine: null,
    })
    // With the request cleared, 51 cannot be reached by a bare status change; it takes a new
    // after-sales request.
    expect(await st(a, id, 51)).toMatchObject({
      returncode: 1,
      returndesc: MOVE_REFUSALS.noAfterSalesRequest,
    })
    expect(await st(a, id, 50)).toMatchObject({ returncode: 0 })
  })
})

describe('refunds', () => {
  // the trip starts 9 days from today (2025-06-10)
  it.each([
    [0, 100, 333.33],
    [2, 100, 333.33],
    [3, 50, 166.66],
    [6, 50, 166.66],
    [7, 0, 0],
    [8, 0, 0],
  ])('a quote %i days on refunds one traveller at %i%%: %d', async (days, percent, money) => {
    const id = await place(a, 'a')
    await moveAs(id, [10, 'payment'], [20, 'provider'])
    // The days left decide the percentage: 2 days on leaves 7, still 100%; 3 days on leaves 6, so
    // 50%; 6 days on leaves 3, the last day at 50%; 7 days on leaves 2, below both rules.
    clock.advance(days * DAY)
    const answer = await sendAction(t.app, a, 'buy.order_tuikuan', {
      oid: id,
      student: '0,',
      chengren: ',',
      key: 1,
    })
    // One of three travellers is a third of 1000.00, cut down to whole fen: 333.33 in full, and
    // 166.66 at half, not 166.67.
    expect(answer.data).toEqual({ refund_count: 1, refund_percent: percent, refund_money: money })
  })

  it.each([
    [9, 30],
    [11, 40],
  ])('refunds nothing %i days on: the trip has started by itself on its date (%i)', async (days, st) => {
    // In this case st is the status expected from the table and hides the helper of the same name.
    // No one moves the order after acceptance; passing time alone takes it to 30 or 40.
    const id = await place(a, 'a')
    await moveAs(id, [10, 'payment'], [20, 'provider'])
    clock.advance(days * DAY)
    const answer = await sendAction(t.app, a, 'buy.order_tuikuan', {
      oid: id,
      student: '0,',
      chengren: ',',
      key: 1,
    })
    expect(answer).toMatchObject({ returncode: 1, returndesc: '当前订单状态不可退款' })
    expect((await row(a, id))?.st).toBe(st)
  })

  it('refunds each traveller once, with the money worked out again, and shows them as refunded', async () => {
    const id = await place(a, 'a')
    await moveAs(id, [10, 'payment'], [20, 'provider'])
    // Always makes the refund (key 2). Travellers are named by their position in the order,
    // counted from 0 across students and adults together.
    const refund = (student: string, chengren: string) =>
      sendAction(t.app, a, 'buy.order_tuikuan', { oid: id, student, chengren, key: 2 })
    // Position 1 is an adult, so it is refused when sent as a student.
    expect(await refund('1,', ',')).toMatchObject({ returndesc: '出行人不存在或已退款' })
    expect(await refund(',', ',')).toMatchObject({ returndesc: '请选择退款学生' })
    // A position given twice refuses the whole request and refunds no one, which is why the single
    // 0 on the next line still succeeds.
    expect(await refund('0,0,', ',')).toMatchObject({ returndesc: '出行人不存在或已退款' })
    expect(await refund('0,', ',')).toMatchObject({ returncode: 0, returndesc: '退款成功' })
    expect(await refund('0,', ',')).toMatchObject({ returncode: 1, returndesc: '出行人不存在或已退款' })
    // 1000.00 less 333.33 leaves 666.67. Two shares of 333.33 would make only 666.66, so the quote
    // for the last two has to give the remainder or one fen would stay behind.
    expect(await row(a, id)).toMatchObject({ price_shengyu: 666.67, student_num: 0, chengren_num: 2 })
    // the last two get all that remains
    expect(
      (await sendAction(t.app, a, 'buy.order_tuikuan', { oid: id, student: ',', chengren: '1,2,', key: 1 }))
        .data,
    ).toMatchObject({
      refund_money: 666.67,
    })
    const detail = succeeded(await sendAction(t.app, a, 'buy.dingdan_id', { id })).order_one
    expect(detail.student_content).toEqual([])
    // The refunded student moves from student_content to tui. Sex and date are checked by form
    // only.
    expect(detail.tui).toEqual([
      expect.objectContaining({
        xingming: 'a学生',
        xingbie: expect.stringMatching(/^[男女]$/),
        riqi: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      }),
    ])
    // One refunded traveller is enough for the order to count as having a refund, even with two
    // still travelling.
    expect((await list(a, { istuikuan: 1 }))?.map((r) => r.id)).toContain(id)
    expect((await list(a, { istuikuan: 0 }))?.map((r) => r.id)).not.toContain(id)
  })

  it('refuses an order that is not accepted', async () => {
    const id = await place(a, 'a')
    expect(
      await sendAction(t.app, a, 'buy.order_tuikuan', { oid: id, student: '0,', chengren: ',', key: 1 }),
    ).toMatchObject({
      returndesc: '当前订单状态不可退款',
    })
  })
})

describe('evaluations and deletion', () => {
  it('evaluates a finished order once, lists it by reply, and deletes only finished orders', async () => {
    // This order stays unpaid, to show that neither evaluating nor deleting is open to it; the
    // second order below is taken to the end.
    const id = await place(a, 'a')
    const review = {
      oid: id,
      pinglun_u: '很好',
      pingfen: 5,
      pinglun_fen_1: 4,
      pinglun_fen_2: 5,
      pinglun_fen_3: 3,
      pinglun_img: `${PIC},`,
    }
    expect(await sendAction(t.app, a, 'buy.order_pinjia_xie', review)).toMatchObject({
      returndesc: '订单完成后才能评价',
    })
    expect(await sendAction(t.app, a, 'readto.order_yincang', { oid: id, type: 1 })).toMatchObject({
      returndesc: '该订单不能删除',
    })
    const finished = await place(a, 'a', 20)
    // Accepted, started on its date, ended by the platform and confirmed by the buyer at 50, from
    // where it can be evaluated.
    await moveAs(finished, [10, 'payment'], [20, 'provider'])
    clock.advance(20 * DAY)
    await st(a, finished, 30)
    await moveAs(finished, [40, 'platform'])
    await st(a, finished, 50)
    const own = { ...review, oid: finished }
    // A refused score must store nothing, or the valid request that follows would be told that the
    // order is already evaluated.
    expect(await sendAction(t.app, a, 'buy.order_pinjia_xie', { ...own, pingfen: 0 })).toMatchObject({
      returndesc: '还没有打分',
    })
    expect(await sendAction(t.app, a, 'buy.order_pinjia_xie', own)).toMatchObject({ returncode: 0 })
    expect(await sendAction(t.app, a, 'buy.order_pinjia_xie', own)).toMatchObject({
      returndesc: '该订单已评价',
    })
    const reviews = async (type: 0 | 1 | 2) =>
      succeeded(await sendAction(t.app, a, 'buy.order_pinjia', { key: 1, type })).rs
    const [written] = await reviews(1)
    // The trailing comma in the request adds no empty picture, and the price is in yuan, 1000 for
    // the 100_000 fen placed.
    expect(written).toMatchObject({
      order_title: '科学一日营',
      pingfen: 5,
      pinglun_s: null,
      pinglun_img_url: [PIC],
      price: 1000,
    })
    expect(await reviews(2)).toEqual([])
    expect((await row(a, finished))?.pingjia_id).toBe(written.id)
    expect(await replyToEvaluation(f.db, written.id as number, '感谢')).toBe(true)
    expect((await reviews(2)).map((r) => r.pinglun_s)).toEqual(['感谢'])
    // Holds because institution b has written no evaluation yet; the next case writes one, so the
    // order of the two cases matters.
    expect((await sendAction(t.app, b, 'buy.order_pinjia', { key: 1, type: 0 })).rs).toEqual([])

    // Deletion is tried only after the order has reached 100. The other institution's attempt
    // comes first, so that its refusal cannot be put down to the order being hidden already.
    await moveAs(finished, [100, 'platform'])
    expect(await sendAction(t.app, b, 'readto.order_yincang', { oid: finished, type: 1 })).toMatchObject({
      returncode: 1,
    })
    expect(await sendAction(t.app, a, 'readto.order_yincang', { oid: finished, type: 1 })).toMatchObject({
      returncode: 0,
    })
    expect(await row(a, finished)).toBeUndefined()
  })
  it("takes evaluations sent at once once per order, and counts each in the route's figures", async () => {
    // Two orders on the same route, one per institution, so that the writes compete both for one
    // order and for the route's shared figures.
    const [ofA, ofB] = [await place(a, 'a', 20), await place(b, 'b', 20)]
    for (const id of [ofA, ofB]) await moveAs(id, [10, 'payment'], [20, 'provider'])
    clock.advance(20 * DAY)
    for (const [who, id] of [
      [a, ofA],
      [b, ofB],
    ] as const) {
      await st(who, id, 30)
      await moveAs(id, [40, 'platform'])
      await st(who, id, 50)
    }
    // Throws if the route has no figures row, so a missing row cannot pass for zero evaluations.
    const figures = () =>
      f.db
        .selectFrom('route_stats')
        .select(['pingjia_count', 'pingfen_avg'])
        .where('route_id', '=', routeId)
        .executeTakeFirstOrThrow()
    // Earlier cases may already have added to the figures, so the checks below compare against
    // this reading and not against fixed numbers.
    const before = await figures()
    // Calls the repository directly, so that the writes meet each other without the action's
    // checks in between. It resolves to null when stored and to the refusal otherwise.
    const evaluate = (who: TestUser, oid: number, pingfen: number) =>
      ownEvaluations(f.db, who.institution!.id).write(
        oid,
        { pingfen, subScores: [5, 5, 5], text: '好', pictures: [] },
        { nicheng: '', touxiang: '' },
        now(),
      )
    // Twelve writes, six per order and alternating, are all started before any is awaited.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => [evaluate(a, ofA, 2), evaluate(b, ofB, 4)]).flat(),
    )
    // The default sort compares as text, null as "null", which puts the two successes ahead of the
    // ten Chinese refusals whatever order they finished in.
    expect(answers.sort()).toEqual([null, null, ...Array(10).fill(EVALUATION_REFUSALS.done)])
    const after = await figures()
    expect(after.pingjia_count).toBe(before.pingjia_count + 2)
    // The two stored scores add 2 + 4 = 6 to the old total. From one earlier score of 5 this gives
    // (5 + 6) / 3, about 3.67; a lost update would show in the count or here. A null average
    // counts as 0.
    expect(after.pingfen_avg).toBeCloseTo(
      ((before.pingfen_avg ?? 0) * before.pingjia_count + 6) / (before.pingjia_count + 2),
    )
  })
})
