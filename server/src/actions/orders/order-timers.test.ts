/*
 * Exercises timed order moves through the timer function, the order actions and the payment
 * endpoints, all on one test server whose clock is set by hand. Helpers bring an order to a
 * starting state and throw if a step is refused, so a failed setup is not mistaken for a failed
 * check. Clock, orders and held places carry over between cases, which is why times are counted
 * from the current clock or the order's creation, and why the order of the cases matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PRE_ORDER_PATH } from '@keplo/domain/payment'
import { applyDueMoves, dueWindows } from '../../db/orders/status.ts'
import { MAX_OPENED } from '../../db/orders/opening.ts'
import { ownRepositories } from '../../db/repositories.ts'
import { dateToKey } from '../../wire/route-texts.ts'
import { MINI_PROGRAM_PATH, NOTIFY_PATH } from '../../gateways/cashier.ts'
import { PAYMENT_REFUSALS, TOO_MANY_OPENED } from '../../refusals.ts'
import { offMap, sendAction, type TestUser } from '../../testing.ts'
import { chinaDayStartOf } from '../../time.ts'
import { FOREIGN_PICTURE } from './fields.ts'
import { purchaseFixture, type PurchaseFixture } from './purchase-fixture.ts'

// The timed moves the server makes itself, with the test clock moved on: an unpaid order is cancelled after
// its payment window and gives its places back, a delivered one confirms itself, an opened one that was never
// completed is voided; payment past the window is refused everywhere.

const MINUTE = 60_000
const DAY = 86_400_000

let p: PurchaseFixture
beforeAll(async () => {
  p = await purchaseFixture()
})
afterAll(() => p.t.close())

/** The platform's timer, one tick at the clock's time. */
const tick = () => applyDueMoves(p.f.db, p.clock.now(), dueWindows(p.t.config))

/** An order of `who` opened now. */
async function open(who: TestUser = p.a): Promise<number> {
  // Uses the repository directly, so the action's checks of certification and route terms play no
  // part here.
  const opened = await p.f.repos.orders.of(who.institution!.id).open(who.user.id, p.routeId, p.clock.now())
  if (!opened.ok) throw new Error(opened.refusal)
  return opened.orderId
}

/** An order of `a` opened and completed now: one student on day 1, 200.00, unpaid. */
async function completed(): Promise<number> {
  const id = await open()
  const done = await p.submit(id)
  if (done.returncode !== 0) throw new Error(done.returndesc)
  return id
}

/** Both places of day 2 for `a`'s two students, opened and completed now: 400.00, unpaid. */
async function bothPlacesOfDay2(): Promise<number> {
  const id = await open()
  // Overrides the fixture's defaults. The price has to be the route's for the group, here 2
  // students at 200.00, or the completion is refused.
  const done = await p.submit(id, {
    settime_d: dateToKey(p.f.day(2)),
    student: `${p.students[0]},${p.students[1]},`,
    student_num: 2,
    price: '400.00',
  })
  if (done.returncode !== 0) throw new Error(done.returndesc)
  return id
}

/**
 * Messages hold the order id as text, hence the conversion. Counting them per status shows whether
 * a move was announced, and that it was not announced twice.
 */
const messages = (id: number, st: number) =>
  p.f.db.selectFrom('messages').select('id').where('oid', '=', String(id)).where('st', '=', st).execute()
const preOrder = (id: number) =>
  p.t.app.inject({ method: 'POST', url: PRE_ORDER_PATH, payload: { PHPSESSID: p.a.sessionId, oid: id } })
const redeem = (id: number, ticket: string) =>
  p.t.app.inject({ url: `${MINI_PROGRAM_PATH}?id=${id}&ticket=${encodeURIComponent(ticket)}` })
/**
 * Plays a payment notice: the test cashier makes a code for the order and amount, and the trade
 * inside it is posted back form-encoded. The base address only lets the URL parser accept a
 * relative code.
 */
