/*
 * Checks the exact action objects that `call` hands to `callApi`, which is mocked, so no request
 * is sent. Four calls are made, the last with the session id removed from storage, and the
 * recorded arguments are compared in call order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from '@/config'
import { removeStored, writeStored } from '@/config/keys'
import { call } from './call'
import { callApi } from './callApi'

vi.mock('./callApi', () => ({
  callApi: vi.fn(async () => ({ returncode: 0, data: { returncode: 0, returndesc: '成功' } })),
}))
const api = vi.mocked(callApi)

afterEach(() => {
  api.mockClear()
  removeStored('PHPSESSID')
})

describe('call', () => {
  it('sends the stored session id and the settime value before the fields, or what the action takes of them', async () => {
    writeStored('PHPSESSID', 'sid-7')
    await call('buy.luxian_search_list', { key: '外滩' })
    await call('atlogin.login_st')
    await call('readto.login_fa', { phone: '13800000001', mjkey: 1 })
    // With nothing stored the session id falls back to '', so the last call still carries
    // PHPSESSID.
    removeStored('PHPSESSID')
    await call('sell.sms_log', { type: 1 })
    // Compared as JSON text because field order counts: `callApi` merges only requests whose
    // fields stand in the same order.
    expect(api.mock.calls.map(([request]) => JSON.stringify(request))).toEqual([
      JSON.stringify({
        invoke: 'buy.luxian_search_list',
        PHPSESSID: 'sid-7',
        settime: appConfig.settime,
        key: '外滩',
      }),
      JSON.stringify({ invoke: 'atlogin.login_st', PHPSESSID: 'sid-7' }),
      JSON.stringify({
        invoke: 'readto.login_fa',
        settime: appConfig.settime,
        phone: '13800000001',
        mjkey: 1,
      }),
      JSON.stringify({ invoke: 'sell.sms_log', PHPSESSID: '', settime: appConfig.settime, type: 1 }),
    ])
  })
})
