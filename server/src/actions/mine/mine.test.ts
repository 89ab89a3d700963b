/*
 * Covers a user's own account: editing the profile, signing out, asking for deletion and signing
 * contracts. Requests go through the actions with a user's session, and the results are read back
 * through other actions, such as the user info read. Most cases involve a second user or a second
 * session, to show that a change stays with the one who made it. All tests share one server, so
 * each makes its own users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runOperator } from '../../operator/run.ts'
import {
  buildTestServer,
  callAction,
  offMap,
  sendAction,
  succeeded,
  createUserWithSession,
  pictureBytes,
  settingsOf,
  uploadFile,
  type TestServer,
  type TestUser,
} from '../../testing.ts'

let t: TestServer
beforeAll(async () => {
  t = await buildTestServer()
})
afterAll(() => t.close())

const userInfo = async (who: TestUser) => succeeded(await sendAction(t.app, who, 'buy.user_info_read'))

/**
 * Uploads a picture as `who` and returns its address, the form in which `touxiang` expects an
 * avatar.
 */
async function avatar(who: TestUser): Promise<string> {
  const { body } = await uploadFile(
    t.app,
    { invoke: 'sell.pub_upfile', PHPSESSID: who.sessionId, settime: '20250101' },
    { data: pictureBytes.png },
  )
  return String(body.data.url)
}

/**
 * Gives 0 while the session is usable and another code once it has ended.
 */
const loginCheck = async (who: TestUser) =>
  (await callAction(t.app, { invoke: 'atlogin.login_st', PHPSESSID: who.sessionId })).body.data.returncode

describe('readto.userinfo_xie', () => {
  it('changes only the profile fields of the session user, whatever else the request names', async () => {
    const who = await createUserWithSession(t.app, { institution: 1 })
    const other = await createUserWithSession(t.app)
    const url = await avatar(who)
    // Besides valid profile fields, the request names another user's id, the certified state and a
    // company. None of these may take effect. The age is sent as the number 23 and must come back
    // as the text '23'.
    const data = await sendAction(
      t.app,
      who,
      'readto.userinfo_xie',
      offMap({
        nicheng: '小王',
        sex: '女',
        birday: '2001-2-3',
        nianling: 23,
        diqu: '上海市黄浦区',
        touxiang: url,
        id: other.user.id,
        is_shenhe_jigou: 2,
        company: '别人的学校',
      }),
    )
    expect(data.returncode).toBe(0)
    const mine = await userInfo(who)
    expect(mine.userinfo).toMatchObject({
      id: who.user.id,
      nicheng: '小王',
      sex: '女',
      birday: '2001-2-3',
      nianling: '23',
      diqu: '上海市黄浦区',
      touxiang: url,
    })
    // The institution started in state 1, so the 2 in the request would show here if it were read.
    expect(mine.isyanxue.is_shenhe_jigou).toBe(1)
    expect((await userInfo(other)).userinfo.nicheng).toBe('')
  })

  it('reads invoke from the envelope, not from a field set after it', async () => {
    const who = await createUserWithSession(t.app)
    // The nickname is given ahead of `invoke`; the action must still be found and the new name
    // saved.
    const res = await callAction(t.app, {
      PHPSESSID: who.sessionId,
      settime: '20250101',
      nicheng: '改名',
      invoke: 'readto.userinfo_xie',
    })
    expect(res.body.data.returncode).toBe(0)
    expect((await userInfo(who)).userinfo.nicheng).toBe('改名')
  })

  // Each row supplies a function, because the upload needs a server and a user, which exist only
  // once the test runs. The second row ignores the user passed to it.
  it.each([
    ['an avatar another user uploaded', async (o: TestUser) => avatar(o)],
    ['an address of another site', async () => 'https://example.com/a.png'],
  ])('refuses %s and keeps the avatar', async (_name, address) => {
    const who = await createUserWithSession(t.app)
    const other = await createUserWithSession(t.app)
    // A valid nickname goes along with the bad avatar, to show that the request is refused as a
    // whole: both fields are still empty afterwards.
    const data = await sendAction(t.app, who, 'readto.userinfo_xie', {
      nicheng: 'x',
      touxiang: await address(other),
    })
    expect(data.returncode).not.toBe(0)
    expect(data.returndesc).toBe('头像地址无效，请重新上传')
    expect((await userInfo(who)).userinfo).toMatchObject({ nicheng: '', touxiang: '' })
  })

  it('refuses a nickname of more than 12 characters and a sex outside the choices', async () => {
    const who = await createUserWithSession(t.app)
    // Thirteen characters is one over the limit of 12.
    expect(
      (await sendAction(t.app, who, 'readto.userinfo_xie', { nicheng: '一'.repeat(13) })).returncode,
    ).not.toBe(0)
    expect((await sendAction(t.app, who, 'readto.userinfo_xie', { sex: 'x' })).returncode).not.toBe(0)
  })
})

