/*
 * Answers the caller's latest messages, at most 200 of them, turning each stored row into the
 * shape the app reads.
 */
import { z } from 'zod'
import type { MessageRecord } from '@keplo/domain/messages'
import type { Message } from '../../db/schema/types.ts'
import { defineAction } from '../define.ts'
import { chinaTimeText } from '../../time.ts'

/** The most recent messages a list holds. */
export const MESSAGE_LIST_LIMIT = 200

/** A message as the app reads it. */
export function messageRecord(m: Message): MessageRecord {
  // A text made only of digits goes out as a number, so '88' becomes 88; other text stays as it
  // is, and null becomes an empty text.
  const oid = m.oid === null ? '' : /^\d+$/.test(m.oid) ? Number(m.oid) : m.oid
  return {
    id: m.id,
    tp: m.tp,
    st: m.st ?? 0,
    oid,
    title: m.title,
    remark: m.remark,
    settime: Math.floor(m.created / 1000),
    settime_d: chinaTimeText(m.created, false),
  }
}

/** The caller's messages, newest first. */
export const smsLog = defineAction({
  invoke: 'sell.sms_log',
  session: 'required',
  fields: z.object({
    type: z.union([z.literal(1), z.literal('1')], { error: '参数 type 格式错误' }).optional(),
  }),
  async handler(_fields, ctx) {
    const rows = await ctx.own.messages.latest(MESSAGE_LIST_LIMIT)
    return { list: rows.map(messageRecord) }
  },
})
