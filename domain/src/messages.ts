// Message groups of the unread markers, and the orders-tab codes that a tapped message leaves in "msgJump".

import { MESSAGE_GROUPS, type MessageGroup, type MsgJumpCode } from './message-codes.ts'
import { statusMessageCode, statusReadGroup } from './orders.ts'

export { MESSAGE_GROUPS, type MessageGroup, type MsgJumpCode }

/** One message of "sell.sms_log", newest first in its list. */
export interface MessageRecord {
  id: number
  /** "order", "pinglun" or "user". */
  tp: string
  /** The order's status code; 0 when the message concerns no order. */
  st: number
  /** The order id, or "" when there is none. */
  oid: number | string
  title: string
  remark: string
  /** Seconds since the epoch. */
  settime: number
  /** The same time as "YYYY-MM-DD HH:mm", China time. */
  settime_d: string
}

/** The fields of a message that decide its group and its route. */
export interface MessageKind {
  tp?: unknown
  st?: unknown
}

export function isMessageGroup(name: unknown): name is MessageGroup {
  return typeof name === 'string' && (MESSAGE_GROUPS as readonly string[]).includes(name)
}

/** The group a message belongs to; review messages go to "pinglun" whatever their `st`. `st` must be a number. */
export function messageGroup(message: MessageKind): MessageGroup | null {
  if (message.tp === 'pinglun') return 'pinglun'
  return statusReadGroup(message.st)
}

const ORDER_PAGE = '/pages/order/order'
const MINE_PAGE = '/pages/mine/mine'

export interface MsgJump {
  /** The code to store under "msgJump", or null to store nothing. */
  code: MsgJumpCode | null
  /** The page the tap relaunches, or null when the message type opens no tab. */
  relaunch: typeof ORDER_PAGE | typeof MINE_PAGE | null
}

/** Where a tapped order, review or user message leads. Compared strictly: `st` must be a number. */
export function msgJumpCode(tp: unknown, st: unknown): MsgJump {
  if (tp === 'pinglun') return { code: '2', relaunch: ORDER_PAGE }
  if (tp === 'order') return { code: statusMessageCode(st), relaunch: ORDER_PAGE }
  if (tp === 'user') return { code: null, relaunch: MINE_PAGE }
  return { code: null, relaunch: null }
}

/** The statuses whose message opens its own order on the orders tab when tapped in the message centre. */
const OPENS_ITS_ORDER: readonly unknown[] = [10, 20, 30, 40, 50]

export interface MessageCentreJump {
  /** The code to store under "msgJump", or null to store nothing. */
  code: MsgJumpCode | null
  /** The page address to relaunch, or null when the tap only marks the message read. */
  url: string | null
}

/**
 * Where a message tapped in the message centre leads: as a tapped notification, whatever its `st`, and for
 * an order that is waiting, under way or delivered, the orders tab is asked to open that order.
 */
export function messageCentreJump(message: MessageKind & { oid?: unknown }): MessageCentreJump {
  const { code, relaunch } = msgJumpCode(message.tp, message.st)
  if (!relaunch) return { code: null, url: null }
  const { oid } = message
  const opensOrder =
    message.tp === 'order' &&
    OPENS_ITS_ORDER.includes(message.st) &&
    ((typeof oid === 'number' && Number.isFinite(oid)) || (typeof oid === 'string' && oid !== ''))
  return { code, url: opensOrder ? `${relaunch}?oid=${encodeURIComponent(String(oid))}` : relaunch }
}
