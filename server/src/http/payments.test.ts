/*
 * Runs the pre-order, the local cashier and the WeChat ticket over HTTP, then reads the stored
 * order and its messages to see what was really kept. Most cases share one fixture server but
 * complete orders of their own, so paying or cancelling one does not disturb the next. A signed
 * trade links the steps: it is taken from the payment code's address or from the ticket's redirect
 * and posted back as the notice. Amounts are yuan text in requests and whole fen in trades, so
 * 600.00 is 60_000.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PRE_ORDER_PATH } from '@keplo/domain/payment'
import { purchaseFixture, type PurchaseFixture } from '../actions/orders/purchase-fixture.ts'
import { buildTestServer, createUserWithSession, sendAction } from '../testing.ts'

let p: PurchaseFixture
beforeAll(async () => {
  p = await purchaseFixture()
})
afterAll(() => p.t.close())

/**
 * A function, since the fixture exists only once `beforeAll` has run. Every id is followed by a
 * comma, the last one too: 5, 6 and 7 become `5,6,7,`.
 */
const three = () => ({
  student: p.students.map((s) => `${s},`).join(''),
  student_num: 3,
  price: '600.00',
})

/** An order of `a` completed for three students: 600.00. */
const completedOrder = () => p.completedOrder(three())

const preOrder = (body: Record<string, unknown>) =>
  p.t.app.inject({ method: 'POST', url: PRE_ORDER_PATH, payload: body })

/**
 * Sends what the cashier page's form sends: a URL-encoded body with the trade as its one field.
 */
const notify = (trade: string) =>
  p.t.app.inject({
    method: 'POST',
    url: '/index/cashier/notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `trade=${encodeURIComponent(trade)}`,
  })

/**
 * The base serves addresses without an origin, which `new URL` would refuse on their own.
 */
const tradeOf = (address: string) => new URL(address, 'http://x').searchParams.get('trade')!
/**
 * `oid` is compared as text here, so the numeric order id is converted first.
 */
const paidMessages = (id: number) =>
  p.f.db.selectFrom('messages').select('id').where('oid', '=', String(id)).where('st', '=', 10).execute()

describe('the Alipay pre-order', () => {
  it("takes the caller's session and the stored order's amount, whatever the request says", async () => {
    const id = await completedOrder()
    // The amount and `uid` sent here are deliberately wrong; the cashier page below must still
    // show 600.00.
    const res = await preOrder({ PHPSESSID: p.a.sessionId, oid: id, trans_amt: '0.01', uid: 999_999 })
    expect(res.statusCode).toBe(200)
    const { qr_code } = res.json<{ qr_code: string }>()
    expect(qr_code).toMatch(/^http:\/\/localhost(:\d+)?\/index\/cashier\/\?trade=/)
    const cashier = await p.t.app.inject({
      method: 'GET',
      url: new URL(qr_code).pathname + new URL(qr_code).search,
    })
    expect(cashier.body).toContain('￥600.00')
    expect(cashier.body).toContain('一日营')
  })

  it('refuses a request without a session, a stale session and an order of another institution', async () => {
    const id = await completedOrder()
    // A missing session is refused with `code` and `msg`, a revoked one with the envelope's
    // `returncode` 2, so the two answers differ in shape.
    const stale = await createUserWithSession(p.t.app, { session: 'revoked' })
    expect((await preOrder({ oid: id, trans_amt: '600.00' })).json()).toEqual({ code: 1, msg: '请先登录' })
    expect((await preOrder({ PHPSESSID: stale.sessionId, oid: id })).json()).toMatchObject({ returncode: 2 })
    const foreign = await preOrder({ PHPSESSID: p.b.sessionId, oid: id })
    expect([foreign.statusCode, foreign.json().msg]).toEqual([400, '订单不存在'])
  })

  it('has no payment code to give where no payment provider is configured', async () => {
    const production = await buildTestServer()
    try {
      const user = await createUserWithSession(production.app)
      // Order 1 need not exist: the missing gateway is noticed before any order is looked up.
      const res = await production.app.inject({
        method: 'POST',
        url: PRE_ORDER_PATH,
        payload: { PHPSESSID: user.sessionId, oid: 1 },
      })
      expect([res.statusCode, res.json().msg]).toEqual([503, '暂不支持支付宝支付'])
      expect(
        (await production.app.inject({ method: 'GET', url: '/index/cashier/?trade=x' })).statusCode,
      ).toBe(404)
    } finally {
      await production.close()
    }
  })
})

