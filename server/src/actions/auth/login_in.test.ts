/*
 * Drives password sign-in and register mode through requests to a test server, with SMS sign-in as
 * the way to prove a phone. Most tests share one server whose limits are raised to 1000, so that
 * failures in one do not stop another; the tests of the limits share a second server with low
 * ones. The helpers return the data of the answer, and waits are passed by advancing the server's
 * clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoSellerPhone } from '../../db/seed/accounts.ts'
import { readSmsOutbox } from '../../gateways/index.ts'
import { hashPassword } from '../../passwords.ts'
import { buildTestServer, callAction, createUserWithSession, type TestServer } from '../../testing.ts'

/**
 * Set only in beforeAll; the helpers' default `server = t` is read at each call, so it finds the
 * running server.
 */
let t: TestServer
beforeAll(async () => {
  // The tries limits have tests of their own, on a server of their own.
  t = await buildTestServer({
    config: {
      mode: 'demo',
      demoPassword: 'demo-pass-7',
      signInFailuresPerPhone: 1000,
      signInFailuresPerAddress: 1000,
    },
  })
})
afterAll(() => t.close())

let phoneCounter = 0
/**
 * The first is 13600000001: eleven digits, as the phone field demands. Both servers draw on the
 * one counter, so no test meets a phone another has used.
 */
const newPhone = () => `1360000${String(++phoneCounter).padStart(4, '0')}`

/**
 * An empty push_clientid is still sent, and that keeps the request a sign-in; left out, it would
 * mean register mode.
 */
const passwordSignIn = async (
  username: string,
  password: string,
  push_clientid = '',
  remoteAddress?: string,
  server = t,
) =>
  (
    await callAction(
      server.app,
      { invoke: 'readto.login_in', settime: '20250101', username, password, mjkey: 1, push_clientid },
      { remoteAddress },
    )
  ).body.data

/**
 * Leaves push_clientid out on purpose: its absence alone selects register mode.
 */
const register = async (username: string, password: string, remoteAddress?: string, server = t) =>
  (
    await callAction(
      server.app,
      { invoke: 'readto.login_in', settime: '20250101', username, password, mjkey: 1 },
      { remoteAddress },
    )
  ).body.data

/** A proven account with this password, made straight in the database. */
async function accountWithPassword(password: string, server = t) {
  // Register mode would not do here, since its account is unproven and its password is answered as
  // wrong.
  const { user } = await createUserWithSession(server.app, { phone: newPhone() })
  await server.app.keplo.repos.accounts.setPassword(user.id, await hashPassword(password))
  return user.phone
}

const MINUTE = 60_000
/**
 * Compared with toEqual, so an answer that also carried a session id would fail.
 */
const WRONG = { returncode: 1, returndesc: '手机号或密码错误' }

async function smsSignIn(phone: string, push_clientid = '') {
  await callAction(t.app, { invoke: 'readto.login_fa', settime: '20250101', phone, mjkey: 1 })
  // Takes the newest message, as a phone may have been sent several codes.
  const code = /\d{6}/.exec((await readSmsOutbox(t.dataDir, phone)).at(-1)!.text)![0]
  // A phone gets at most one code a minute, so this lets the same phone sign in again straight
  // after. The code lives five minutes and is still good.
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
    // Reading the user's data with the new id shows that the session belongs to the demo
    // institution.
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

  it('gives one answer in a like time for an unknown phone, an SMS-only, an unproven or a seller account, and a wrong password', async () => {
    const unproven = newPhone()
    await register(unproven, 'squatter-pw')
    // The first case is the yardstick for the times below, so it must stay first. Each case fails
    // for a different reason but has to cost one password hash like the others.
    const cases: [string, string, string][] = [
      ['wrong password', await accountWithPassword('right-pw'), 'wrong-pw'],
      ['unknown phone', newPhone(), 'wrong-pw'],
      ['SMS-only account', '13800000002', 'wrong-pw'],
      ['unproven account, its own password', unproven, 'squatter-pw'],
      ['seller account', demoSellerPhone, 'wrong-pw'],
    ]
    // The cases take turns, so that a busy spell of the machine falls on all of them alike.
    const times = cases.map((): number[] => [])
    for (let round = 0; round < 3; round++) {
      for (const [i, [label, phone, password]] of cases.entries()) {
        const start = performance.now()
        expect(await passwordSignIn(phone, password), label).toEqual(WRONG)
        times[i].push(performance.now() - start)
      }
    }
    // The middle of three times, so one slow round does not count: 40, 300 and 42 ms give 42. Each
    // median must be over a quarter of the first case's, above 10 ms when that one took 40.
    const medians = times.map((list) => [...list].sort((x, y) => x - y)[1])
    // Loosely: an answer without a hash comes some fifty times quicker than one with.
    for (const [i, [label]] of cases.entries()) expect(medians[i] / medians[0], label).toBeGreaterThan(0.25)
  }, 30_000)

  it('names a seller account only to whoever holds its password', async () => {
    const { accounts } = t.app.keplo.repos
    // The seeded seller account keeps this password for the rest of the run; the other tests never
    // expect it to sign in.
    await accounts.setPassword(
      (await accounts.findOtherSide(demoSellerPhone))!.id,
      await hashPassword('seller-pw'),
    )
    expect(await passwordSignIn(demoSellerPhone, 'seller-pw')).toEqual({
      returncode: 1,
      returndesc: '用户已注册',
    })
    // A wrong guess gets the common answer, so the text does not reveal that the phone has an
    // account.
    expect(await passwordSignIn(demoSellerPhone, 'guess')).toEqual(WRONG)
  })

  it('tells a seller-side phone "用户已注册" on the SMS road and in register mode too', async () => {
    expect(await smsSignIn(demoSellerPhone)).toEqual({ returncode: 1, returndesc: '用户已注册' })
    // Register mode judges no password here: an account on either side is enough for this answer.
    expect(await register(demoSellerPhone, 'pw-1')).toEqual({ returncode: 1, returndesc: '用户已注册' })
  })

  it("hands out a fresh session at every sign-in and ends the device's earlier one", async () => {
    // The first and third sign-ins name the same device, the second another one. So the third ends
    // only the first session, and the second lives on beside it.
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
    // The device id alone decides which session ends, whoever owned it: this user's sign-in takes
    // over the device of the demo institution's third session.
    const d = await smsSignIn(other.user.phone, 'device-aaaa-1')
    expect(d.returncode).toBe(0)
    expect(await sessionIsLive(c.PHPSESSID)).toBe(false)
  })
})

