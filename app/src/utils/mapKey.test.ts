import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { appConfig } from '@/config'

// one set of stand-ins for every fresh copy of the module under test
const { callApi, showActionSheet, showModal, openApp } = vi.hoisted(() => ({
  callApi: vi.fn(),
  showActionSheet: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  openApp: vi.fn(async () => true),
}))
vi.mock('@/api/callApi', () => ({ callApi }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  showActionSheet,
  showModal,
  openApp,
}))

const DAY = 86_400_000
const NOW = new Date(2025, 2, 2, 8, 0, 0).getTime()

/** A fresh copy of the module, so that the key handed out last starts as none. */
async function load() {
  vi.resetModules()
  return import('./mapKey.ts')
}

beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers({ now: NOW })
  callApi.mockReset()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('takeAKey', () => {
  it.each([
    ['nothing stored', undefined],
    ['an empty list', []],
    ['a text instead of a list', 'k1'],
    ['only empty texts and non-texts', ['', 3, null]],
  ])('gives the empty text for %s', async (_label, stored) => {
    const { takeAKey } = await load()
    if (stored !== undefined) setStorageSync('mapKey', stored)
    expect(takeAKey()).toBe('')
  })

  it('alternates between two keys', async () => {
    const { takeAKey } = await load()
    setStorageSync('mapKey', ['a', 'b'])
    const taken = Array.from({ length: 6 }, () => takeAKey())
    for (let i = 1; i < taken.length; i++) expect(taken[i]).not.toBe(taken[i - 1])
    expect(new Set(taken)).toEqual(new Set(['a', 'b']))
  })

  it('gives the one key every time when the rest are empty texts, or the same key listed twice', async () => {
    const { takeAKey } = await load()
    setStorageSync('mapKey', ['', 'only'])
    expect([takeAKey(), takeAKey(), takeAKey()]).toEqual(['only', 'only', 'only'])
    setStorageSync('mapKey', ['x', 'x'])
    expect([takeAKey(), takeAKey()]).toEqual(['x', 'x'])
  })

  it('never repeats among three keys, and picks among all once the last key is gone', async () => {
    const { takeAKey } = await load()
    setStorageSync('mapKey', ['a', 'b', 'c'])
    const random = vi.spyOn(Math, 'random').mockReturnValue(0)
    expect(takeAKey()).toBe('a')
    expect(takeAKey()).toBe('b') // 'a' is left out, the first of the rest
    random.mockReturnValue(0.99)
    expect(takeAKey()).toBe('c')
    setStorageSync('mapKey', ['d', 'e', 'f'])
    const picks = [0, 0.4, 0.9].map((r) => {
      random.mockReturnValue(r)
      return takeAKey()
    })
    expect(picks).toEqual(['d', 'e', 'f'])
  })

  it('logs and gives the empty text when the storage cannot be read', async () => {
    const { takeAKey } = await load()
    const read = vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new Error('blocked')
    })
    expect(takeAKey()).toBe('')
    read.mockRestore()
    expect(console.error).toHaveBeenCalledWith(
      '[takeAKey] Failed to read mapKey from storage:',
      expect.any(Error),
    )
  })
})

