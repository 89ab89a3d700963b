/*
 * Pins down how an answer is recognised as an expired session and how a push instruction becomes a
 * relay call. The push tests share one complete instruction and change a single field at a time,
 * so a failing row points at the rule it breaks.
 */
import { describe, expect, it } from 'vitest'
import { hasRelayableFields, isExpiredEnvelope, toPushRelayRequest, type SmsPush } from './api.ts'

describe('isExpiredEnvelope', () => {
  // Only the top-level code counts: a 2 inside `data` is the action's own refusal and must not end
  // the session. Text and number are both accepted, and 20 shows that the whole value is compared.
  it.each([
    [{ returncode: 2, returndesc: '登录已过期' }, true],
    [{ returncode: '2' }, true],
    [{ returncode: 0, data: { returncode: 2 } }, false],
    [{ returncode: '' }, false],
    [{ returncode: 20 }, false],
    [{ data: { returncode: 0 } }, false],
    [null, false],
    ['2', false],
    [[2], false],
  ])('%j: %s', (body, expired) => {
    expect(isExpiredEnvelope(body)).toBe(expired)
  })
})

describe('push relay', () => {
  // `oid` is not a declared field of `SmsPush`; it is here to show that unknown fields reach
  // `queryParams` too.
  const push: SmsPush = {
    push_clientid: 'cid-1',
    title: '订单通知',
    remark: '您的订单已接单',
    pagePath: '/pages/order/order',
    tp: 'order',
    st: 20,
    oid: 88,
  }

  it.each([
    ['complete', push, true],
    ['no remark', { ...push, remark: '' }, false],
    ['no title', { ...push, title: undefined }, false],
    ['no client id', { ...push, push_clientid: '' }, false],
    ['not an object', 'push', false],
    ['null', null, false],
  ])('%s is relayable: %s', (_, value, expected) => {
    expect(hasRelayableFields(value)).toBe(expected)
  })

  it('maps the instruction field by field and carries it whole as JSON', () => {
    const relay = toPushRelayRequest(push, 1)
    expect(relay).toEqual({
      push_clientid: 'cid-1',
      title: '订单通知',
      context: '您的订单已接单',
      pagePath: '/pages/order/order',
      queryParams: JSON.stringify(push),
      mjkey: 2,
    })
    expect(JSON.parse(relay.queryParams)).toEqual(push)
  })

  // The comparison is strict: the number 1 alone gives 2, while the text '1' counts like a missing
  // value and gives 1.
  it.each([
    [undefined, 1],
    [null, 1],
    [1, 2],
    ['1', 1],
    [2, 1],
  ])('stored mjkey %j sends mjkey %i', (stored, mjkey) => {
    expect(toPushRelayRequest(push, stored).mjkey).toBe(mjkey)
  })

  // A missing or empty path goes out as an explicit null, so the field is present in each relay
  // call.
  it.each([
    ['', null],
    [undefined, null],
    ['/pages/index/notice/msg', '/pages/index/notice/msg'],
  ])('pagePath %j is sent as %j', (pagePath, sent) => {
    expect(toPushRelayRequest({ ...push, pagePath }, 1).pagePath).toBe(sent)
  })
})
