import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoSellerPhone } from '../../db/accounts-seed.ts'
import { readSmsOutbox } from '../../gateways/index.ts'
import { buildTestServer, callAction, createUserWithSession, type TestServer } from '../../testing.ts'

let t: TestServer
beforeAll(async () => {
  t = await buildTestServer({ config: { mode: 'demo', demoPassword: 'demo-pass-7' } })
})
afterAll(() => t.close())

let phoneCounter = 0
const newPhone = () => `1360000${String(++phoneCounter).padStart(4, '0')}`

const passwordSignIn = async (username: string, password: string, push_clientid = '') =>
  (
    await callAction(t.app, {
      invoke: 'readto.login_in',
      settime: '20250101',
      username,
      password,
      mjkey: 1,
      push_clientid,
    })
  ).body.data

const register = async (username: string, password: string) =>
  (await callAction(t.app, { invoke: 'readto.login_in', settime: '20250101', username, password, mjkey: 1 }))
    .body.data

async function smsSignIn(phone: string, push_clientid = '') {
  await callAction(t.app, { invoke: 'readto.login_fa', settime: '20250101', phone, mjkey: 1 })
  const code = /\d{6}/.exec((await readSmsOutbox(t.dataDir, phone)).at(-1)!.text)![0]
  t.clock.advance(60_000)
  return (
    await callAction(t.app, {
      invoke: 'readto.login_sms',
      settime: '20250101',
      phone,
      code,
      mjkey: 1,
      push_clientid,
    })
  ).body.data
}

const sessionIsLive = async (PHPSESSID: unknown) =>
  (await callAction(t.app, { invoke: 'atlogin.login_st', PHPSESSID })).body.data.returncode === 0

describe('password sign-in', () => {
  it('signs the seeded demo institution in with the password from the settings', async () => {
    const ok = await passwordSignIn(t.config.demoPhone, 'demo-pass-7')
    expect(ok).toMatchObject({
      returncode: 0,
      returndesc: '登录成功',
      PHPSESSID: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    const info = await callAction(t.app, {
      invoke: 'buy.user_info_read',
      settime: '20250101',
      PHPSESSID: ok.PHPSESSID,
    })
    expect(info.body.data.isyanxue).toMatchObject({ is_shenhe_jigou: 2, company: '星河研学教育科技有限公司' })
    expect(await passwordSignIn(t.config.demoPhone, 'keplo-demo-2025')).toEqual({
      returncode: 1,
      returndesc: '手机号或密码错误',
    })
  })

  it.each([
    ['a phone without account', () => newPhone(), 'whatever', '手机号或密码错误'],
    ['an account without password', () => '13800000002', 'whatever', '该账号未设置密码，请用验证码登录'],
    ['the seller-side phone', () => demoSellerPhone, 'whatever', '用户已注册'],
  ])('refuses %s', async (_case, phone, password, text) => {
    expect(await passwordSignIn(phone(), password)).toEqual({ returncode: 1, returndesc: text })
  })

  it('tells a seller-side phone "用户已注册" on the SMS road and in register mode too', async () => {
    expect(await smsSignIn(demoSellerPhone)).toEqual({ returncode: 1, returndesc: '用户已注册' })
    expect(await register(demoSellerPhone, 'pw-1')).toEqual({ returncode: 1, returndesc: '用户已注册' })
  })

  it("hands out a fresh session at every sign-in and ends the device's earlier one", async () => {
    const a = await passwordSignIn(t.config.demoPhone, 'demo-pass-7', 'device-aaaa-1')
    const b = await passwordSignIn(t.config.demoPhone, 'demo-pass-7', 'device-bbbb-2')
    const c = await passwordSignIn(t.config.demoPhone, 'demo-pass-7', 'device-aaaa-1')
    expect(new Set([a.PHPSESSID, b.PHPSESSID, c.PHPSESSID]).size).toBe(3)
    expect([
      await sessionIsLive(a.PHPSESSID),
      await sessionIsLive(b.PHPSESSID),
      await sessionIsLive(c.PHPSESSID),
    ]).toEqual([false, true, true])
    // Another user on the same device ends it too.
    const other = await createUserWithSession(t.app)
    expect(other.sessionId).not.toBe(c.PHPSESSID)
    const d = await smsSignIn(other.user.phone, 'device-aaaa-1')
    expect(d.returncode).toBe(0)
    expect(await sessionIsLive(c.PHPSESSID)).toBe(false)
  })
})

describe('register mode', () => {
  it('makes an unproven account whose password works until an SMS sign-in voids it', async () => {
    const phone = newPhone()
    expect(await register(phone, 'squatter-pw')).toEqual({ returncode: 0, returndesc: '注册成功，请登录' })
    expect(await register(phone, 'another-pw')).toEqual({ returncode: 1, returndesc: '用户已注册' })
    const squatter = await passwordSignIn(phone, 'squatter-pw', 'device-squat-1')
    expect(squatter.returncode).toBe(0)

    const owner = await smsSignIn(phone, 'device-owner-1')
    expect(owner.returncode).toBe(0)
    expect(await sessionIsLive(squatter.PHPSESSID)).toBe(false)
    expect(await sessionIsLive(owner.cookie)).toBe(true)
    expect(await passwordSignIn(phone, 'squatter-pw')).toEqual({
      returncode: 1,
      returndesc: '该账号未设置密码，请用验证码登录',
    })

    // The proof is kept: a second SMS sign-in leaves the owner's session alone.
    expect((await smsSignIn(phone, 'device-owner-2')).returncode).toBe(0)
    expect(await sessionIsLive(owner.cookie)).toBe(true)
  })

  it('stores the password as a salted scrypt hash', async () => {
    const [p1, p2] = [newPhone(), newPhone()]
    await register(p1, 'same-password')
    await register(p2, 'same-password')
    const rows = await t.app.keplo.db
      .selectFrom('users')
      .select('password_hash')
      .where('phone', 'in', [p1, p2])
      .execute()
    const hashes = rows.map((r) => r.password_hash ?? '')
    expect(hashes.every((h) => h.startsWith('scrypt$') && !h.includes('same-password'))).toBe(true)
    expect(hashes[0]).not.toBe(hashes[1])
  })

  it('gives a new account an institution that has submitted nothing', async () => {
    const { cookie } = await smsSignIn(newPhone())
    const info = await callAction(t.app, {
      invoke: 'buy.user_info_read',
      settime: '20250101',
      PHPSESSID: cookie,
    })
    expect(info.body.data.isyanxue).toMatchObject({
      is_shenhe_jigou: 0,
      company: '',
      img_yingyezhizhao_url: [],
    })
  })
})