const notify = (id: number, amountFen: number) => {
  const code = p.cashier.alipayCode({ id, amountFen }, '')
  const trade = new URL(code, 'http://x').searchParams.get('trade')!
  return p.t.app.inject({
    method: 'POST',
    url: NOTIFY_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `trade=${encodeURIComponent(trade)}`,
  })
}
/**
 * Throws on a refusal, so it suits only orders that can still be paid.
 */
const ticketOf = async (id: number) => {
  const issued = await sendAction(p.t.app, p.a, 'buy.order_pay_ticket', { oid: id })
  if (issued.returncode !== 0) throw new Error(issued.returndesc)
  return issued.ticket as string
}
/** `b` opens an order and completes it for one student on day 2. */
async function bBuysDay2() {
  // The order is opened before it is completed, so a refused completion still leaves an opened
  // order of `b` behind.
  return p.submit(await open(p.b), { settime_d: dateToKey(p.f.day(2)), student: `${p.foreignStudent},` }, p.b)
}

describe('an order left unpaid', () => {
  it('is cancelled by the timer after its window, once, and its places are sold to another institution', async () => {
    const start = p.clock.now()
    const id = await bothPlacesOfDay2()
    // Both places of day 2 are held by the unpaid order, so even one student no longer fits.
    expect(await bBuysDay2()).toMatchObject({ returncode: 1, returndesc: '余票不足' })
    const ticket = await ticketOf(id)
    p.clock.set(start + 10 * MINUTE)
    // signed while the order could still be paid, sent after its window
    const code = p.cashier.alipayCode({ id, amountFen: 40_000 }, '')
    const trade = new URL(code, 'http://x').searchParams.get('trade')!

    // The last millisecond inside the 15 minutes: 899,999 ms after the start nothing may move yet.
    p.clock.set(start + 15 * MINUTE - 1)
    expect(await tick()).toBe(0)
    expect((await p.orderOf(id)).st).toBe(1)
    p.clock.set(start + 16 * MINUTE)
    // The exact count is left open: the refused attempt of `b` also left an opened order whose
    // window has ended by now.
    expect(await tick()).toBeGreaterThan(0)
    // A second tick at the same time finds nothing due, so a repeated run cannot cancel or
    // announce twice.
    expect(await tick()).toBe(0)
    expect((await p.orderOf(id)).st).toBe(2)
    expect(await messages(id, 2)).toHaveLength(1)
    // Day 2 is back to its 2 places; the purchase of one student that follows leaves 1.
    expect(await p.placesLeft(2)).toBe(2)
    expect(await bBuysDay2()).toMatchObject({ returncode: 0 })
    expect(await p.placesLeft(2)).toBe(1)

    // From here the late payment is tried on each route in turn: the pre-order, the ticket, the
    // notice signed in time, and the status query.
    const pre = await preOrder(id)
    expect([pre.statusCode, pre.json().msg]).toEqual([400, PAYMENT_REFUSALS.closed])
    expect((await redeem(id, ticket)).statusCode).toBe(400)
    const notice = await p.t.app.inject({
      method: 'POST',
      url: NOTIFY_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `trade=${encodeURIComponent(trade)}`,
    })
    expect([notice.statusCode, notice.body.includes(PAYMENT_REFUSALS.closed)]).toEqual([409, true])
    expect(await sendAction(p.t.app, p.a, 'buy.order_st_cha', { oid: id, key: 1 })).toMatchObject({
      returncode: 1,
      returndesc: PAYMENT_REFUSALS.closed,
    })
    // the app's own move, late: already where the buyer wanted it
    expect(await sendAction(p.t.app, p.a, 'sell.order_st', { oid: id, st: 2 })).toMatchObject({
      returncode: 0,
    })
    // The late attempts left no trace: no payment time, no second cancellation message, no message
    // of status 10. One place left means that the repeated cancellation did not give the places
    // back again.
    expect(await p.orderOf(id)).toMatchObject({ st: 2, paid_at: null })
    expect(await messages(id, 2)).toHaveLength(1)
    expect(await messages(id, 10)).toHaveLength(0)
    expect(await p.placesLeft(2)).toBe(1)
  })

  // Each row asks through a different entry point. No tick runs in this case, so the request
  // itself must make the cancellation before it answers.
  it.each([
    ['the payment status', (id: number) => sendAction(p.t.app, p.a, 'buy.order_st_cha', { oid: id, key: 2 })],
    ['a payment ticket', (id: number) => sendAction(p.t.app, p.a, 'buy.order_pay_ticket', { oid: id })],
    ['the pre-order', async (id: number) => (await preOrder(id)).json()],
    ['the payment notice', async (id: number) => ({ body: (await notify(id, 20_000)).body })],
    ['the order detail', (id: number) => sendAction(p.t.app, p.a, 'buy.dingdan_id', { id })],
  ])('is cancelled before %s answers, past its window and before any timer', async (_what, ask) => {
    const id = await completed()
    const created = (await p.orderOf(id)).created
    p.clock.set(created + 16 * MINUTE)
    // The answers differ in shape, so they are searched as text: neither a payment code nor a
    // ticket may appear in them.
    const answer = JSON.stringify(await ask(id))
    expect(answer).not.toContain('qr_code')
    expect(answer).not.toContain('"ticket"')
    expect(await p.orderOf(id)).toMatchObject({ st: 2, paid_at: null })
    expect(await messages(id, 2)).toHaveLength(1)
  })

  it('refuses a ticket issued in its window once the window is over, even before the order moved', async () => {
    const id = await completed()
    const created = (await p.orderOf(id)).created
    p.clock.set(created + 5 * MINUTE)
    const ticket = await ticketOf(id)
    // Exactly 15 minutes counts as over; the window's end is not part of it.
    p.clock.set(created + 15 * MINUTE)
    expect((await redeem(id, ticket)).statusCode).toBe(400)
    // Still 1: redeeming refuses by the clock and does not move the order itself.
    expect((await p.orderOf(id)).st).toBe(1)
    // The counterpart: an order made at this same moment has a fresh window, and its ticket leads
    // to a redirect. The refusal above is therefore due to time alone.
    const other = await completed()
    const fresh = await ticketOf(other)
    expect((await redeem(other, fresh)).statusCode).toBe(303)
  })

  it('stays paid with its places when paid at 14 minutes', async () => {
    const start = p.clock.now()
    const id = await open()
    expect(await p.submit(id)).toMatchObject({ returncode: 0 })
    p.clock.set(start + 14 * MINUTE)
    const notice = await notify(id, 20_000)
    expect(notice.statusCode).toBe(200)
    p.clock.set(start + 16 * MINUTE)
    await tick()
    // The st '1' of this answer is not the order's own status, which the next check finds at 10.
    expect(await sendAction(p.t.app, p.a, 'buy.order_st_cha', { oid: id, key: 2 })).toMatchObject({
      returncode: 0,
      st: '1',
    })
    expect((await p.orderOf(id)).st).toBe(10)
    const held = await p.f.db.selectFrom('capacity_holds').selectAll().where('order_id', '=', id).execute()
    // The place for one student on day 1 is still held after the window, as payment came before
    // its end.
    expect(held).toMatchObject([{ date: p.f.day(1), student_num: 1 }])
    expect(await messages(id, 2)).toHaveLength(0)
  })
})

