/*
 * Carries out order actions in the name of a provider or the platform. Most commands look the
 * order up, ask ctx.repos.orders for a move to a target status, and hand the result to done(),
 * which prints it or turns a refusal into an error. The commands check the form of their
 * arguments, while whether a move is allowed is answered by the result. Amounts are typed and
 * printed in yuan but passed on in fen.
 */
import { ORDER_ST } from '@keplo/domain/orders'
import { yuanToFen } from '@keplo/domain/refunds'
import { replyToEvaluation } from '../db/orders/evaluations.ts'
import { dueWindows, type MoveResult } from '../db/orders/status.ts'
import { toYuan } from '../wire/route-texts.ts'
import { chinaDate } from '../time.ts'
import { defineCommand, OperatorError, type OperatorContext } from './command.ts'

// The providers' and the platform's side of the orders: what their apps and back office would do.

function orderNumber(text: string): number {
  if (!/^\d{1,15}$/.test(text)) throw new OperatorError(`"${text}" is not an order number`)
  return Number(text)
}

/**
 * Gives the whole row, not just the id, because deliver needs its status and trip date and advance
 * its institution.
 */
async function order(ctx: OperatorContext, text: string) {
  const found = await ctx.repos.orders.find(orderNumber(text))
  if (!found) throw new OperatorError(`no order ${text}`)
  return found
}

function done(ctx: OperatorContext, id: number, result: MoveResult, what: string): void {
  // A refusal ends the command with exit code 1. A move that was allowed but changed nothing is a
  // success and prints for example "already 40", so repeating a command does no harm.
  if (!result.ok) throw new OperatorError(`order ${id}: ${result.refusal}`)
  ctx.print(result.changed ? `order ${id}: ${what} (${result.st})` : `order ${id}: already ${result.st}`)
}

const reason = (text: string | undefined) => {
  // A missing argument is treated like a blank one. The wording says "text" because reply uses
  // this check too.
  const t = (text ?? '').trim()
  if (t === '' || t.length > 200) throw new OperatorError('the text must be 1 to 200 characters')
  return t
}

const orders = defineCommand({
  name: 'orders',
  args: '[phone]',
  summary: 'list the orders (of one buyer), newest first',
  async run([phone], ctx) {
    // Without a phone the filter lets every order through; with one it must equal the stored
    // number exactly.
    const rows = (await ctx.repos.orders.list()).filter((r) => !phone || r.phone === phone)
    if (rows.length === 0) return ctx.print('no orders')
    for (const r of rows) {
      const refunded = r.refunded_fen > 0 ? `  refunded ${toYuan(r.refunded_fen)}` : ''
      // The title stays last because it may contain blanks, and a missing date is printed as "-"
      // so that the columns after it keep their places.
      ctx.print(
        `${r.id}  ${r.st}  ${r.settime_d ?? '-'}  ${r.phone}  ¥${toYuan(r.price_fen)}${refunded}  ${r.title}`,
      )
    }
  },
})

const accept = defineCommand({
  name: 'accept',
  args: '<order> [leader]',
  summary: "accept a paid order as its route's provider, naming the group leader",
  async run([id, leader], ctx) {
    const o = await order(ctx, id)
    // The operator names no provider: the one belonging to the order's route is looked up and
    // passed on, so the move is made in that provider's name.
    const providerId = await ctx.repos.orders.providerOf(o.id)
    const result = await ctx.repos.orders.move(
      o.id,
      ORDER_ST.accepted,
      { by: 'provider', providerId, leader },
      ctx.now(),
    )
    done(ctx, o.id, result, 'accepted')
  },
})

const refuse = defineCommand({
  name: 'refuse',
  args: '<order> <reason>',
  summary: "refuse a paid order as its route's provider, with the reason the buyer sees",
  async run([id, text], ctx) {
    const o = await order(ctx, id)
    const providerId = await ctx.repos.orders.providerOf(o.id)
    // The reason is checked while the arguments are built, so a blank or overlong one stops the
    // command before the order is touched.
    const result = await ctx.repos.orders.move(
      o.id,
      ORDER_ST.refused,
      { by: 'provider', providerId, reason: reason(text) },
      ctx.now(),
    )
    done(ctx, o.id, result, 'refused')
  },
})

