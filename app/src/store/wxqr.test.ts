/*
 * Drives the code-picture store through held server calls: each request waits in a list until the
 * test answers or fails it by index. Failures must leave nothing behind, so the same scene is
 * asked for again, while a good picture is served from memory. A new Pinia for each test starts
 * with an empty picture map.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { callApi } from '@/api/callApi'
import { setStorageSync } from '@/platform'
import { holdApiCalls, type HeldCall } from '@/testing/pages'
import { useWxqrStore } from './wxqr'

vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))

/**
 * Begins with the text the store requires of a picture; the store checks no more of it than that.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='
let calls: HeldCall[] = []
beforeEach(() => {
  setActivePinia(createPinia())
  calls = holdApiCalls(vi.mocked(callApi))
  setStorageSync('PHPSESSID', 'sid')
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('getWxqr', () => {
  it('asks the server once per scene and keeps only a PNG answer', async () => {
    const store = useWxqrStore()
    // The expectation is attached before the answer arrives, so the rejection already has a
    // handler when it happens.
    const refused = expect(store.getWxqr(7)).rejects.toThrow('获取二维码失败')
    expect(calls[0].request).toMatchObject({ invoke: 'readto.wxqr', PHPSESSID: 'sid', scene: 7 })
    await calls[0].answer('readto.wxqr', { returncode: 1, returndesc: '获取二维码失败' })
    await refused

    const notPng = expect(store.getWxqr(7)).rejects.toThrow('获取二维码失败')
    await calls[1].answer('readto.wxqr', { wxqr: btoa('{"errcode":40001}') })
    await notPng

    const got = store.getWxqr(7)
    await calls[2].answer('readto.wxqr', { wxqr: PNG })
    expect(await got).toBe(`data:image/png;base64,${PNG}`)
    // The number 7 and the text '7' become the same key, so this is served from the map and the
    // call count stays at 3.
    expect(await store.getWxqr('7')).toBe(`data:image/png;base64,${PNG}`)
    expect(calls).toHaveLength(3)
    expect(console.error).toHaveBeenCalledWith('[store/wxqr]', '获取二维码失败:', '获取二维码失败')
  })

  it('fails on a network failure and asks again next time', async () => {
    const store = useWxqrStore()
    const first = expect(store.getWxqr(8)).rejects.toThrow('获取二维码失败')
    await calls[0].fail()
    await first
    void store.getWxqr(8)
    expect(calls).toHaveLength(2)
  })
})