describe('pictures of after-sales requests and evaluations', () => {
  it("must be the caller's institution's uploads", async () => {
    const id = await completed()
    // The names have the 32 hex digits and extension that the picture list demands, so a refusal
    // here comes from the ownership check and not from the format.
    const mine = '11111111111111111111111111111111.png'
    const theirs = '22222222222222222222222222222222.png'
    const uploads = (who: TestUser) =>
      ownRepositories(p.f.db, { userId: who.user.id, institutionId: who.institution!.id }).uploads
    await uploads(p.a).add({ kind: 'picture', fileName: mine, mime: 'image/png', size: 10 }, p.clock.now())
    await uploads(p.b).add({ kind: 'picture', fileName: theirs, mime: 'image/png', size: 10 }, p.clock.now())
    const none = '33333333333333333333333333333333.png'
    // Another institution's picture, one nobody uploaded, and a mix: a single foreign picture is
    // enough to refuse the whole list.
    for (const pictures of [[theirs], [none], [mine, theirs]]) {
      const urls = pictures.map((n) => `/files/${n}`)
      // The order is still unpaid, yet the picture refusal is what comes back, because the handler
      // checks pictures before it asks the repository for the after-sales move.
      expect(
        await sendAction(p.t.app, p.a, 'buy.dingdan_shouhou', {
          id,
          shouhou_liyou: '理由',
          shouhou_tuikuanjine: '1',
          shouhou_img: urls.join(','),
        }),
      ).toMatchObject({ returncode: 1, returndesc: FOREIGN_PICTURE })
      expect(
        await sendAction(p.t.app, p.a, 'buy.order_pinjia_xie', {
          oid: id,
          pinglun_u: '好',
          pingfen: 5,
          pinglun_fen_1: 5,
          pinglun_fen_2: 5,
          pinglun_fen_3: 5,
          pinglun_img: `${urls.join(',')},`,
        }),
      ).toMatchObject({ returncode: 1, returndesc: FOREIGN_PICTURE })
    }
    // its own pictures pass this check and meet the order's own rules (not delivered yet)
    expect(
      await sendAction(p.t.app, p.a, 'buy.dingdan_shouhou', {
        id,
        shouhou_liyou: '理由',
        shouhou_tuikuanjine: '1',
        shouhou_img: `/files/${mine}`,
      }),
    ).toMatchObject({ returncode: 1, returndesc: '订单状态已变更，请刷新后重试' })
  })
})

