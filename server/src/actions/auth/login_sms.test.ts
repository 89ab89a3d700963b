/*
 * Follows sign-in codes from the request to their use: what is sent and stored, when a code
 * expires, how wrong tries and daily caps are counted, and what reaches the log. One server with
 * low caps serves all the tests. They take new phones, read the codes from its outbox and move its
 * clock, so the time and the counts per address carry over from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSmsOutbox } from '../../gateways/index.ts'
import { buildTestServer, callAction, logCapture, type TestServer } from '../../testing.ts'

/**
 * The server writes its log into this capture, and the last test searches the lines.
 */
const { stream: logStream, lines: logLines } = logCapture()

let t: TestServer
beforeAll(async () => {
  t = await buildTestServer({
    logStream,
    config: { logLevel: 'info', smsDailyPerPhone: 4, smsDailyPerAddress: 6 },
  })
})
afterAll(() => t.close())

let phoneCounter = 0
const newPhone = () => `1370000${String(++phoneCounter).padStart(4, '0')}`

const MINUTE = 60_000

/**
 * The default address is under the daily cap of six too: the tests before the one that sets the
 * clock get five codes through from it, so adding sends there can break later tests.
 */
async function sendCode(phone: string, remoteAddress = '127.0.0.1') {
  const res = await t.app.inject({
    method: 'POST',
    url: '/index/apic',
    remoteAddress,
    payload: { invoke: 'readto.login_fa', settime: '20250101', phone, mjkey: 1 },
  })
  return res.json().data as { returncode: number; returndesc: string }
}

/**
 * Throws when there is no code, so that a failed send shows here and not as a puzzling refusal
 * later.
 */
async function lastCode(phone: string): Promise<string> {
  const sent = await readSmsOutbox(t.dataDir, phone)
  const code = /\d{6}/.exec(sent.at(-1)?.text ?? '')?.[0]
  if (!code) throw new Error('no code in the outbox')
  return code
}

const signIn = async (phone: string, code: string, push_clientid = '') =>
  (
    await callAction(t.app, {
      invoke: 'readto.login_sms',
      settime: '20250101',
      phone,
      code,
      mjkey: 1,
      push_clientid,
    })
  ).body.data

