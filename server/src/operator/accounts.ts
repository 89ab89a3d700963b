/*
 * Defines the operator commands for reviewing buyers' institutions, reading the sent text messages
 * and pushing a notification. The review commands work on the database through the platform's
 * repositories, and certify and reject share one lookup from phone to institution. The push
 * command instead calls the running server over HTTP. Whatever cannot be done is thrown as an
 * OperatorError with a message for the operator.
 */
import { MESSAGE_TYPES, toPushRelayRequest, type SmsPush } from '@keplo/domain/api'
import { PHONE } from '../actions/auth/fields.ts'
import type { Config } from '../config.ts'
import { SELLER_SIDE } from '../db/accounts/accounts.ts'
import { REVIEW } from '../db/institutions/institutions.ts'
import { readSmsOutbox } from '../gateways/index.ts'
import { defaultGateways } from '../gateways/index.ts'
import { CLIENT_ID, RELAY_PATH } from '../push/routes.ts'
import { signedSmsPush } from '../push/sign.ts'
import { chinaTimeText } from '../time.ts'
import { defineCommand, OperatorError, type OperatorContext } from './command.ts'

/**
 * Keyed by `is_shenhe_jigou`; the list prints a number without an entry here as it stands.
 */
const STATE_TEXT: Record<number, string> = { 0: '未提交', 1: '审核中', 2: '已认证', 3: '审核拒绝' }

/**
 * Finds the institution that certify and reject act on, with a separate message for a malformed
 * number, an unknown buyer and a buyer who has submitted nothing. A null review state counts as
 * REVIEW.none, so it is refused as not submitted.
 */
async function buyerInstitution(ctx: OperatorContext, phone: string) {
  if (!PHONE.test(phone)) throw new OperatorError(`"${phone}" is not an 11-digit mobile number`)
  const row = await ctx.repos.institutions.ofBuyerPhone(phone)
  if (!row) throw new OperatorError(`no buyer signs in with ${phone}`)
  if (row.id === null || (row.is_shenhe_jigou ?? REVIEW.none) === REVIEW.none) {
    throw new OperatorError(`${phone} has submitted no institution yet`)
  }
  return { id: row.id, state: row.is_shenhe_jigou ?? REVIEW.none, company: row.company ?? '' }
}

const institutions = defineCommand({
  name: 'institutions',
  args: '',
  summary: "list the buyers' institutions with their review state and certificate files",
  async run(_args, ctx) {
    const rows = await ctx.repos.institutions.list()
    if (rows.length === 0) return ctx.print('no institutions')
    const { files } = defaultGateways(ctx.config, ctx.now)
    // Takes what follows the last slash as the file name: `/a/b/c.png` gives `c.png`. Without a
    // slash lastIndexOf gives -1, the slice starts at 0 and the whole text is used.
    const file = (url: string | null) =>
      url ? files.locate('certificate', url.slice(url.lastIndexOf('/') + 1)) : null
    for (const r of rows) {
      const time = r.shenhe_settime ? chinaTimeText(r.shenhe_settime) : ''
      // An empty company in the middle leaves a wider gap, while the trim removes the one left by
      // an empty time at the end.
      ctx.print(
        [r.phone, STATE_TEXT[r.is_shenhe_jigou] ?? String(r.is_shenhe_jigou), r.company ?? '', time]
          .join('  ')
          .trim(),
      )
      if (r.is_shenhe_jigou === REVIEW.rejected && r.shenheneirong)
        ctx.print(`    reason: ${r.shenheneirong}`)
      const licence = file(r.img_yingyezhizhao)
      const permit = file(r.img_banxuexukezheng)
      if (licence) ctx.print(`    营业执照: ${licence}`)
      if (permit) ctx.print(`    办学许可证: ${permit}`)
    }
  },
})

const certify = defineCommand({
  name: 'certify',
  args: '<phone>',
  summary: 'certify the institution of a buyer (under review or rejected)',
  async run([phone], ctx) {
    const institution = await buyerInstitution(ctx, phone)
    // `decide` reports whether the change was applied and in which state the institution is, so
    // the refusal below rests on its answer and not on the state read by the earlier lookup.
    const { applied, state } = await ctx.repos.institutions.decide(
      institution.id,
      { certify: true },
      ctx.now(),
    )
    if (!applied)
      throw new OperatorError(
        `${phone} is ${STATE_TEXT[state]}; only an institution under review or rejected can be certified`,
      )
    ctx.print(`certified: ${phone} ${institution.company}`.trim())
  },
})