describe('an order opened and never completed', () => {
  it('is voided after the payment window, never listed, and cannot be completed then', async () => {
    const start = p.clock.now()
    const id = await open()
    p.clock.set(start + 16 * MINUTE)
    await tick()
    // Voiding shows in `opened` and the cleared timer, not in the status, which stays 0. No
    // message is written for it.
    expect(await p.orderOf(id)).toMatchObject({ st: 0, opened: 0, timer_start: null })
    expect(await messages(id, 0)).toHaveLength(0)
    expect(await p.submit(id)).toMatchObject({ returncode: 1, returndesc: '订单已取消' })
    // The filter includes status 0, which the order still has, so its absence from the list is due
    // to the voiding and not to the filter.
    const listed = await sendAction(p.t.app, p.a, 'buy.dingdan_dingdan_list', { st: '0,1,2,', is_shouhou: 0 })
    expect((listed.rs as { id: number }[]).map((r) => r.id)).not.toContain(id)
  })

  it('cannot be completed past the window even before the timer', async () => {
    const start = p.clock.now()
    const id = await open()
    // No tick runs here. Completing an order makes its due moves first, so the attempt at exactly
    // 15 minutes meets an order already voided.
    p.clock.set(start + 15 * MINUTE)
    expect(await p.submit(id)).toMatchObject({ returncode: 1, returndesc: '订单已取消' })
    expect((await p.orderOf(id)).st).toBe(0)
  })

  it(`is one of at most ${MAX_OPENED} that an institution holds open at once`, async () => {
    const start = p.clock.now()
    const institutionId = p.b.institution!.id
    const own = p.f.repos.orders.of(institutionId)
    // Fills the limit for `b`. Its earlier orders do not count against it: they were completed, or
    // voided when their window ended.
    for (let i = 0; i < MAX_OPENED; i++) await open(p.b)
    expect(await own.open(p.b.user.id, p.routeId, start)).toEqual({ ok: false, refusal: TOO_MANY_OPENED })
    // The limit is per institution, so `a` can still open an order while `b` cannot.
    expect(
      await sendAction(p.t.app, p.a, 'buy.luxian_xiangqing_xie', offMap({ luxian_id: p.routeId })),
    ).toMatchObject({
      returncode: 0,
    })
    p.clock.set(start + 15 * MINUTE)
    // The window of the earlier orders has just ended and no timer has run, yet they no longer
    // take up the limit.
    expect((await own.open(p.b.user.id, p.routeId, p.clock.now())).ok).toBe(true)
  })
})

