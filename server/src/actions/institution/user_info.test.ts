/*
 * Exercises the institution application from three sides: what a signed-in user reads, what a
 * write accepts or refuses, and how operator commands move the review state. Tests create their
 * own users on one server shared by the whole file, so the states they assert belong to those
 * users, while the shared clock keeps whatever time a test last set. The usual path is to upload a
 * certificate, put the returned address in a form, submit it and read the result back. Operator
 * commands run in this process with the server's own settings, so they act on the same data.
 */
import { existsSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { certificateLink } from '../../http/certificate-links.ts'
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
import { ownInstitution } from '../../db/institutions/institutions.ts'

let t: TestServer
beforeAll(async () => {
  t = await buildTestServer()
})
afterAll(() => t.close())

/**
 * Reads back through the action and not the database, so assertions see what a client receives,
 * `returncode` and `returndesc` included.
 */
const read = async (who: TestUser) => succeeded(await sendAction(t.app, who, 'buy.user_info_read'))

/**
 * Returns the answer without passing it through `succeeded`, because many tests expect a refusal
 * here.
 */
const write = (who: TestUser, fields: Record<string, unknown>) =>
  sendAction(t.app, who, 'buy.user_info_write', offMap(fields))

/**
 * The `invoke` decides what kind of upload the address stands for: the default gives one the
 * application accepts, while 'sell.pub_upfile' gives one it refuses. The bytes are the same for
 * every user, so a refusal can't come from the picture itself.
 */
async function certificate(who: TestUser, invoke = 'sell.unfile'): Promise<string> {
  const { body } = await uploadFile(
    t.app,
    { invoke, PHPSESSID: who.sessionId, key: '1' },
    { data: pictureBytes.png },
  )
  return String(body.data.url)
}

/**
 * A form that passes every check, with untidy values on purpose: spaces around the company and a
 * lower-case x in the identity number show the trimming and upper-casing. The second certificate
 * is left empty because it is optional. Each call uploads a new licence, so the user's session
 * must be live.
 */
async function formOf(who: TestUser) {
  return {
    company: ' 春风实验学校 ',
    zuzhifenlei: '学校(民办/公办)',
    shengyuanguimo: '200-500人',
    yanxueyanwuqingkuang: '规划中',
    img_yingyezhizhao_j: await certificate(who),
    img_banxuexukezheng_j: '',
    fr_xm_buy: '王春风',
    fr_sfz_buy: '11010119800101001x',
    fr_iphone_buy: '13912340000',
  }
}

/**
 * Runs one command and resolves with its exit code and the lines it printed. It reads `t.config`
 * when called, so it works only after `beforeAll` has built the server.
 */
const operator = (...argv: string[]) => {
  const out: string[] = []
  const err: string[] = []
  return runOperator(argv, {
    env: { ...settingsOf(t.config), KEPLO_MODE: 'production' },
    envFile: false,
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    now: t.clock.now,
  }).then((code) => ({ code, out, err }))
}

describe('buy.user_info_read', () => {
  it('gives the user and the institution, the review state as a number', async () => {
    const who = await createUserWithSession(t.app, { institution: 0, nickname: '小王' })
    const data = await read(who)
    const userinfo = {
      id: who.user.id,
      username: who.user.phone,
      nicheng: '小王',
      touxiang: '',
      mjkey: 1,
      sex: '',
      birday: '',
      nianling: '',
      diqu: '',
    }
    // An exact match: a user in state 0 still gets every institution field, as empty texts and
    // empty lists. The user record is expected twice, under `userinfo` and `rs`.
    expect(data).toEqual({
      returncode: 0,
      returndesc: '成功',
      isyanxue: {
        company: '',
        zuzhifenlei: '',
        shengyuanguimo: '',
        yanxueyanwuqingkuang: '',
        img_yingyezhizhao_url: [],
        img_banxuexukezheng_url: [],
        is_shenhe_jigou: 0,
        shenhe_settime: '',
        shenheneirong: '',
      },
      userinfo,
      rs: userinfo,
    })
  })

  it('refuses an empty session id with the inner refusal', async () => {
    const res = await callAction(t.app, { invoke: 'buy.user_info_read', settime: '20250101', PHPSESSID: '' })
    // The outer `returncode` stays 0; the refusal sits in `data`. A client that looks only at the
    // outer code would miss it.
    expect(res.body).toMatchObject({ returncode: 0, data: { returncode: 1, returndesc: '请先登录' } })
  })
})

describe('buy.user_info_write', () => {
  it("takes the application with the user's own certificates and puts it under review", async () => {
    // The clock is fixed because the expected links below are built from this same `now`. Months
    // count from 0, so this is 6 May at 01:02:03 UTC, which reads 09:02:03 in China, eight hours
    // ahead.
    const now = Date.UTC(2030, 4, 6, 1, 2, 3)
    t.clock.set(now)
    const who = await createUserWithSession(t.app, { institution: 0 })
    const form = { ...(await formOf(who)), img_banxuexukezheng_j: await certificate(who) }
    expect(await write(who, form)).toEqual({ returncode: 0, returndesc: '提交成功，请等待审核' })
    const { isyanxue } = await read(who)
    expect(isyanxue).toEqual({
      company: '春风实验学校',
      zuzhifenlei: '学校(民办/公办)',
      shengyuanguimo: '200-500人',
      yanxueyanwuqingkuang: '规划中',
      img_yingyezhizhao_url: [certificateLink(t.config.secret, form.img_yingyezhizhao_j, who.user.id, now)],
      img_banxuexukezheng_url: [
        certificateLink(t.config.secret, form.img_banxuexukezheng_j, who.user.id, now),
      ],
      is_shenhe_jigou: 1,
      shenhe_settime: '2030-05-06 09:02:03',
      shenheneirong: '',
    })
    const stored = await t.app.keplo.db
      .selectFrom('institution_details')
      .selectAll()
      .where('company', '=', '春风实验学校')
      .executeTakeFirstOrThrow()
    // The read action does not return the identity number, so the stored row is the place to see
    // that the final x became X.
    expect(stored.fr_sfz_buy).toBe('11010119800101001X')
    // The addresses handed out show the user's own pictures.
    const shown = await t.app.inject({ url: isyanxue.img_yingyezhizhao_url[0] })
    // The request carries no session, so the address alone has to open the picture.
    expect([shown.statusCode, shown.headers['content-type']]).toEqual([200, 'image/png'])
  })

  it("refuses certificates that are not this user's and fields of the wrong kind, leaving the state alone", async () => {
    // Starting from state 3 makes a stray write visible: an accepted application would move the
    // state to 1.
    const who = await createUserWithSession(t.app, { institution: 3 })
    const stranger = await createUserWithSession(t.app)
    const form = await formOf(who)
    const foreign = await certificate(stranger)
    // Each case changes one field of a valid form, so the message can be tied to that field. The
    // address cases cover another user's upload, an upload of the wrong kind, a foreign host in
    // front of a good path, and a well-formed name with its last four hex digits replaced. Spaces
    // alone count as empty after trimming, and 141 characters is one over the limit of 140.
    const cases: [Record<string, unknown>, string][] = [
      [{ img_yingyezhizhao_j: foreign }, '营业执照图片无效，请重新上传'],
      [{ img_banxuexukezheng_j: foreign }, '办学许可证图片无效，请重新上传'],
      [{ img_yingyezhizhao_j: await certificate(who, 'sell.pub_upfile') }, '营业执照图片无效，请重新上传'],
      [
        { img_yingyezhizhao_j: `https://evil.example${form.img_yingyezhizhao_j}` },
        '营业执照图片无效，请重新上传',
      ],
      [
        { img_yingyezhizhao_j: form.img_yingyezhizhao_j.replace(/[0-9a-f]{4}\./, '0000.') },
        '营业执照图片无效，请重新上传',
      ],
      [{ img_yingyezhizhao_j: '' }, '请上传营业执照'],
      [{ company: '   ' }, '请填写组织名称'],
      [{ company: 5 }, '请填写组织名称'],
      [{ zuzhifenlei: '' }, '请选择组织分类'],
      [{ shengyuanguimo: '100人' }, '生源规模不在可选范围内'],
      [{ yanxueyanwuqingkuang: undefined }, '请选择研学业务情况'],
      [{ fr_sfz_buy: 'X1101' }, '法人身份证号格式错误'],
      [{ fr_iphone_buy: '1391234' }, '法人手机号格式错误'],
      [{ fr_xm_buy: 'x'.repeat(141) }, '法人姓名不能超过140个字符'],
    ]
    for (const [change, text] of cases) {
      // The changed field labels a failing case. `JSON.stringify` drops undefined values, so the
      // case with a missing field shows up as {}.
      expect(await write(who, { ...form, ...change }), JSON.stringify(change)).toEqual({
        returncode: 1,
        returndesc: text,
      })
    }
    expect((await read(who)).isyanxue.is_shenhe_jigou).toBe(3)
  })

  it('takes no application from an account whose phone nobody has proven', async () => {
    const who = await createUserWithSession(t.app, { institution: 0 })
    const form = await formOf(who)
    // The row marks the account as unproven. It goes in after the form is built, and the form is
    // valid, so the phone is the one thing left to refuse.
    await t.app.keplo.db
      .insertInto('unproven_accounts')
      .values({ user_id: who.user.id, created: t.clock.now() })
      .execute()
    expect(await write(who, form)).toEqual({ returncode: 1, returndesc: '请先用验证码登录，验证您的手机号' })
    expect((await read(who)).isyanxue.is_shenhe_jigou).toBe(0)
  })

  it('never lowers a certified institution', async () => {
    const who = await createUserWithSession(t.app, { institution: 2 })
    // Here the handler itself refuses, from the state the session check loaded, before it looks at
    // the certificates.
    expect(await write(who, await formOf(who))).toEqual({
      returncode: 1,
      returndesc: '机构已认证，无需重复提交',
    })
    expect((await read(who)).isyanxue.is_shenhe_jigou).toBe(2)
    // Certified between the session's read and the write: still refused.
    const own = ownInstitution(t.app.keplo.db, { userId: who.user.id, institutionId: who.institution!.id })
    // Calling the repository directly skips the handler's check, so the answer must come from the
    // guard inside `submitApplication`. The company still being empty afterwards shows that
    // nothing from the form was stored.
    expect(await own.submitApplication(await formOf(who), t.clock.now())).toBe('certified')
    expect((await read(who)).isyanxue).toMatchObject({ is_shenhe_jigou: 2, company: '' })
  })
})

describe('operator review', () => {
  it('certifies an institution under review, which the next read shows', async () => {
    const who = await createUserWithSession(t.app, { institution: 0 })
    const form = await formOf(who)
    await write(who, form)
    const listed = await operator('institutions')
    // The list may also hold institutions from other tests, so the entry is found by phone. The
    // licence path stands on the line after it.
    const line = listed.out.findIndex((l) => l.startsWith(who.user.phone))
    expect(listed.out[line]).toMatch(/审核中 {2}春风实验学校/)
    const licencePath = listed.out[line + 1].replace(/^ +营业执照: /, '')
    // The operator gets a path on disk, not a web address, and it must lead to an actual file.
    expect(existsSync(licencePath)).toBe(true)

    // Moving the clock separates the time of the decision from that of the submission: 02:00 UTC
    // on 7 May must read 10:00 in China.
    t.clock.set(Date.UTC(2030, 4, 7, 2, 0, 0))
    expect(await operator('certify', who.user.phone)).toMatchObject({
      code: 0,
      out: [`certified: ${who.user.phone} 春风实验学校`],
    })
    expect((await read(who)).isyanxue).toMatchObject({
      is_shenhe_jigou: 2,
      shenhe_settime: '2030-05-07 10:00:00',
    })
    // Once certified, the institution can be neither certified again nor rejected; both commands
    // exit with 1 and the state stays 2.
    expect(await operator('certify', who.user.phone)).toMatchObject({ code: 1 })
    expect(await operator('reject', who.user.phone, '不可降级')).toMatchObject({ code: 1 })
    expect((await read(who)).isyanxue.is_shenhe_jigou).toBe(2)
  })

  it('rejects with a reason; a new application clears it and goes back under review', async () => {
    const who = await createUserWithSession(t.app, { institution: 0 })
    // In state 0 there is nothing to decide on, so the command names the phone and changes
    // nothing.
    expect((await operator('certify', who.user.phone)).err).toEqual([
      `certify: ${who.user.phone} has submitted no institution yet`,
    ])
    const form = await formOf(who)
    await write(who, form)
    expect((await operator('reject', who.user.phone, '营业执照已过期')).code).toBe(0)
    expect((await read(who)).isyanxue).toMatchObject({ is_shenhe_jigou: 3, shenheneirong: '营业执照已过期' })
    // The same form is accepted again, since only a certified state blocks a new application. The
    // state goes from 3 to 1 and the old reason is emptied.
    expect(await write(who, form)).toMatchObject({ returncode: 0 })
    expect((await read(who)).isyanxue).toMatchObject({ is_shenhe_jigou: 1, shenheneirong: '' })
  })

  it('shows the SMS outbox, optionally for one phone', async () => {
    for (const phone of ['13511110001', '13511110002']) {
      // Asking for a login code for each phone fills the outbox.
      await callAction(t.app, { invoke: 'readto.login_fa', settime: '20250101', phone, mjkey: 1 })
    }
    const one = await operator('sms-outbox', '13511110002')
    expect(one.out).toEqual([expect.stringMatching(/ {2}13511110002 {2}【Keplo】您的登录验证码是\d{6}，/)])
    // Only a lower bound, as the shared server may hold messages besides these two.
    expect((await operator('sms-outbox')).out.length).toBeGreaterThanOrEqual(2)
  })
})
