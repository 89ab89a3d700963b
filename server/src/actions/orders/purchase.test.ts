/*
 * Runs order completion and the payment-state query from action to database and checks both the
 * answers and what is stored. The cases share one fixture, `p`, and with it the places of its trip
 * dates, so they compare counts before and after instead of expecting fixed numbers. Orders are
 * opened first, completed by a submission, and then moved to a paid or closed state where a case
 * needs it. The two stress blocks race 200 submissions for 50 places, once inside one server and
 * once over four processes sharing a PostgreSQL database.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { settingDefaults } from '../../config.ts'
import { dateToKey } from '../../wire/route-texts.ts'
import { sendAction, startServerProcesses, testDatabaseKind, type ServerProcesses } from '../../testing.ts'
import { chinaDayStartOf } from '../../time.ts'
import { catalogueFixture } from '../catalogue/test-fixture.ts'
import { purchaseFixture, type PurchaseFixture } from './purchase-fixture.ts'

let p: PurchaseFixture
beforeAll(async () => {
  p = await purchaseFixture()
})
afterAll(() => p.t.close())

describe('completing an order', () => {
  it('copies the travellers, prices the group from the tiers in fen, holds its places and awaits payment', async () => {
    const id = await p.openOrder()
    // An order that is merely opened has state 0 and no trip date; the submission below sets both.
    expect(await p.orderOf(id)).toMatchObject({ st: 0, settime_d: null })
    // Read before submitting, because other cases take places from the same two days.
    const [day1, day2] = [await p.placesLeft(1), await p.placesLeft(2)]
    // The id lists end in a comma, and the counts must agree with them. Three travellers at 200
    // yuan make the 600.00 sent as text, which the order below keeps as 60,000 fen.
    const group = {
      student: `${p.students[0]},${p.students[1]},`,
      student_num: 2,
      chengren: `${p.teacher},`,
      chengren_num: 1,
      price: '600.00',
    }
    expect(await p.submit(id, group)).toMatchObject({ returncode: 0 })
    expect(await p.orderOf(id)).toMatchObject({
      st: 1,
      settime_d: p.f.day(1),
      luxian_shijian: 'personNum',
      paiqi_jijie: `${p.f.day(1)}_08:30`,
      student_num: 2,
      chengren_num: 1,
      price_fen: 60_000,
      username: '张老师',
      phone: '13900000000',
    })
    // Students and adults both take places: 2 + 1 = 3.
    expect(await p.placesLeft(1)).toBe(day1! - 3)

    // submitted again (the form went back a step): the new choice replaces the old one, places and all
    expect(await p.submit(id, { settime_d: dateToKey(p.f.day(2)) })).toMatchObject({ returncode: 0 })
    // Day 1 is back at its starting count, so the three places held before were released, and day
    // 2 gives one place for the single student of the default submission.
    expect([await p.placesLeft(1), await p.placesLeft(2)]).toEqual([day1, day2! - 1])
    // The default submission moves the order back to day 1, still with one student.
    expect(await p.submit(id)).toMatchObject({ returncode: 0 })
    const travellers = await p.f.db
      .selectFrom('order_travellers')
      .select(['kind', 'xingming'])
      .where('order_id', '=', id)
      .execute()
    // One row is left from three submissions: the second student and the teacher of the first are
    // gone, so travellers are replaced and not added to.
    expect(travellers).toEqual([{ kind: 'student', xingming: '学生甲' }])
    expect(await p.placesLeft(1)).toBe(day1! - 1)
  })

  // Each row is a case name, the change to a valid submission and the refusal expected. Changes
  // that read `p` are functions, because the table is built while tests are collected, before
  // beforeAll has assigned the fixture; a plain object there would fail on undefined.
  it.each([
    ['a price other than the tiers give', { price: '180.00' }, '订单金额有误，请刷新后重试'],
    ["another institution's traveller", () => ({ student: `${p.foreignStudent},` }), '出行人不存在'],
    ['an adult sent as a student', () => ({ student: `${p.teacher},` }), '出行人的学生、成人类别与人数不符'],
    ['lists that do not match the counts', { student_num: 2 }, '需要选择2位出行人'],
    [
      'no student',
      () => ({ student: ',', student_num: 0, chengren: `${p.teacher},`, chengren_num: 1 }),
      '至少需要一个学生',
    ],
    [
      'more travellers than the date has places',
      () => ({
        settime_d: dateToKey(p.f.day(2)),
        student: p.students.map((s) => `${s},`).join(''),
        student_num: 3,
        price: '600.00',
      }),
      '余票不足',
    ],
    ['today', () => ({ settime_d: dateToKey(p.f.day(0)) }), '请选择有效的出行日期'],
    ['a date the route does not run', () => ({ settime_d: dateToKey(p.f.day(9)) }), '请选择有效的出行日期'],
    ['the afternoon of a whole-day route', { luxian_shijian: 'personNumXw' }, '请选择有效的出行时间'],
    ['no contact phone', { phone: ' ' }, '请填写联系人手机号'],
  ])('refuses %s and leaves the order as it was', async (_what, change, refusal) => {
    // The order is already completed and holds a place, so a refused resubmission that released or
    // rebooked places before failing would show in the comparison.
    const id = await p.completedOrder()
    // Both days are read because some rows aim at day 2 while the order holds its place on day 1.
    const state = async () => [await p.orderOf(id), await p.placesLeft(1), await p.placesLeft(2)]
    const before = await state()
    const over = typeof change === 'function' ? change() : change
    expect(await p.submit(id, over)).toMatchObject({ returncode: 1, returndesc: refusal })
    expect(await state()).toEqual(before)
  })

  it("refuses a paid order, a cancelled one and another institution's", async () => {
    const paid = await p.completedOrder()
    // Moving the order straight to state 10 as a payment would is enough here; no payment has to
    // be made.
    await p.f.repos.orders.move(paid, 10, { by: 'payment', paySet: 2 }, p.f.now)
    expect(await p.submit(paid)).toMatchObject({ returndesc: '订单已支付' })
    const cancelled = await p.completedOrder()
    // State 2 is the cancelled one, reached here through the institution's own orders.
    await p.f.repos.orders.of(p.a.institution!.id).move(cancelled, 2, p.f.now)
    expect(await p.submit(cancelled)).toMatchObject({ returndesc: '订单已取消' })
    // The order exists but belongs to the institution of `p.a`, so for `p.b` it is answered as not
    // there.
    expect(await p.submit(await p.openOrder(), {}, p.b)).toMatchObject({ returndesc: '订单不存在' })
    // void once its trip date passed unpaid: not to be completed again
    const voided = await p.completedOrder()
    // The last argument is the time of the move. The start of day 2 lies after a trip on day 1, so
    // the date passes without the fixture's clock being changed.
    await p.f.repos.orders.of(p.a.institution!.id).move(voided, 0, chinaDayStartOf(p.f.day(2)))
    expect(await p.submit(voided)).toMatchObject({ returndesc: '订单已取消' })
  })
})

describe('two buyers at once', () => {
  it('200 submissions at once for the 50 places of a date sell exactly 50', async () => {
    // A new route with its own 50 places keeps the count exact, whatever the other cases have
    // booked.
    const route = await p.f.route({
      placeId: await p.f.place({ title: '海洋馆', x: 121.4, y: 31.1 }),
      tiers: [{ low: 1, high: 10, price: 100 }],
      capacity: [{ date: p.f.day(1), slot: 'personNum', ticketNum: 50 }],
    })
    const own = p.f.repos.orders.of(p.a.institution!.id)
    const ids: number[] = []
    // Opening takes no places, so 200 orders can wait for 50. They are opened one after another;
    // the race is in the submissions alone.
    for (let i = 0; i < 200; i++) {
      const opened = await own.open(p.a.user.id, route, p.f.now)
      if (opened.ok) ids.push(opened.orderId)
    }
    // One student on the single tier costs 100 yuan, so the price is right in each submission and
    // places are the one thing that can run out.
    const answers = await Promise.all(ids.map((id) => p.submit(id, { price: '100.00' })))
    expect(answers.filter((r) => r.returncode === 0)).toHaveLength(50)
    // The set folds the refusals into their distinct texts. A lost race must end as "sold out"; a
    // database conflict or any other error reaching the buyer would add a second text and fail
    // here.
    expect(new Set(answers.filter((r) => r.returncode !== 0).map((r) => r.returndesc))).toEqual(
      new Set(['余票不足']),
    )
    // Zero means that nothing was oversold and that no refused submission kept a place.
    expect(await p.f.repos.capacity.placesLeft(route, p.f.day(1), 'personNum')).toBe(0)
  }, 60_000)
})

describe('payment state', () => {
  it('answers "0" until the order is paid and "1" after; refuses a cancelled or foreign order', async () => {
    const id = await p.completedOrder()
    // The id goes out as digits here and as a number further down; the action takes both. `key`
    // may be 1 or 2 and the answer does not depend on it.
    const state = (key: 1 | 2, who = p.a) =>
      sendAction(p.t.app, who, 'buy.order_st_cha', { oid: String(id), key })
    expect(await state(1)).toMatchObject({ returncode: 0, st: '0' })
    // 20,000 fen is the 200.00 yuan of the order's single student.
    await p.f.repos.payments.markPaid(id, 20_000, 2, p.f.now)
    expect(await state(2)).toMatchObject({ returncode: 0, st: '1', returndesc: '订单已支付' })
    expect(await state(2, p.b)).toMatchObject({ returncode: 1, returndesc: '订单不存在' })
    const cancelled = await p.completedOrder()
    await p.f.repos.orders.of(p.a.institution!.id).move(cancelled, 2, p.f.now)
    expect(await sendAction(p.t.app, p.a, 'buy.order_st_cha', { oid: cancelled, key: 2 })).toMatchObject({
      returncode: 1,
      returndesc: '订单已取消，无法支付',
    })
  })
})

// Separate processes share no memory, so a lock or counter inside one server could not keep this
// count; the database has to. The block is skipped on other database kinds.
describe.runIf(testDatabaseKind === 'postgres')('four server processes on one PostgreSQL database', () => {
  let procs: ServerProcesses
  beforeAll(async () => {
    procs = await startServerProcesses(4, { KEPLO_MODE: 'demo' })
  }, 120_000)
  // If the start failed, `procs` was never assigned, and the optional call keeps that first error
  // from being hidden by a second one.
  afterAll(() => procs?.stop())

  it('200 submissions spread over them for the 50 places of a date sell exactly 50', async () => {
    const [first] = procs.servers
    // These servers run outside the test process, so requests go over real HTTP and the answer is
    // unwrapped from `data`.
    const post = async (base: string, body: Record<string, unknown>) => {
      const res = await fetch(new URL('index/apic', base), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ settime: '20250101', ...body }),
      })
      return ((await res.json()) as { data: { returncode: number; returndesc: string; PHPSESSID?: string } })
        .data
    }
    // Signed in once, on the first server. The same session id is then sent to all four, so a
    // session must hold on servers that did not create it.
    const signedIn = await post(first.baseURL, {
      invoke: 'readto.login_in',
      username: settingDefaults.KEPLO_DEMO_PHONE,
      password: settingDefaults.KEPLO_DEMO_PASSWORD,
      mjkey: 1,
      push_clientid: '',
    })
    // The fixture gets just a database and a clock, pointed at the processes' own database; the
    // cast stands in for a full Fastify instance.
    const f = await catalogueFixture({ keplo: { db: procs.db, now: Date.now } } as unknown as FastifyInstance)
    const route = await f.route({
      placeId: await f.place({ title: '并发馆', x: 121.4, y: 31.1 }),
      tiers: [{ low: 1, high: 10, price: 100 }],
      capacity: [{ date: f.day(1), slot: 'personNum', ticketNum: 50 }],
    })
    // The demo account was not created by this test, so its user and institution ids are looked
    // up.
    const user = await procs.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', settingDefaults.KEPLO_DEMO_PHONE)
      .executeTakeFirstOrThrow()
    const institution = await procs.db
      .selectFrom('institutions')
      .select('id')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow()
    // The birth year picks a child out of the demo travellers; an adult sent as a student would be
    // refused for that reason and spoil the count.
    const [student] = (await f.repos.travellersOf(institution.id).list('')).filter((t) =>
      t.birthDate.startsWith('2012'),
    )
    const own = f.repos.orders.of(institution.id)
    const ids: number[] = []
    for (let i = 0; i < 200; i++) {
      const opened = await own.open(user.id, route, Date.now())
      if (opened.ok) ids.push(opened.orderId)
    }
    // Order i goes to server i % 4, so orders 0, 4, 8 and so on meet at the first one and
    // neighbouring orders compete across processes.
    const answers = await Promise.all(
      ids.map((id, i) =>
        post(procs.servers[i % 4].baseURL, {
          invoke: 'buy.luxian_xiangqing_xie_2',
          PHPSESSID: signedIn.PHPSESSID,
          type: '2',
          xingcheng: '1天',
          id,
          username: '张老师',
          phone: '13900000000',
          settime_d: dateToKey(f.day(1)),
          student: `${student.id},`,
          student_num: 1,
          chengren: ',',
          chengren_num: 0,
          price: '100.00',
          luxian_shijian: 'personNum',
        }),
      ),
    )
    expect(answers.filter((a) => a.returncode === 0)).toHaveLength(50)
    // As in the single-server case, running out of places is the one refusal allowed.
    expect(new Set(answers.filter((a) => a.returncode !== 0).map((a) => a.returndesc))).toEqual(
      new Set(['余票不足']),
    )
    expect(await f.repos.capacity.placesLeft(route, f.day(1), 'personNum')).toBe(0)
  }, 120_000)
})