describe('a delivered order', () => {
  it('confirms itself after its window, not while an after-sales request is open, then is settled', async () => {
    const { confirmSeconds, orderTimers } = p.t.config
    const id = await completed()
    await notify(id, 20_000)
    // The provider's move to 20 has to follow the payment; the timer takes the order on from
    // there.
    await p.f.repos.orders.move(id, 20, { by: 'provider', providerId: p.f.providerId }, p.clock.now())
    // the trip of day 1 ends at the China midnight before day 2; delivered a day after that
    const delivered = chinaDayStartOf(p.f.day(2)) + orderTimers.deliverSeconds * 1000
    p.clock.set(delivered)
    // A lower bound, because orders of earlier cases share the database and may fall due at this
    // late time too.
    expect(await tick()).toBeGreaterThanOrEqual(2)
    expect(await p.orderOf(id)).toMatchObject({ st: 40, delivered_at: delivered })

    const picture = '0123456789abcdef0123456789abcdef.png'
    // An after-sales request needs at least one picture uploaded by the institution itself, so one
    // is put on record first.
    await ownRepositories(p.f.db, { userId: p.a.user.id, institutionId: p.a.institution!.id }).uploads.add(
      { kind: 'picture', fileName: picture, mime: 'image/png', size: 10 },
      delivered,
    )
    // One day of the confirmation window is used up before the request stops it.
    p.clock.set(delivered + DAY)
    const ask = { id, shouhou_liyou: '少了一项', shouhou_tuikuanjine: '10', shouhou_img: `/files/${picture}` }
    expect(await sendAction(p.t.app, p.a, 'buy.dingdan_shouhou', ask)).toMatchObject({ returncode: 0 })
    // Five days past the point where the order would have confirmed itself; the open request must
    // keep it at 51.
    p.clock.set(delivered + confirmSeconds * 1000 + 5 * DAY)
    await tick()
    expect((await p.orderOf(id)).st).toBe(51)
    // withdrawn 5 days after the window would have closed: the day before the request is all that ran
    expect(await sendAction(p.t.app, p.a, 'sell.order_st', { oid: id, st: 40 })).toMatchObject({
      returncode: 0,
    })
    const withdrawn = p.clock.now()
    // The window resumes with what was left, its full length less the day already used. If it were
    // 7 days, 6 would remain from the withdrawal. One millisecond before that end the order is
    // still 40, and at the end it becomes 50.
    p.clock.set(withdrawn + confirmSeconds * 1000 - DAY - 1)
    await tick()
    expect((await p.orderOf(id)).st).toBe(40)
    p.clock.set(withdrawn + confirmSeconds * 1000 - DAY)
    // Exactly one move: the earlier ticks have already dealt with whatever else was due.
    expect(await tick()).toBe(1)
    expect((await p.orderOf(id)).st).toBe(50)
    expect(await messages(id, 50)).toHaveLength(1)
    // the app's confirmation, late
    expect(await sendAction(p.t.app, p.a, 'sell.order_st', { oid: id, st: 50 })).toMatchObject({
      returncode: 0,
    })
    // The late confirmation is accepted as already done and adds no second message.
    expect(await messages(id, 50)).toHaveLength(1)

    // No tick follows this step. Reading the detail makes the due settlement first, so the answer
    // itself already shows 100.
    p.clock.advance(orderTimers.settleSeconds * 1000)
    expect(await sendAction(p.t.app, p.a, 'buy.dingdan_id', { id })).toMatchObject({ order_one: { st: 100 } })
    expect(await messages(id, 100)).toHaveLength(1)
  })
})
