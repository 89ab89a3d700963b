/*
 * Checks how a message's `tp` and `st` turn into an unread group, a "msgJump" code and a page
 * address. The three functions build on each other: `messageCentreJump` takes its code and page
 * from `msgJumpCode`, while `messageGroup` and `msgJumpCode` both take order results from the
 * status table in orders.ts. A changed table row can therefore fail several tables here at once.
 * The cases are pure calls with no shared state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  isMessageGroup,
  MESSAGE_GROUPS,
  messageCentreJump,
  messageGroup,
  msgJumpCode,
  type MsgJump,
} from './messages.ts'

describe('messageGroup', () => {
  // Only "pinglun" is matched by `tp`; any other type falls through to the status table, which is
  // why a "user" message with 10 still lands in "st10". The text '10' gives null because codes are
  // compared as numbers, and 'Pinglun' gets null because the match is case-sensitive and 7 is no
  // known code.
  it.each([
    ['order', 10, 'st10'],
    ['order', 20, 'st20'],
    ['order', 30, 'st20'],
    ['order', 40, 'st40'],
    ['order', 50, 'st40'],
    ['order', 100, 'st40'],
    ['order', 51, 'st51'],
    ['pinglun', 10, 'pinglun'],
    ['pinglun', undefined, 'pinglun'],
    ['user', 10, 'st10'],
    ['order', 1, null],
    ['order', 2, null],
    ['order', 11, null],
    ['order', 52, null],
    ['order', '10', null],
    ['Pinglun', 7, null],
    [undefined, undefined, null],
  ])('tp %s, st %s belongs to %s', (tp, st, group) => {
    expect(messageGroup({ tp, st })).toBe(group)
  })

  it('names exactly the five groups', () => {
    // The spread copies the shared array first, since `sort` works in place and would reorder it
    // for later readers.
    expect([...MESSAGE_GROUPS].sort()).toEqual(['pinglun', 'st10', 'st20', 'st40', 'st51'])
    expect(MESSAGE_GROUPS.every(isMessageGroup)).toBe(true)
    expect([null, 'st30', 'ST10', 10].some(isMessageGroup)).toBe(false)
  })
})

describe('msgJumpCode', () => {
  const order = (code: MsgJump['code']): MsgJump => ({ code, relaunch: '/pages/order/order' })

  // A null code does not mean a null page: a cancelled order (2) still relaunches the orders page
  // but stores nothing. Only an unknown `tp` yields null for both, whatever its `st`.
  it.each<[unknown, unknown, MsgJump]>([
    ['pinglun', 10, order('2')],
    ['pinglun', undefined, order('2')],
    ['order', 1, order('01')],
    ['order', 10, order('01')],
    ['order', 20, order('02')],
    ['order', 30, order('02')],
    ['order', 40, order('03')],
    ['order', 50, order('03')],
    ['order', 51, order('11')],
    ['order', 52, order('12')],
    ['order', 100, order('12')],
    ['order', 2, order(null)],
    ['order', '51', order(null)],
    ['user', 1, { code: null, relaunch: '/pages/mine/mine' }],
    ['notice', 1, { code: null, relaunch: null }],
    [undefined, 40, { code: null, relaunch: null }],
  ])('tp %s, st %s leads to %j', (tp, st, jump) => {
    expect(msgJumpCode(tp, st)).toEqual(jump)
  })
})

describe('messageCentreJump', () => {
  const ORDERS = '/pages/order/order'
  // The address gets an `oid` only for "order" messages with 10, 20, 30, 40 or 50 and a usable id;
  // otherwise the bare page is kept. The code does not depend on the id, so an empty `oid` with 20
  // still gives '02'. Escaping keeps '1&x=2' a single parameter.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['a paid order opens itself', { tp: 'order', st: 10, oid: 7 }, '01', `${ORDERS}?oid=7`],
    ['an accepted order opens itself', { tp: 'order', st: 20, oid: 88 }, '02', `${ORDERS}?oid=88`],
    ['a running trip opens itself', { tp: 'order', st: 30, oid: '88' }, '02', `${ORDERS}?oid=88`],
    ['a delivered order opens itself', { tp: 'order', st: 40, oid: 5 }, '03', `${ORDERS}?oid=5`],
    ['a confirmed order opens itself', { tp: 'order', st: 50, oid: 5 }, '03', `${ORDERS}?oid=5`],
    ['an unpaid order opens the tab', { tp: 'order', st: 1, oid: 5 }, '01', ORDERS],
    ['an after-sales request opens the tab', { tp: 'order', st: 51, oid: 88 }, '11', ORDERS],
    ['a settled order opens the tab', { tp: 'order', st: 100, oid: 88 }, '12', ORDERS],
    ['a cancelled order writes no code', { tp: 'order', st: 2, oid: 88 }, null, ORDERS],
    ['an order without its id opens the tab', { tp: 'order', st: 20, oid: '' }, '02', ORDERS],
    ['an odd id is escaped', { tp: 'order', st: 20, oid: '1&x=2' }, '02', `${ORDERS}?oid=1%26x%3D2`],
    ['a review without st', { tp: 'pinglun' }, '2', ORDERS],
    ['an account message', { tp: 'user', st: 0 }, null, '/pages/mine/mine'],
    ['another kind', { tp: 'notice', st: 20, oid: 3 }, null, null],
  ])('%s', (_label, message, code, url) => {
    expect(messageCentreJump(message)).toEqual({ code, url })
  })
})
