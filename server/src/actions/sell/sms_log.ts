import { z } from 'zod'
import type { MessageType } from '@keplo/domain/api'
import type { Db, Message } from '../../db/types.ts'
import { defineAction } from '../define.ts'
import { chinaTimeText } from '../../time.ts'

/** The most recent messages a list holds. */
export const MESSAGE_LIST_LIMIT = 200

export interface NewMessage {
  /** The user who receives it. */
  userId: number
  /** "order" (an order changed), "pinglun" (a review) or "user" (the account). */
  tp: MessageType
  /** For "order": the order's status code. */
  st?: number | null
  /** For "order": the order id. */
  oid?: number | string | null
  title: string
  /** The text shown in the message centre; the title when not given. */
  remark?: string
  /** Milliseconds since the epoch. */
  at: number
}

/** Adds a message to a user's list; gives its id (ids only grow). */
export async function addMessage(db: Db, message: NewMessage): Promise<number> {
  const row = await db
    .insertInto('messages')
    .values({
      user_id: message.userId,
      tp: message.tp,
      st: message.st ?? null,
      oid: message.oid === undefined || message.oid === null ? null : String(message.oid),
      title: message.title,
      remark: message.remark ?? message.title,
      created: message.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A message as the app reads it (`MessageRecord`). */
export function messageRecord(m: Message) {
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
    const rows = await ctx.db
      .selectFrom('messages')
      .selectAll()
      .where('user_id', '=', ctx.user.id)
      .orderBy('id', 'desc')
      .limit(MESSAGE_LIST_LIMIT)
      .execute()
    return { list: rows.map(messageRecord) }
  },
})
