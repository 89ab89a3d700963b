import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, navigate, relaunch, setStorageSync } from '@/platform'
import { usePushStore, type RoutedMessage } from './push.ts'
import { restartStores } from '@/platform/testing'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  relaunch: vi.fn(async () => true),
  navigate: vi.fn(async () => true),
}))

beforeEach(() => {
  localStorage.clear()
  document.title = 'Keplo'
  vi.mocked(relaunch).mockClear()
  vi.mocked(navigate).mockClear()
  restartStores()
})

afterEach(() => vi.restoreAllMocks())

describe('badge', () => {
  it('counts three receipts on the icon, falls to 0 at a show, and survives a restart', () => {
    const push = usePushStore()
    push.addBadgeNumber()
    push.addBadgeNumber()
    push.addBadgeNumber()
    expect(push.BadgeNumber).toBe(3)
    expect(document.title).toBe('(3) Keplo')
    expect(getStorageSync('push')).toEqual({ BadgeNumber: 3 })

    restartStores()
    expect(usePushStore().BadgeNumber).toBe(3)
    usePushStore().resetBadgeNumber()
    expect(usePushStore().BadgeNumber).toBe(0)
    expect(document.title).toBe('Keplo')
    expect(getStorageSync('push')).toEqual({ BadgeNumber: 0 })
  })
})

describe('handleMsgClick', () => {
  const ORDERS = '/pages/order/order'
  it.each<[string, RoutedMessage, string | undefined, string | null, string | null]>([
    ['a review, whatever its st', { tp: 'pinglun', st: 10 }, '2', ORDERS, null],
    ['an order of st 1', { tp: 'order', st: 1 }, '01', ORDERS, null],
    ['an order of st 10', { tp: 'order', st: 10 }, '01', ORDERS, null],
    ['an order of st 20', { tp: 'order', st: 20 }, '02', ORDERS, null],
    ['an order of st 30', { tp: 'order', st: 30 }, '02', ORDERS, null],
    ['an order of st 40', { tp: 'order', st: 40 }, '03', ORDERS, null],
    ['an order of st 50', { tp: 'order', st: 50 }, '03', ORDERS, null],
    ['an order of st 51', { tp: 'order', st: 51 }, '11', ORDERS, null],
    ['an order of st 52', { tp: 'order', st: 52 }, '12', ORDERS, null],
    ['an order of st 100', { tp: 'order', st: 100 }, '12', ORDERS, null],
    ['an order of another st', { tp: 'order', st: 2 }, undefined, ORDERS, null],
    ['an order whose st is a text', { tp: 'order', st: '51' }, undefined, ORDERS, null],
    [
      'a user message',
      { tp: 'user', st: 3, pagePath: '/pages/index/notice/msg' },
      undefined,
      '/pages/mine/mine',
      null,
    ],
    ['a user message of st 0', { tp: 'user', st: 0 }, undefined, null, null],
    ['a message without tp', { st: 10 }, undefined, null, null],
    ['an order with an empty tp', { tp: '', st: 10 }, undefined, null, null],
    [
      'another type with a page of the table',
      { tp: 'notice', st: 1, pagePath: '/pages/index/notice/msg' },
      undefined,
      null,
      '/pages/index/notice/msg',
    ],
    [
      'another type with its query',
      { tp: 'x', st: 1, pagePath: '/pages/order/refund/refund?oid=12&a=%E5%A5%BD' },
      undefined,
      null,
      '/pages/order/refund/refund?oid=12&a=%E5%A5%BD',
    ],
    [
      'another type with a query that adds a piece',
      { tp: 'x', st: 1, pagePath: '/pages/index/notice/content?id=1%26x%3D2' },
      undefined,
      null,
      '/pages/index/notice/content?id=1%26x%3D2',
    ],
    ['another type without pagePath', { tp: 'x', st: 1 }, undefined, null, null],
    [
      'another type with a page outside the table',
      { tp: 'x', st: 1, pagePath: '/pages/evil/evil' },
      undefined,
      null,
      null,
    ],
    [
      'another type with a web address',
      { tp: 'x', st: 1, pagePath: 'https://example.com/pages/index/notice/msg' },
      undefined,
      null,
      null,
    ],
    [
      'another type with a protocol-relative address',
      { tp: 'x', st: 1, pagePath: '//example.com/pages/mine/mine' },
      undefined,
      null,
      null,
    ],
    [
      'another type with a climbing path',
      { tp: 'x', st: 1, pagePath: '/pages/mine/../login/login' },
      undefined,
      null,
      null,
    ],
    [
      'another type with an embedded part',
      { tp: 'x', st: 1, pagePath: '/pages/order/card/card' },
      undefined,
      null,
      null,
    ],
    [
      'another type with a non-text pagePath',
      { tp: 'x', st: 1, pagePath: { url: '/pages/mine/mine' } },
      undefined,
      null,
      null,
    ],
  ])('routes %s', (_label, message, code, relaunched, navigated) => {
    setStorageSync('msgJump', undefined)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'log').mockImplementation(() => {})
    usePushStore().handleMsgClick(message)
    expect(getStorageSync('msgJump')).toBe(code)
    if (relaunched) expect(relaunch).toHaveBeenCalledExactlyOnceWith(relaunched)
    else expect(relaunch).not.toHaveBeenCalled()
    if (navigated) expect(navigate).toHaveBeenCalledExactlyOnceWith(navigated)
    else expect(navigate).not.toHaveBeenCalled()
    const refused = typeof message.pagePath === 'string' && !relaunched && !navigated && message.st
    expect(error).toHaveBeenCalledTimes(refused ? 1 : 0)
  })

  it('logs "msg" with tp and st only', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    usePushStore().handleMsgClick({
      tp: 'order',
      st: 40,
      oid: 9,
      push_clientid: 'abc',
      title: '订单已交付',
      remark: '张三 13800000000',
      pagePath: '/pages/order/order',
    })
    expect(log).toHaveBeenCalledOnce()
    expect(log.mock.calls[0]).toEqual(['[store/push]', 'msg', { tp: 'order', st: 40 }])
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/abc|张三|138/)
  })

  it('does nothing for an absent message', () => {
    usePushStore().handleMsgClick(null)
    expect(relaunch).not.toHaveBeenCalled()
    expect(navigate).not.toHaveBeenCalled()
  })
})