const deliver = defineCommand({
  name: 'deliver',
  args: '<order>',
  summary: 'deliver an accepted or running order whose trip date has come',
  async run([id], ctx) {
    const o = await order(ctx, id)
    // An accepted order needs two moves, first to underway and then to delivered. One that is
    // already running skips the first.
    if (o.st === ORDER_ST.accepted) {
      // the platform starts a trip whose date has come at the next read; this does it at once
      const started = await ctx.repos.orders.move(o.id, ORDER_ST.underway, { by: 'platform' }, ctx.now())
      // A refused start is reported here and not by done(), so that the message can show the trip
      // date beside today's date in China.
      if (!started.ok)
        throw new OperatorError(
          `order ${o.id}: ${started.refusal} (${o.settime_d}, today ${chinaDate(ctx.now())})`,
        )
    }
    done(
      ctx,
      o.id,
      await ctx.repos.orders.move(o.id, ORDER_ST.delivered, { by: 'platform' }, ctx.now()),
      'delivered',
    )
  },
})

const afterSales = defineCommand({
  name: 'after-sales',
  args: '<order> <yuan>',
  summary: 'handle an open after-sales request as the provider, refunding that much (0 for nothing)',
  async run([id, yuan], ctx) {
    const o = await order(ctx, id)
    const fen = yuanToFen(yuan)
    // Compared with null and not tested for truth, because 0 is a valid amount that closes the
    // request without a refund.
    if (fen === null) throw new OperatorError(`"${yuan}" is not an amount in yuan`)
    const providerId = await ctx.repos.orders.providerOf(o.id)
    // The upper limit is checked in this call: asking for more than was requested or remains comes
    // back as a refusal, which done() reports.
    const result = await ctx.repos.orders.handleAfterSales(o.id, providerId, fen, ctx.now())
    done(ctx, o.id, result, `after-sales handled, ${toYuan(fen)} refunded`)
  },
})

const settle = defineCommand({
  name: 'settle',
  args: '<order>',
  summary: 'settle a confirmed order, or one whose after-sales request was handled',
  async run([id], ctx) {
    const o = await order(ctx, id)
    done(
      ctx,
      o.id,
      await ctx.repos.orders.move(o.id, ORDER_ST.settled, { by: 'platform' }, ctx.now()),
      'settled',
    )
  },
})

const reply = defineCommand({
  name: 'reply',
  args: '<evaluation> <text>',
  summary: "answer a buyer's evaluation as the provider",
  async run([id, text], ctx) {
    if (!/^\d{1,15}$/.test(id)) throw new OperatorError(`"${id}" is not an evaluation number`)
    // The text is checked before the update is tried, and a false result means that no evaluation
    // has this number.
    if (!(await replyToEvaluation(ctx.db, Number(id), reason(text))))
      throw new OperatorError(`no evaluation ${id}`)
    ctx.print(`evaluation ${id}: replied`)
  },
})

const advance = defineCommand({
  name: 'advance',
  args: '<order> <days>',
  summary: "move an order's times and trip date back, as if that many days had passed for it",
  async run([id, days], ctx) {
    // The pattern alone would let "0" and "00" through, so zero is excluded by its value.
    if (!/^\d{1,4}$/.test(days) || Number(days) === 0) throw new OperatorError('days must be 1 to 9999')
    const o = await order(ctx, id)
    // The shift comes first so that the round below finds the order due. A trip 10 days ahead that
    // is advanced by 60 days lies 50 days in the past.
    await ctx.repos.orders.advance(o.id, Number(days))
    // The round is given the order's institution, not the order itself, so the count can include
    // other due orders of that institution.
    const moved = await ctx.repos.orders.applyDueMoves(ctx.now(), dueWindows(ctx.config), o.institution_id)
    ctx.print(`order ${o.id}: ${days} days on${moved ? `, ${moved} timed moves made` : ''}`)
  },
})

/** The providers' and the platform's moves of orders. */
export const orderCommands = [orders, accept, refuse, deliver, afterSales, settle, reply, advance]