describe('fetchMapKey', () => {
  const answer = (key: unknown) => ({ returncode: 0, data: { returncode: 0, key } })

  it.each([
    ['no keys stored', true, {}],
    ['no keys stored, with a session', true, { PHPSESSID: 's1' }],
    ['an empty list stored', true, { mapKey: [] }],
    ['fresh keys with a session', false, { mapKey: ['k'], mapKeyDate: NOW + DAY, PHPSESSID: 's1' }],
    ['stale keys with a session', true, { mapKey: ['k'], mapKeyDate: NOW - 1, PHPSESSID: 's1' }],
    ['stale keys without a session', false, { mapKey: ['k'], mapKeyDate: NOW - DAY }],
    ['stale keys with an empty session id', false, { mapKey: ['k'], mapKeyDate: NOW - DAY, PHPSESSID: '' }],
    ['keys without a date, with a session', false, { mapKey: ['k'], PHPSESSID: 's1' }],
  ])('with %s a refresh is due: %s', async (_label, due, stored: Record<string, unknown>) => {
    const { fetchMapKey } = await load()
    for (const [k, v] of Object.entries(stored)) setStorageSync(k, v)
    callApi.mockResolvedValue(answer(['n1', 'n2']) as never)
    await fetchMapKey()
    if (!due) {
      expect(callApi).not.toHaveBeenCalled()
      return
    }
    expect(callApi).toHaveBeenCalledExactlyOnceWith({
      invoke: 'readto.gaodeditukey',
      PHPSESSID: typeof stored.PHPSESSID === 'string' ? stored.PHPSESSID : '',
      settime: appConfig.settime,
    })
    expect(getStorageSync('mapKey')).toEqual(['n1', 'n2'])
    expect(getStorageSync('mapKeyDate')).toBe(NOW + 14 * DAY)
  })

  it.each([
    ['an empty key list', answer([])],
    ['no key', answer(undefined)],
    ['a refusal without keys', { data: { returncode: 1, returndesc: '失败' } }],
  ])('keeps the old keys on %s', async (_label, res) => {
    const { fetchMapKey } = await load()
    setStorageSync('mapKey', ['old'])
    setStorageSync('mapKeyDate', NOW - DAY)
    setStorageSync('PHPSESSID', 's1')
    callApi.mockResolvedValue(res as never)
    await fetchMapKey()
    expect(callApi).toHaveBeenCalledOnce()
    expect(getStorageSync('mapKey')).toEqual(['old'])
    expect(getStorageSync('mapKeyDate')).toBe(NOW - DAY)
  })

  it('swallows a rejected call and never logs the keys', async () => {
    const { fetchMapKey } = await load()
    callApi.mockRejectedValueOnce(new Error('network down'))
    await expect(fetchMapKey()).resolves.toBeUndefined()
    expect(console.error).toHaveBeenCalled()
    expect(getStorageSync('mapKey')).toBeUndefined()

    callApi.mockResolvedValueOnce(answer(['secret-key-1']) as never)
    await fetchMapKey()
    expect(getStorageSync('mapKey')).toEqual(['secret-key-1'])
    const logged = JSON.stringify([vi.mocked(console.log).mock.calls, vi.mocked(console.error).mock.calls])
    expect(logged).not.toContain('secret-key-1')
  })
})

describe('openMapApp', () => {
  beforeEach(() => {
    showActionSheet.mockReset()
    openApp.mockReset()
    showModal.mockClear()
  })

  it.each([
    [
      'android',
      '故宫博物院',
      'androidamap://viewMap?sourceApplication=appname&poiname=%E6%95%85%E5%AE%AB%E5%8D%9A%E7%89%A9%E9%99%A2&lat=39.91&lon=116.39&dev=0',
    ],
    [
      'ios',
      '故宫博物院',
      'iosamap://viewMap?sourceApplication=applicationName&poiname=%E6%95%85%E5%AE%AB%E5%8D%9A%E7%89%A9%E9%99%A2&lat=39.91&lon=116.39&dev=0',
    ],
    [
      'ios',
      'A&lat=0&dev=1#x? y',
      'iosamap://viewMap?sourceApplication=applicationName&poiname=A%26lat%3D0%26dev%3D1%23x%3F%20y&lat=39.91&lon=116.39&dev=0',
    ],
    [
      'android',
      '100%',
      'androidamap://viewMap?sourceApplication=appname&poiname=100%25&lat=39.91&lon=116.39&dev=0',
    ],
  ] as const)('on %s opens Gaode with %s as one value', async (platform, name, url) => {
    const { openMapApp } = await load()
    localStorage.setItem('keplo.platform', platform) // read by the runtime's system information
    showActionSheet.mockResolvedValue({ tapIndex: 0, cancel: false })
    openApp.mockResolvedValue(true)
    await openMapApp(name, 39.91, 116.39)
    expect(showActionSheet).toHaveBeenCalledWith({
      title: '选择地图应用',
      itemList: ['高德地图'],
      cancelText: '取消',
    })
    expect(openApp).toHaveBeenCalledExactlyOnceWith(url)
    const query = new URLSearchParams(url.slice(url.indexOf('?')))
    expect([...query.keys()]).toEqual(['sourceApplication', 'poiname', 'lat', 'lon', 'dev'])
    expect(query.get('poiname')).toBe(name)
    expect(showModal).not.toHaveBeenCalled()
  })

  it('does nothing when the sheet is cancelled', async () => {
    const { openMapApp } = await load()
    showActionSheet.mockResolvedValue({ tapIndex: -1, cancel: true })
    await openMapApp('x', 1, 2)
    expect(openApp).not.toHaveBeenCalled()
  })

  it('tells the user when the map app is missing', async () => {
    const { openMapApp } = await load()
    showActionSheet.mockResolvedValue({ tapIndex: 0, cancel: false })
    openApp.mockResolvedValue(false)
    await openMapApp('x', 1, 2)
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '本机未安装指定的地图应用' }))
  })
})
