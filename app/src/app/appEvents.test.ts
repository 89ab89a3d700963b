import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { callApi } from '@/api/callApi'
import { appConfig } from '@/config'
import {
  getPushClientId,
  getStorageSync,
  onPushClick,
  onPushReceive,
  relaunch,
  setOrientation,
  setPlatformOverride,
  setStorageSync,
  unlockOrientation,
  type Platform,
  type PushListener,
} from '@/platform'
import { useHomeStore } from '@/store/home'
import { usePushStore } from '@/store/push'
import { onLaunch, onShow, parsePushPayload } from './appEvents'
import { restartStores } from '@/platform/testing'

vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  relaunch: vi.fn(async () => true),
  navigate: vi.fn(async () => true),
  setOrientation: vi.fn(async () => true),
  unlockOrientation: vi.fn(),
  getPushClientId: vi.fn(async () => 'cid-1'),
  onPushClick: vi.fn(() => () => undefined),
  onPushReceive: vi.fn(() => () => undefined),
  startPush: vi.fn(() => () => undefined),
}))

const launchOptions = { path: 'pages/index/index', query: {} }

/** The listener the launch handler registered with fn. */
const listenerOf = (fn: typeof onPushClick): PushListener => vi.mocked(fn).mock.calls.at(-1)![0]

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  vi.clearAllMocks()
  restartStores()
  setPlatformOverride('android')
})

