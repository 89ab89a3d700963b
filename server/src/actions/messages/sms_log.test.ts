/*
 * Checks the message list and the map keys as a signed-in client receives them. Messages are added
 * straight through the repository and read back through the action, which shows both the
 * separation between users and the defaults filled in for absent fields. The server is built with
 * two map keys; one test builds a second server without them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestServer, callAction, createUserWithSession, type TestServer } from '../../testing.ts'
import { messageRepository } from '../../db/messages/messages.ts'

let t: TestServer
beforeAll(async () => {
  t = await buildTestServer({ config: { mapKeys: ['tk-one', 'tk-two'] } })
})
afterAll(() => t.close())

/**
 * Returns the whole response, since the refusals differ in whether the code stands in the outer
 * answer or in `data`.
 */
const smsLog = (PHPSESSID: string, extra: Record<string, unknown> = {}) =>
  callAction(t.app, { invoke: 'sell.sms_log', settime: '20250101', PHPSESSID, ...extra })

describe('sell.sms_log', () => {
  it("lists the caller's own messages, newest first, as the app reads them", async () => {
    const me = await createUserWithSession(t.app)
    const other = await createUserWithSession(t.app)
    // 03:04:05 UTC is 11:04 in China. The second message comes one second later, so `settime`
    // differs by 1 while both texts show the same minute.
    const at = Date.UTC(2030, 0, 2, 3, 4, 5)
    const first = await messageRepository(t.app.keplo.db).add({
      userId: me.user.id,
      tp: 'order',
      st: 20,
      oid: 88,
      title: '订单已接单',
      at,
    })
    await messageRepository(t.app.keplo.db).add({
      userId: other.user.id,
      tp: 'order',
      st: 10,
      title: '别人的',
      at,
    })
    // This message leaves out `st` and `oid`, which must read back as 0 and an empty text. The
    // first one leaves out `remark`, and its title is expected in that place.
    const second = await messageRepository(t.app.keplo.db).add({
      userId: me.user.id,
      tp: 'user',
      title: '资质审核通过',
      remark: '您的机构资质已认证',
      at: at + 1000,
    })
    expect(second).toBeGreaterThan(first)

    // Leaving the type out, sending the number and sending the text must all give the same list.
    for (const extra of [{}, { type: 1 }, { type: '1' }]) {
      const { body } = await smsLog(me.sessionId, extra)
      expect(body.data, JSON.stringify(extra)).toEqual({
        returncode: 0,
        returndesc: '成功',
        list: [
          {
            id: second,
            tp: 'user',
            st: 0,
            oid: '',
            title: '资质审核通过',
            remark: '您的机构资质已认证',
            settime: at / 1000 + 1,
            settime_d: '2030-01-02 11:04',
          },
          {
            id: first,
            tp: 'order',
            st: 20,
            oid: 88,
            title: '订单已接单',
            remark: '订单已接单',
            settime: at / 1000,
            settime_d: '2030-01-02 11:04',
          },
        ],
      })
    }
  })

  it('answers an empty session id with the inner refusal and a stale one with the expiry answer', async () => {
    expect((await smsLog('')).body).toEqual({
      returncode: 0,
      returndesc: '',
      data: { returncode: 1, returndesc: '请先登录' },
    })
    // A revoked session is told apart from an empty one by the outer `returncode`: 2 here, against
    // 0 with an inner 1 above.
    const stale = await createUserWithSession(t.app, { session: 'revoked' })
    expect((await smsLog(stale.sessionId)).body.returncode).toBe(2)
  })

  it('refuses another type', async () => {
    const me = await createUserWithSession(t.app)
    expect((await smsLog(me.sessionId, { type: 2 })).body.data).toEqual({
      returncode: 1,
      returndesc: '参数 type 格式错误',
    })
  })
})

describe('readto.gaodeditukey', () => {
  it('hands out the map keys of the settings as a list of texts', async () => {
    const me = await createUserWithSession(t.app)
    const { body } = await callAction(t.app, {
      invoke: 'readto.gaodeditukey',
      settime: '20250101',
      PHPSESSID: me.sessionId,
    })
    expect(body.data).toEqual({ returncode: 0, returndesc: '成功', key: ['tk-one', 'tk-two'] })
  })

  it('gives an empty list when no key is set', async () => {
    // The shared server has keys, so this case needs a server of its own, closed in `finally` even
    // when an assertion fails.
    const bare = await buildTestServer()
    try {
      const me = await createUserWithSession(bare.app)
      const { body } = await callAction(bare.app, { invoke: 'readto.gaodeditukey', PHPSESSID: me.sessionId })
      expect(body.data.key).toEqual([])
    } finally {
      await bare.close()
    }
  })
})