describe("the local cashier's payment notice", () => {
  it('marks the order paid once, however often it arrives', async () => {
    const id = await completedOrder()
    const trade = tradeOf(p.cashier.alipayCode({ id, amountFen: 60_000 }, ''))
    // The second notice must answer with success like the first, yet leave a single message
    // behind.
    for (let i = 0; i < 2; i++) {
      const res = await notify(trade)
      expect([res.statusCode, res.body.includes('支付成功')]).toEqual([200, true])
    }
    expect(await p.orderOf(id)).toMatchObject({ st: 10, pay_set: 2, paid_at: p.t.clock.now() })
    expect(await paidMessages(id)).toHaveLength(1)
  })

  it('refuses a notice with a forged signature, for another amount, or for a cancelled order', async () => {
    const id = await completedOrder()
    const genuine = tradeOf(p.cashier.alipayCode({ id, amountFen: 60_000 }, ''))
    // A trade is a base64url body, a dot and its signature. The forged one lowers the amount from
    // 60000 fen to 1 and keeps the old signature.
    const [body, mac] = genuine.split('.')
    const cheaper = Buffer.from(Buffer.from(body, 'base64url').toString().replace('60000', '1')).toString(
      'base64url',
    )
    expect((await notify(`${cheaper}.${mac}`)).statusCode).toBe(400)

    // This trade is properly signed, so it passes the signature check and is stopped by the
    // comparison with the order's 60_000 fen: 409, not 400.
    const stale = tradeOf(p.cashier.alipayCode({ id, amountFen: 20_000 }, ''))
    const refused = await notify(stale)
    expect([refused.statusCode, refused.body.includes('支付金额与订单不符')]).toEqual([409, true])

    // The order is moved to state 2, cancelled. The genuine trade still verifies, so the refusal
    // has to come from the order's state.
    await p.f.repos.orders.of(p.a.institution!.id).move(id, 2, p.f.now)
    const cancelled = await notify(genuine)
    expect([cancelled.statusCode, cancelled.body.includes('订单已取消，无法支付')]).toEqual([409, true])
    expect((await p.orderOf(id)).st).toBe(2)
    expect(await paidMessages(id)).toHaveLength(0)
  })
})

describe('the WeChat ticket', () => {
  const open = (id: unknown, ticket: string) =>
    p.t.app.inject({
      method: 'GET',
      url: `/index/cashier/wechat?id=${id}&ticket=${encodeURIComponent(ticket)}`,
    })

  it("is redeemed once, for its own order, into the order's stored amount", async () => {
    const id = await completedOrder()
    const other = await completedOrder()
    const { ticket } = await sendAction(p.t.app, p.a, 'buy.order_pay_ticket', { oid: id })
    expect(typeof ticket).toBe('string')
    // Trying the ticket on another order must not use it up, as the next request still redeems it.
    expect((await open(other, ticket as string)).statusCode).toBe(400)
    const redeemed = await open(id, ticket as string)
    expect(redeemed.statusCode).toBe(303)
    expect(
      p.cashier.signer.verify(tradeOf(redeemed.headers.location as string), p.t.clock.now()),
    ).toMatchObject({
      orderId: id,
      amountFen: 60_000,
      method: 'wechat',
    })
    // The same ticket and order as before, now refused because the ticket is spent.
    expect((await open(id, ticket as string)).statusCode).toBe(400)

    expect((await notify(tradeOf(redeemed.headers.location as string))).statusCode).toBe(200)
    // `pay_set` is 1 for WeChat, where the Alipay notice above left 2.
    expect(await p.orderOf(id)).toMatchObject({ st: 10, pay_set: 1 })
  })

  it("is not given for another institution's order or a paid one", async () => {
    const id = await completedOrder()
    expect(await sendAction(p.t.app, p.b, 'buy.order_pay_ticket', { oid: id })).toMatchObject({
      returndesc: '订单不存在',
    })
    // Marks the order paid directly, without a trade or a notice.
    await p.f.repos.payments.markPaid(id, 60_000, 1, p.f.now)
    expect(await sendAction(p.t.app, p.a, 'buy.order_pay_ticket', { oid: id })).toMatchObject({
      returndesc: '订单已支付',
    })
  })
})