afterEach(() => {
  setPlatformOverride(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('launch', () => {
  it.each([
    ['android', true],
    ['ios', true],
    ['windows', false],
  ] as [Platform, boolean][])('on %s stores mjkey 1 and locks portrait: %s', async (platform, locks) => {
    setPlatformOverride(platform)
    onLaunch(launchOptions)
    await settle()
    expect(getStorageSync('mjkey')).toBe(1)
    expect(setOrientation).toHaveBeenCalledTimes(locks ? 1 : 0)
    expect(unlockOrientation).toHaveBeenCalledTimes(locks ? 1 : 0)
    if (locks) {
      expect(setOrientation).toHaveBeenCalledWith('portrait-primary')
      // released first, then locked
      expect(vi.mocked(unlockOrientation).mock.invocationCallOrder[0]).toBeLessThan(
        vi.mocked(setOrientation).mock.invocationCallOrder[0],
      )
    }
    // everything else as on a phone
    expect(getStorageSync('app_push_clientid')).toBe('cid-1')
    expect(onPushClick).toHaveBeenCalledTimes(1)
    expect(onPushReceive).toHaveBeenCalledTimes(1)
  })

  it('keeps the stored push client id when the push service gives none', async () => {
    setStorageSync('app_push_clientid', 'earlier')
    vi.mocked(getPushClientId).mockRejectedValueOnce(new Error('no push service'))
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    onLaunch(launchOptions)
    await settle()
    expect(getStorageSync('app_push_clientid')).toBe('earlier')
    expect(error).toHaveBeenCalled()
  })

  it.each([
    ['set', 1, true],
    ['the text "1"', '1', true],
    ['absent', undefined, false],
    ['false', false, false],
  ])('with "login_isApply" %s resumes onboarding: %s', (_name, stored, resumes) => {
    if (stored !== undefined) setStorageSync('login_isApply', stored)
    onLaunch(launchOptions)
    if (resumes) expect(relaunch).toHaveBeenCalledWith('/pages/login/apply/apply')
    else expect(relaunch).not.toHaveBeenCalled()
  })

  it('counts a received notification on the badge', () => {
    onLaunch(launchOptions)
    listenerOf(onPushReceive)({ title: 't', content: 'c', payload: null })
    listenerOf(onPushReceive)({ title: 't', content: 'c', payload: null })
    expect(usePushStore().BadgeNumber).toBe(2)
  })
})

describe('tapped notification', () => {
  const tap = (payload: unknown) => {
    onLaunch(launchOptions)
    const push = usePushStore()
    const handle = vi.spyOn(push, 'handleMsgClick')
    listenerOf(onPushClick)({ title: '订单', content: '已交付', payload })
    return handle
  }

  it('parses a payload whose queryParams is JSON text inside JSON text, and routes the inner object', () => {
    const inner = { tp: 'order', st: 40, oid: 7 }
    const handle = tap(JSON.stringify({ queryParams: JSON.stringify(inner) }))
    expect(handle).toHaveBeenCalledWith(inner)
    expect(getStorageSync('msgJump')).toBe('03')
    expect(relaunch).toHaveBeenCalledWith('/pages/order/order')
  })

  it('takes a payload and queryParams that are objects already', () => {
    const handle = tap({ queryParams: { tp: 'pinglun', st: 10 } })
    expect(handle).toHaveBeenCalledWith({ tp: 'pinglun', st: 10 })
  })

  it.each([
    ['no queryParams', JSON.stringify({ title: 'x' })],
    ['an empty payload', ''],
    ['a payload that is no JSON', '{tp:'],
    ['queryParams that is no JSON', JSON.stringify({ queryParams: 'tp=order' })],
    ['queryParams that is JSON of a number', JSON.stringify({ queryParams: '5' })],
  ])('does nothing for %s', (_name, payload) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const handle = tap(payload)
    expect(handle).not.toHaveBeenCalled()
    expect(relaunch).not.toHaveBeenCalled()
  })
})

describe('parsePushPayload', () => {
  const object = { a: 1 }
  it.each([
    ['undefined', undefined, null],
    ['null', null, null],
    ['the empty text', '', null],
    ['JSON text of an object', '{"a":1}', { a: 1 }],
    ['JSON text of a text', '"x"', 'x'],
  ])('gives for %s: %j', (_name, value, expected) => {
    expect(parsePushPayload(value)).toEqual(expected)
  })

  it('returns an object unchanged', () => {
    expect(parsePushPayload(object)).toBe(object)
  })

  it('logs text that is no JSON and gives null', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(parsePushPayload('not json')).toBeNull()
    expect(error).toHaveBeenCalledWith(expect.any(String), '解析 payload 失败')
  })
})

describe('show', () => {
  const smsLog = (data: Record<string, unknown>) =>
    vi.mocked(callApi).mockResolvedValueOnce({ data } as never)

  it('resets the badge and asks for the message ids with the empty id when none is stored', async () => {
    usePushStore().addBadgeNumber()
    smsLog({ returncode: 0, list: [] })
    onShow({ path: 'pages/index/index', query: {} })
    expect(usePushStore().BadgeNumber).toBe(0)
    expect(callApi).toHaveBeenCalledTimes(1)
    // fields in this order, so that equal requests of two shows merge on the wire
    expect(JSON.stringify(vi.mocked(callApi).mock.calls[0][0])).toBe(
      JSON.stringify({ invoke: 'sell.sms_log', PHPSESSID: '', settime: appConfig.settime, type: 1 }),
    )
  })

  it('raises the unread markers from the answer list', async () => {
    setStorageSync('PHPSESSID', 'live-1')
    smsLog({ returncode: 0, list: [{ id: 7, tp: 'order', st: 10 }] })
    onShow({ path: '', query: {} })
    await settle()
    expect(vi.mocked(callApi).mock.calls[0][0]).toMatchObject({ PHPSESSID: 'live-1' })
    expect(useHomeStore().homeInfo.orderMaxId.st10).toBe(7)
    expect(useHomeStore().isReadIdEqualMaxId('st10')).toBe(false)
  })

  it.each([
    ['another inner returncode', () => smsLog({ returncode: 1, list: [{ id: 7, tp: 'order', st: 10 }] })],
    ['no list', () => smsLog({ returncode: 0 })],
    ['a failed call', () => vi.mocked(callApi).mockRejectedValueOnce(new Error('request failed: network'))],
  ])('leaves the markers as they were after %s', async (_name, arrange) => {
    arrange()
    onShow()
    await settle()
    expect(useHomeStore().isReadIdEqualMaxId(['st10', 'st20', 'st40', 'st51', 'pinglun'])).toBe(true)
  })
})