describe('register mode', () => {
  it('makes an account whose password opens nothing, before an SMS sign-in proves the phone or after', async () => {
    const phone = newPhone()
    expect(await register(phone, 'squatter-pw')).toEqual({ returncode: 0, returndesc: '注册成功，请登录' })
    expect(await register(phone, 'another-pw')).toEqual({ returncode: 1, returndesc: '用户已注册' })
    // The password is the right one here, yet the account is unproven, so the answer is that of a
    // wrong one.
    expect(await passwordSignIn(phone, 'squatter-pw', 'device-squat-1')).toEqual(WRONG)

    const owner = await smsSignIn(phone, 'device-owner-1')
    expect(owner.returncode).toBe(0)
    // SMS sign-in gives the session id as cookie, while password sign-in gives it as PHPSESSID.
    expect(await sessionIsLive(owner.cookie)).toBe(true)
    // The phone is proven by now, so this refusal shows that the proof voided the password set
    // before it.
    expect(await passwordSignIn(phone, 'squatter-pw')).toEqual(WRONG)

    // The proof is kept: a second SMS sign-in leaves the owner's session alone.
    expect((await smsSignIn(phone, 'device-owner-2')).returncode).toBe(0)
    // The second sign-in named another device, so nothing else would excuse the end of this
    // session.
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
    // A missing hash becomes an empty string and fails the prefix check. Had no rows come back,
    // `every` would pass, but the last comparison would fail on two undefined values.
    const hashes = rows.map((r) => r.password_hash ?? '')
    expect(hashes.every((h) => h.startsWith('scrypt$') && !h.includes('same-password'))).toBe(true)
    // The same password gives two different hashes only because each has its own salt.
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

describe('password tries', () => {
  // The counts live on through all the tests of this group, so each test keeps to phones and
  // addresses the others do not use.
  let limited: TestServer
  beforeAll(async () => {
    limited = await buildTestServer({
      config: { signInFailuresPerPhone: 5, signInFailuresPerAddress: 8, signInWindowMs: 15 * MINUTE },
    })
  })
  afterAll(() => limited.close())

  const stoppedPhone = (minutes: number) => ({
    returncode: 1,
    returndesc: `密码错误次数过多，请${minutes}分钟后再试，或用验证码登录`,
  })
  const stoppedAddress = (minutes: number) => ({
    returncode: 1,
    returndesc: `当前网络登录失败次数过多，请${minutes}分钟后再试，或用验证码登录`,
  })
  const signIn = (phone: string, password: string, address: string) =>
    passwordSignIn(phone, password, '', address, limited)

  it('stops a phone after five failures, from any address, for a wait that doubles; a success clears it', async () => {
    const phone = await accountWithPassword('right-pw', limited)
    // Five addresses with one failure each stay far below the address limit of eight, so only the
    // phone's count can cause the stop.
    for (let i = 0; i < 5; i++) expect(await signIn(phone, 'guess', `198.51.100.${i}`)).toEqual(WRONG)
    // Even the right password is not judged now, from anywhere.
    expect(await signIn(phone, 'right-pw', '198.51.100.9')).toEqual(stoppedPhone(15))
    // 59,999 ms of the wait are left, which the answer rounds up to one minute.
    limited.clock.advance(14 * MINUTE + 1)
    expect(await signIn(phone, 'right-pw', '198.51.100.9')).toEqual(stoppedPhone(1))
    limited.clock.advance(MINUTE)
    // The next failures stop it for twice as long.
    for (let i = 0; i < 5; i++) expect(await signIn(phone, 'guess', '198.51.100.10')).toEqual(WRONG)
    // Five more failures after the first stop double the wait from 15 to 30 minutes.
    expect(await signIn(phone, 'right-pw', '198.51.100.9')).toEqual(stoppedPhone(30))
    limited.clock.advance(30 * MINUTE)
    expect((await signIn(phone, 'right-pw', '198.51.100.9')).returndesc).toBe('登录成功')
    // Four failures are one short of the limit, so the right password is still judged; it would be
    // stopped here if the success had not cleared the earlier count.
    for (let i = 0; i < 4; i++) expect(await signIn(phone, 'guess', '198.51.100.11')).toEqual(WRONG)
    expect((await signIn(phone, 'right-pw', '198.51.100.11')).returndesc).toBe('登录成功')
  }, 30_000)

  it('stops an address after its failures over many phones, register mode included, but not for its successes', async () => {
    const address = '203.0.113.7'
    const phone = await accountWithPassword('right-pw', limited)
    for (let i = 0; i < 3; i++) expect((await signIn(phone, 'right-pw', address)).returncode).toBe(0)
    // These five, the registration that succeeds and the one that is refused make seven counted
    // tries, each with a phone below its own limit.
    for (let i = 0; i < 5; i++) expect(await signIn(newPhone(), 'guess', address)).toEqual(WRONG)
    const registered = newPhone()
    expect((await register(registered, 'pw-1', address, limited)).returncode).toBe(0)
    expect(await register(registered, 'pw-2', address, limited)).toEqual({
      returncode: 1,
      returndesc: '用户已注册',
    })
    // The eighth counted try is still judged; the three successes did not count.
    expect(await signIn(newPhone(), 'guess', address)).toEqual(WRONG)
    // Eight tries are now counted, so even a right password is turned away, with the address named
    // as the reason.
    expect(await signIn(phone, 'right-pw', address)).toEqual(stoppedAddress(15))
    expect(await register(newPhone(), 'pw-3', address, limited)).toEqual(stoppedAddress(15))
    // The same phone gets in from another address, so the stop lies on the address and not on the
    // phone.
    expect((await signIn(phone, 'right-pw', '203.0.113.8')).returncode).toBe(0)
    limited.clock.advance(15 * MINUTE)
    expect((await signIn(phone, 'right-pw', address)).returncode).toBe(0)
  }, 30_000)

  it('lets in every right password sent at once, counting none of them as a failure', async () => {
    const phone = await accountWithPassword('right-pw', limited)
    // Twelve tries are more than the phone's limit of five, so counting a try before its password
    // was judged would turn some away. Each comes from its own address to keep that limit out of
    // play.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn(phone, 'right-pw', `192.0.2.${100 + i}`)),
    )
    expect(answers.map((a) => a.returndesc)).toEqual(Array(12).fill('登录成功'))
    // All five are still judged, so the twelve successes left no count behind; then the phone is
    // stopped for the first wait of 15 minutes.
    for (let i = 0; i < 5; i++) expect(await signIn(phone, 'guess', '192.0.2.120')).toEqual(WRONG)
    expect(await signIn(phone, 'right-pw', '192.0.2.121')).toEqual(stoppedPhone(15))
  }, 30_000)

  it('judges tries sent at once against the counts of the phone and of the address, so that no more than the limit are answered as judged', async () => {
    const phone = await accountWithPassword('right-pw', limited)
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn(phone, 'guess', `192.0.2.${i}`)),
    )
    // Which tries win the race is not fixed, so only the numbers are checked: 5 judged and 7
    // stopped make up the 12.
    expect(answers.filter((a) => a.returndesc === WRONG.returndesc)).toHaveLength(5)
    expect(answers.filter((a) => a.returndesc === stoppedPhone(15).returndesc)).toHaveLength(7)

    // Twelve phones from one address at once: the address's limit of eight holds.
    const fromOne = await Promise.all(
      Array.from({ length: 12 }, () => signIn(newPhone(), 'guess', '192.0.2.99')),
    )
    // Each phone has a single failure, so the address's count alone divides the twelve into 8 and
    // 4.
    expect(fromOne.filter((a) => a.returndesc === WRONG.returndesc)).toHaveLength(8)
    expect(fromOne.filter((a) => a.returndesc === stoppedAddress(15).returndesc)).toHaveLength(4)
  })
})