/**
 * A well-formed code that is surely wrong, so it counts as a try: '000041' gives '000042', and
 * '999999' wraps to '000000'.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('sign-in codes', () => {
  it('sends six digits to the outbox, keeps only a hash, and signs in once with it', async () => {
    const phone = newPhone()
    expect(await sendCode(phone)).toEqual({ returncode: 0, returndesc: '验证码已发送' })
    const code = await lastCode(phone)
    expect(code).toMatch(/^\d{6}$/)

    const rows = await t.app.keplo.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute()
    expect(rows).toHaveLength(1)
    // Searches the whole row as text, so the plain code may not turn up in any column.
    expect(JSON.stringify(rows)).not.toContain(code)

    const first = await signIn(phone, code)
    expect(first).toMatchObject({ returncode: 0, cookie: expect.stringMatching(/^[0-9a-f]{32}$/) })
    const check = await callAction(t.app, { invoke: 'atlogin.login_st', PHPSESSID: first.cookie })
    expect(check.body.data.returncode).toBe(0)
    expect(await signIn(phone, code)).toEqual({ returncode: 1, returndesc: '验证码已使用，请重新获取' })
  })

  it('expires a code after five minutes', async () => {
    const phone = newPhone()
    await sendCode(phone)
    const code = await lastCode(phone)
    // The code is refused at the five-minute mark itself, not only after it.
    t.clock.advance(5 * MINUTE)
    expect(await signIn(phone, code)).toEqual({ returncode: 1, returndesc: '验证码已过期，请重新获取' })
  })

  it('counts five wrong tries, after which even the right code is refused', async () => {
    const phone = newPhone()
    await sendCode(phone)
    const code = await lastCode(phone)
    const answers = []
    // One at a time, since each answer tells how many tries are left.
    for (let i = 0; i < 5; i++) answers.push((await signIn(phone, otherCode(code))).returndesc)
    expect(answers).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ])
    expect(await signIn(phone, code)).toEqual({ returncode: 1, returndesc: '验证码错误次数过多，请重新获取' })
  })

  it('sends a new code to a phone at most once a minute; the new code replaces the old one', async () => {
    const phone = newPhone()
    await sendCode(phone)
    const old = await lastCode(phone)
    // One second short of the minute, which is the wait the refusal names.
    t.clock.advance(59_000)
    expect(await sendCode(phone)).toEqual({ returncode: 1, returndesc: '验证码发送过于频繁，请1秒后再试' })
    // The refused request must not have sent a message either.
    expect(await readSmsOutbox(t.dataDir, phone)).toHaveLength(1)
    t.clock.advance(1000)
    expect((await sendCode(phone)).returncode).toBe(0)
    const fresh = await lastCode(phone)
    // Two random codes can happen to be equal, and then the old one would rightly sign in.
    // Otherwise this costs the new code one of its five tries.
    if (fresh !== old) expect((await signIn(phone, old)).returncode).toBe(1)
    expect((await signIn(phone, fresh)).returncode).toBe(0)
  })

  it('caps the codes per phone and per client address for the day', async () => {
    // China midnight, so that the run does not cross a day.
    t.clock.set(Date.UTC(2030, 0, 1, 16, 0, 0))
    const phone = newPhone()
    // A new address each time and a minute between sends leave only the phone's cap of four to
    // refuse the fifth.
    for (let i = 0; i < 4; i++) {
      expect((await sendCode(phone, `198.51.100.${i}`)).returncode, `code ${i + 1}`).toBe(0)
      t.clock.advance(MINUTE)
    }
    expect(await sendCode(phone, '198.51.100.9')).toEqual({
      returncode: 1,
      returndesc: '该手机号今日获取验证码次数已达上限，请明天再试',
    })

    const address = '203.0.113.9'
    // No wait is needed between these, because the one-minute rule holds per phone and each phone
    // is new.
    for (let i = 0; i < 6; i++) expect((await sendCode(newPhone(), address)).returncode).toBe(0)
    expect(await sendCode(newPhone(), address)).toEqual({
      returncode: 1,
      returndesc: '当前网络今日获取验证码次数已达上限，请明天再试',
    })
    expect((await sendCode(newPhone(), '203.0.113.10')).returncode).toBe(0)

    // A full day later the phone's count starts afresh.
    t.clock.advance(24 * 60 * MINUTE)
    expect((await sendCode(phone)).returncode).toBe(0)
  })

  it('lets one of many requests at once through the limits, and one of many sign-ins with the same code', async () => {
    const phone = newPhone()
    // All six reach the server together; the one-minute rule must let just one through, whichever
    // comes first.
    const sent = await Promise.all(Array.from({ length: 6 }, () => sendCode(phone)))
    expect(sent.filter((r) => r.returncode === 0)).toHaveLength(1)
    const code = await lastCode(phone)
    // A code works once, even when no request has seen another's success yet.
    const signedIn = await Promise.all(Array.from({ length: 6 }, () => signIn(phone, code)))
    expect(signedIn.filter((r) => r.returncode === 0)).toHaveLength(1)

    // Seven new phones from one address at once: the address's cap of six holds.
    const address = '203.0.113.77'
    const many = await Promise.all(Array.from({ length: 7 }, () => sendCode(newPhone(), address)))
    expect(many.filter((r) => r.returncode === 0)).toHaveLength(6)
  })

  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1380000000' }, '手机号格式错误'],
    [{ phone: '13800000001', mjkey: 2 }, '不支持的客户端类型'],
  ])('refuses %o', async (fields, text) => {
    // The case's fields come last, so the third case's mjkey of 2 replaces the valid 1.
    const res = await callAction(t.app, {
      invoke: 'readto.login_fa',
      settime: '20250101',
      mjkey: 1,
      ...fields,
    })
    expect(res.body.data).toEqual({ returncode: 1, returndesc: text })
  })

  it('asks for a code before a sign-in without one, and refuses a malformed code without counting a try', async () => {
    const phone = newPhone()
    expect(await signIn(phone, '123456')).toEqual({ returncode: 1, returndesc: '请先获取验证码' })
    await sendCode(phone)
    // Five digits fail the format check, and the code just sent stays usable.
    expect(await signIn(phone, '12345')).toEqual({ returncode: 1, returndesc: '验证码格式错误' })
    expect((await signIn(phone, await lastCode(phone))).returncode).toBe(0)
  })

  it('writes no phone number, code, password or session id into the log', async () => {
    const phone = newPhone()
    const password = 'log-probe-pw'
    // Drops the lines of earlier tests by emptying the same array the capture fills.
    logLines.length = 0
    await sendCode(phone)
    const code = await lastCode(phone)
    await signIn(phone, otherCode(code))
    const { cookie } = await signIn(phone, code)
    const other = newPhone()
    const login = (fields: object) =>
      callAction(t.app, { invoke: 'readto.login_in', mjkey: 1, username: other, password, ...fields })
    // Without push_clientid this registers the phone; the next two are sign-ins, with the
    // account's own password and with a wrong one.
    await login({})
    await login({ push_clientid: '' })
    await login({ push_clientid: '', password: 'wrong-probe-pw' })
    const text = logLines.join('')
    // Shows first that these requests were logged at all; an empty log would pass the checks
    // below.
    expect(text).toContain('readto.login_sms')
    expect(text).toContain('readto.login_in')
    for (const secret of [phone, other, code, cookie, password, 'wrong-probe-pw'])
      expect(text).not.toContain(secret)
  })
})
