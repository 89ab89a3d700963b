/*
 * Checks the action object built for a call: which envelope fields go in, in what order, and with
 * which values. The table has rows with both `PHPSESSID` and `settime`, with the session id alone,
 * and, for the sign-ins, with `settime` alone.
 */
import { describe, expect, it } from 'vitest'
import { actionRequest } from './actions.ts'

describe('actionRequest', () => {
  const envelope = { sessionId: 'sid-1', settime: '20250101' }

  it.each([
    ['buy.luxian_search_list', { key: '外滩' }, ['invoke', 'PHPSESSID', 'settime', 'key']],
    ['atlogin.login_st', {}, ['invoke', 'PHPSESSID']],
    ['readto.login_fa', { phone: '13800000001', mjkey: 1 }, ['invoke', 'settime', 'phone', 'mjkey']],
    [
      'readto.login_sms',
      { phone: '13800000001', code: '123456', mjkey: 1, push_clientid: 'cid' },
      ['invoke', 'settime', 'phone', 'code', 'mjkey', 'push_clientid'],
    ],
    [
      'readto.login_in',
      { username: '13800000001', password: 'pw', mjkey: 1 },
      ['invoke', 'settime', 'username', 'password', 'mjkey'],
    ],
  ] as const)('%s sends %j as %j', (invoke, fields, keys) => {
    const request = actionRequest(invoke, fields, envelope)
    // the order matters: equal requests on the wire are found by their JSON text
    expect(Object.keys(request)).toEqual(keys)
    // `toMatchObject` lets extra keys pass; the key list compared above is what rules out stray
    // fields.
    expect(request).toMatchObject({ invoke, ...fields })
    // Widened from the literal tuples so that `includes` accepts a name some rows lack.
    const sent: readonly string[] = keys
    if (sent.includes('PHPSESSID')) expect(request.PHPSESSID).toBe('sid-1')
    if (sent.includes('settime')) expect(request.settime).toBe('20250101')
  })

  it('sends the empty session id when none is stored', () => {
    // An empty session id must still be sent as a field: leaving it out because it is falsy would
    // fail here.
    expect(actionRequest('sell.sms_log', { type: 1 }, { sessionId: '', settime: 's' })).toEqual({
      invoke: 'sell.sms_log',
      PHPSESSID: '',
      settime: 's',
      type: 1,
    })
  })
})
