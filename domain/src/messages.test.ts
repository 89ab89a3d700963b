import { describe, expect, it } from 'vitest'
import { isMessageGroup, MESSAGE_GROUPS, messageGroup, msgJumpCode, type MsgJump } from './messages.ts'

describe('messageGroup', () => {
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
    expect([...MESSAGE_GROUPS].sort()).toEqual(['pinglun', 'st10', 'st20', 'st40', 'st51'])
    expect(MESSAGE_GROUPS.every(isMessageGroup)).toBe(true)
    expect([null, 'st30', 'ST10', 10].some(isMessageGroup)).toBe(false)
  })
})

describe('msgJumpCode', () => {
  const order = (code: MsgJump['code']): MsgJump => ({ code, relaunch: '/pages/order/order' })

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