const reject = defineCommand({
  name: 'reject',
  args: '<phone> <reason>',
  summary: 'reject the institution of a buyer under review, with the reason shown to the user',
  // Relies on both arguments being present. As `args` names two words, a reason of several words
  // must be quoted in the shell to arrive as one.
  async run([phone, reason], ctx) {
    const text = reason.trim()
    // Measured after trimming: a reason of blanks is refused, and 200 characters with spaces
    // around them pass.
    if (text === '' || text.length > 200) throw new OperatorError('the reason must be 1 to 200 characters')
    const institution = await buyerInstitution(ctx, phone)
    const { applied, state } = await ctx.repos.institutions.decide(
      institution.id,
      { certify: false, reason: text },
      ctx.now(),
    )
    if (!applied)
      throw new OperatorError(
        `${phone} is ${STATE_TEXT[state]}; only an institution under review can be rejected`,
      )
    ctx.print(`rejected: ${phone} ${institution.company}`.trim())
  },
})

const smsOutbox = defineCommand({
  name: 'sms-outbox',
  args: '[phone]',
  summary: 'show the text messages the server sent (sign-in codes), oldest first',
  async run([phone], ctx) {
    const messages = await readSmsOutbox(ctx.config.dataDir, phone)
    if (messages.length === 0) return ctx.print(phone ? `no messages to ${phone}` : 'no messages')
    for (const m of messages) ctx.print(`${chinaTimeText(m.at)}  ${m.phone}  ${m.text}`)
  },
})

/** The running server's address as seen from this machine. */
export function serverAddress(config: Pick<Config, 'host' | 'port'>): string {
  // Port 0 means that the system picked the port at start, and the configuration cannot tell
  // which.
  if (config.port === 0) throw new OperatorError('KEPLO_PORT is 0; set it to the port of the running server')
  const host = config.host === '0.0.0.0' ? '127.0.0.1' : config.host === '::' ? '::1' : config.host
  return `http://${host.includes(':') ? `[${host}]` : host}:${config.port}`
}

const push = defineCommand({
  name: 'push',
  args: '<cid> <tp> <st> [title]',
  summary: 'have the running server deliver a signed notification to a push client id',
  async run([cid, tp, st, title], ctx) {
    if (!CLIENT_ID.test(cid))
      throw new OperatorError('the client id must be 8 to 128 letters, digits, "-" or "_"')
    if (!(MESSAGE_TYPES as readonly string[]).includes(tp))
      throw new OperatorError('tp must be order, pinglun or user')
    // One to three digits make Number(st) below a whole number from 0 to 999, never NaN.
    if (!/^\d{1,3}$/.test(st)) throw new OperatorError('st must be a status code such as 10')
    // With `||` a title of blanks gets the default too, which `??` would give only to a missing
    // one.
    const heading = title?.trim() || 'Keplo消息'
    const instruction: SmsPush = { push_clientid: cid, title: heading, remark: heading, tp, st: Number(st) }
    const url = serverAddress(ctx.config) + RELAY_PATH
    let res: Response
    try {
      // fetch rejects when no response arrives, not on an error status, so the catch covers an
      // unreachable server and `res.ok` below covers a refusal.
      res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        // As if relayed by the seller side's app, so that the notified device is a buyer's.
        body: JSON.stringify(
          toPushRelayRequest(signedSmsPush(ctx.config, instruction, ctx.now()), SELLER_SIDE),
        ),
      })
    } catch {
      throw new OperatorError(`no server answers at ${url}; start it first`)
    }
    // A body that is not JSON becomes null, and the message falls back to the status, such as
    // `HTTP 502`.
    const body = (await res.json().catch(() => null)) as { data?: { returndesc?: string } } | null
    const said = body?.data?.returndesc ?? `HTTP ${res.status}`
    if (!res.ok) throw new OperatorError(`the server refused: ${said}`)
    ctx.print(`push ${cid}: ${said}`)
  },
})

/** Accounts, institutions and notifications. */
export const accountCommands = [institutions, certify, reject, smsOutbox, push]
