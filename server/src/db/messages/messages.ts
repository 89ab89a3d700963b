import type { MessageType } from '@keplo/domain/api'
import { prepare } from '../prepared.ts'
import type { Db, Message } from '../schema/types.ts'

// The users' message lists.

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

const addQuery = prepare<{
  userId: number
  tp: MessageType
  st: number | null
  oid: string | null
  title: string
  remark: string
  at: number
}>()((db, slot) =>
  db
    .insertInto('messages')
    .values({
      user_id: slot('userId'),
      tp: slot('tp'),
      st: slot('st'),
      oid: slot('oid'),
      title: slot('title'),
      remark: slot('remark'),
      created: slot('at'),
    })
    .returning('id'),
)

export function messageRepository(db: Db) {
  return {
    /** Adds a message to a user's list; gives its id (ids only grow). */
    async add(message: NewMessage): Promise<number> {
      const row = await addQuery.first(db, {
        userId: message.userId,
        tp: message.tp,
        st: message.st ?? null,
        oid: message.oid === undefined || message.oid === null ? null : String(message.oid),
        title: message.title,
        remark: message.remark ?? message.title,
        at: message.at,
      })
      if (!row) throw new Error('the message was not added')
      return row.id
    },
  }
}

/** The caller's own messages. */
export function ownMessages(db: Db, userId: number) {
  return {
    /** The latest messages, newest first. */
    latest(limit: number): Promise<Message[]> {
      return db
        .selectFrom('messages')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute()
    },
  }
}
