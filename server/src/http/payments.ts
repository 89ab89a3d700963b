/*
 * Takes an order from the request to pay up to the stored payment. The pre-order checks the
 * session and the order and answers with a payment code; the local cashier shows the page for a
 * signed trade and accepts the notice that marks the order paid. The trade carries the order's id,
 * amount and method between these steps and is verified at each one, so the browser can pass it on
 * but not alter it. The pre-order answers in JSON, the cashier's routes in small HTML pages.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { PRE_ORDER_PATH } from '@keplo/domain/payment'
import { fenToYuanText } from '@keplo/domain/refunds'
import { isRecord } from '@keplo/domain/values'
import { ORDER_ST } from '@keplo/domain/orders'
import { ORDER_NOT_FOUND, PAYMENT_REFUSALS } from '../refusals.ts'
import { dueWindows } from '../db/orders/status.ts'
import { windowEnded } from '../db/orders/payments.ts'
import { ownRepositories } from '../db/repositories.ts'
import {
  CASHIER_PATH,
  LocalCashier,
  MINI_PROGRAM_PATH,
  NOTIFY_PATH,
  type Trade,
} from '../gateways/cashier.ts'
import { expiredEnvelope, LOGIN_FIRST_TEXT } from './envelope.ts'

// The Alipay pre-order, and demo mode's local cashier with the stand-in of the mini-program's pay page.

/** An order id as the app sends it: a number or its digits. */
function orderIdOf(value: unknown): number | null {
  // Text must be digits throughout: `12` gives 12, while an empty text, `-3` and `1.5` become NaN
  // and end as null.
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  // Beyond 2 ** 53 - 1 numbers get rounded: `9007199254740993` would turn into ...992 and name a
  // different order, so such ids are refused, as is 0.
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

const refusal = (reply: FastifyReply, status: number, msg: string) =>
  reply.status(status).send({ code: 1, msg })

/**
 * POST of the pre-order: the caller's session and the order's id; the amount is the stored order's (its
 * `trans_amt` and `uid` are not trusted). Answers `qr_code`, the payment code for the Alipay app.
 */
export function registerPreOrder(app: FastifyInstance): void {
  app.post(PRE_ORDER_PATH, async (request, reply) => {
    // A body that is no object counts as one without fields and ends in the login-first refusal.
    const body = isRecord(request.body) ? request.body : {}
    const sessionId = typeof body.PHPSESSID === 'string' ? body.PHPSESSID : ''
    if (sessionId === '') return refusal(reply, 400, LOGIN_FIRST_TEXT)
    const live = await app.keplo.sessions.resolve(sessionId)
    // The one refusal here in the envelope's shape, sent with status 200; its `returncode` 2 is
    // what tells the app that the session is over.
    if (!live) return reply.send(expiredEnvelope())
    const gateway = app.keplo.gateways.payments
    // Comes before the order id is read, so a server without a payment gateway answers 503
    // whatever the order.
    if (!gateway) return refusal(reply, 503, '暂不支持支付宝支付')
    const orderId = orderIdOf(body.oid)
    if (orderId === null) return refusal(reply, 400, '订单编号格式错误')
    const { payments } = ownRepositories(app.keplo.db, {
      userId: live.user.id,
      institutionId: live.institution?.id ?? null,
    })
    // The repositories are bound to the caller's user and institution, and there may be no
    // `payments` among them; the caller then gets the same text as for an unknown order.
    if (!payments) return refusal(reply, 400, ORDER_NOT_FOUND)
    // the order's timed moves that fell due are made first
    const payable = await payments.payable(orderId, app.keplo.now(), dueWindows(app.keplo.config))
    if (!payable.ok) return refusal(reply, 400, payable.refusal)
    const site = `${request.protocol}://${request.host}`
    // The amount goes out in whole fen, 60_000 for 600.00 yuan, and comes from the stored order.
    const qr_code = gateway.alipayCode({ id: orderId, amountFen: payable.order.priceFen }, site)
    return reply.send({ code: 0, msg: 'ok', qr_code })
  })
}

/**
 * A single pass over the text, so the `&` of an entity just written is not escaped again: `<b>`
 * becomes `&lt;b&gt;`. Quotes are covered because the result also lands inside an attribute value.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

const METHOD_NAMES = { alipay: '支付宝', wechat: '微信支付' } as const

/**
 * Escapes the title but inserts `body` as HTML, so callers must escape any text they put into it.
 * `no-store` makes the browser ask again, so a reopened page shows the order's present state.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>` +
        `<style>body{margin:0;font:16px/1.5 system-ui,sans-serif;background:#f5f5f5;color:#222}` +
        `main{max-width:420px;margin:0 auto;padding:32px 20px;text-align:center}` +
        `.amount{font-size:32px;font-weight:600;margin:8px 0 24px}.note{color:#888;font-size:13px}` +
        `button{width:100%;height:48px;border:0;border-radius:24px;background:#1677ff;color:#fff;font-size:17px}` +
        `</style></head><body><main>${body}</main><script src="${CASHIER_PATH}close.js"></script></body></html>`,
    )
}

/**
 * Does nothing by itself: the script at the end of the page finds it by `data-close`.
 */
const closeButton = '<button type="button" data-close>返回商户</button>'

/**
 * Takes plain text, not HTML. The heading is escaped here and the title in `page`, so escaping it
 * beforehand would show entities to the reader.
 */
function message(reply: FastifyReply, status: number, text: string) {
  return page(reply, status, text, `<h1>${escapeHtml(text)}</h1>${closeButton}`)
}

/**
 * Demo mode: the cashier page of a signed trade, its payment notice, and the mini-program's pay page,
 * which redeems the app's single-use ticket and leads on to the cashier. Nothing real is charged.
 */
export function registerLocalCashier(app: FastifyInstance, cashier: LocalCashier): void {
  const { payments } = app.keplo.repos

  app.get(`${CASHIER_PATH}close.js`, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .send(
        "document.querySelectorAll('[data-close]').forEach((b) => b.addEventListener('click', () => window.close()))\n",
      ),
  )

  app.get<{ Querystring: { trade?: unknown } }>(CASHIER_PATH, async (request, reply) => {
    const trade = cashier.signer.verify(request.query.trade, app.keplo.now())
    if (!trade) return message(reply, 400, '支付链接已失效')
    const order = await payments.cashierView(trade.orderId)
    if (!order) return message(reply, 404, ORDER_NOT_FOUND)
    // Asked before the state check, which could otherwise report a paid order as closed.
    if (order.paid_at !== null) return message(reply, 200, PAYMENT_REFUSALS.paid)
    // The stored state may still say awaiting payment after the time to pay has run out, so the
    // window is worked out from the creation time as well.
    if (order.st !== ORDER_ST.awaitingPayment || windowEnded(order.created, app.keplo.now())) {
      return message(reply, 409, PAYMENT_REFUSALS.closed)
    }
    const name = METHOD_NAMES[trade.method]
    // The amount shown is the trade's, and the trade travels on unchanged in the hidden field, so
    // the notice can verify the same text again.
    return page(
      reply,
      200,
      `${name}收银台`,
      `<h1>${name}收银台</h1><p>${escapeHtml(order.title)}</p><p class="amount">￥${fenToYuanText(trade.amountFen)}</p>` +
        `<form method="post" action="${NOTIFY_PATH}"><input type="hidden" name="trade" value="${escapeHtml(String(request.query.trade))}">` +
        `<button type="submit">支付</button></form><p class="note">演示收银台，不会产生真实扣款</p>`,
    )
  })

  app.get<{ Querystring: { id?: unknown; ticket?: unknown } }>(MINI_PROGRAM_PATH, async (request, reply) => {
    const orderId = orderIdOf(request.query.id)
    const ticket = request.query.ticket
    // A bad id or a missing, repeated or empty ticket never reaches `redeemTicket`. The order id
    // goes along because a ticket is good for its own order only.
    const spent =
      orderId !== null && typeof ticket === 'string' && ticket !== ''
        ? await payments.redeemTicket(ticket, orderId, app.keplo.now())
        : null
    if (!spent) return message(reply, 400, '支付链接已失效')
    // The amount comes from the redemption, not from the address. 303 makes the browser fetch the
    // cashier page with GET.
    return reply.redirect(cashier.pagePath({ id: spent.orderId, amountFen: spent.amountFen }, 'wechat'), 303)
  })

  // A scope of its own keeps the form parser to the notice route; routes outside it do not start
  // accepting URL-encoded bodies.
  app.register(async (scope) => {
    // Bodies over 4096 bytes are refused before parsing. When a field is repeated,
    // `Object.fromEntries` keeps its last value.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    )
    scope.post(NOTIFY_PATH, async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {}
      // The trade has been through the browser, so it is verified anew, and its expiry is measured
      // at the moment of paying.
      const trade: Trade | null = cashier.signer.verify(body.trade, app.keplo.now())
      if (!trade) return message(reply, 400, '支付通知签名无效')
      // `markPaid` compares the trade's amount with the order's and also answers ok for a repeated
      // notice, which therefore gets the success page again. The stored method is 2 for Alipay and
      // 1 for WeChat.
      const paid = await payments.markPaid(
        trade.orderId,
        trade.amountFen,
        trade.method === 'alipay' ? 2 : 1,
        app.keplo.now(),
      )
      if (!paid.ok) return message(reply, 409, paid.refusal)
      return message(reply, 200, '支付成功')
    })
  })
}