describe('sign-out and account deletion', () => {
  it('atlogin.login_out ends the session it is sent with, and only that one', async () => {
    const who = await createUserWithSession(t.app)
    const other = await createUserWithSession(t.app)
    // Both users are signed in, so the checks below can tell ending one session from ending them
    // all.
    expect((await sendAction(t.app, who, 'atlogin.login_out')).returncode).toBe(0)
    expect(await loginCheck(who)).not.toBe(0)
    expect(await loginCheck(other)).toBe(0)
    // a second sign-out finds nothing to end and still answers 0
    expect((await sendAction(t.app, who, 'atlogin.login_out')).returncode).toBe(0)
  })

  it('buy.user_zhuxiao records the request, leaves every session of the account usable, and the operator lists it', async () => {
    const who = await createUserWithSession(t.app)
    // A second session for the same account, made directly, shows that the deletion request does
    // not sign the user out anywhere.
    const second = await t.app.keplo.sessions.create(who.user.id)
    expect((await sendAction(t.app, who, 'buy.user_zhuxiao')).returncode).toBe(0)
    expect(await loginCheck(who)).toBe(0)
    expect(await loginCheck({ ...who, sessionId: second.id })).toBe(0)

    const out: string[] = []
    const code = await runOperator(['cancellations'], {
      env: { ...settingsOf(t.config), KEPLO_MODE: 'production' },
      envFile: false,
      out: (l) => out.push(l),
      err: () => {},
      now: t.clock.now,
    })
    expect(code).toBe(0)
    // The two spaces after the id matter: without them, user 1 would also match a line for user
    // 12.
    expect(out.some((l) => l.startsWith(`${who.user.phone}  user ${who.user.id}  `))).toBe(true)
  })
})

describe('contracts', () => {
  it('signs a contract awaiting signature once, for the institution, and lists it signed', async () => {
    // With no options given, the user already has an institution that can sign; otherwise the
    // first signature would be refused.
    const who = await createUserWithSession(t.app)
    expect((await sendAction(t.app, who, 'buy.hetong_du')).list).toEqual([])
    expect((await sendAction(t.app, who, 'buy.hetong_qianshu', { no: 'HT00001' })).returncode).toBe(0)
    expect((await sendAction(t.app, who, 'buy.hetong_du')).list).toEqual(['HT00001'])
    // The repeated signature gets its own message, which tells it apart from a contract that can't
    // be signed.
    expect((await sendAction(t.app, who, 'buy.hetong_qianshu', { no: 'HT00001' })).returndesc).toBe(
      '该合同已签署',
    )
    // This institution has not signed HT00002, so the refusal comes from the check on the number
    // itself.
    expect((await sendAction(t.app, who, 'buy.hetong_qianshu', { no: 'HT00002' })).returncode).not.toBe(0)
    const other = await createUserWithSession(t.app)
    // A signature belongs to one institution, so another user's list stays empty.
    expect((await sendAction(t.app, other, 'buy.hetong_du')).list).toEqual([])
  })
})
