/*
 * Checks that bound repositories keep two institutions' rows apart. The setup gives both users the
 * same kinds of rows under different names, and the tests then read and write as one user and look
 * at what the other sees.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildTestServer, createUserWithSession, type TestServer, type TestUser } from '../testing.ts'
import { ownRepositories, platformRepositories } from './repositories.ts'

// Two institutions, each with its application, messages and a certificate; every bound repository of the
// first must answer with the first's rows only.

let t: TestServer
let a: TestUser
let b: TestUser
/**
 * Makes a new set on each call, so nothing kept by an earlier set is reused. The user must have
 * been created with an institution.
 */
const bound = (who: TestUser) =>
  ownRepositories(t.app.keplo.db, { userId: who.user.id, institutionId: who.institution!.id })

const form = (company: string) => ({
  company,
  zuzhifenlei: '教育机构',
  shengyuanguimo: '100人以下',
  yanxueyanwuqingkuang: '已开展',
  img_yingyezhizhao_j: `/files/certificates/${company}.png`,
  img_banxuexukezheng_j: '',
  fr_xm_buy: '张三',
  fr_sfz_buy: '110101199001010011',
  fr_iphone_buy: '13900000000',
})

beforeAll(async () => {
  t = await buildTestServer()
  const platform = platformRepositories(t.app.keplo.db)
  const now = t.clock.now()
  a = await createUserWithSession(t.app, { institution: 0 })
  b = await createUserWithSession(t.app, { institution: 0 })
  // b's rows go in before a's, so a read that forgot its filter and took the first row would give
  // b's.
  for (const [who, name] of [
    [b, 'b'],
    [a, 'a'],
  ] as const) {
    await bound(who).institution.submitApplication(form(`${name}-school`), now)
    await platform.messages.add({ userId: who.user.id, tp: 'user', title: `for ${name}`, at: now })
    await bound(who).uploads.add(
      { kind: 'certificate', fileName: `${name}.png`, mime: 'image/png', size: 1 },
      now,
    )
  }
})
afterAll(() => t.close())

it("answers a bound caller with its own rows, never another institution's", async () => {
  const mine = bound(a)
  expect((await mine.institution.details())?.company).toBe('a-school')
  expect((await mine.messages.latest(10)).map((m) => m.title)).toEqual(['for a'])
  expect(await mine.uploads.owns('certificate', 'a.png')).toBe(true)
  // b.png was added in the setup, by b, so false here comes from ownership and not from a missing
  // row.
  expect(await mine.uploads.owns('certificate', 'b.png')).toBe(false)
  expect((await bound(b).institution.details())?.company).toBe('b-school')
})

// Runs after the test above, which still expects 'a-school'; this one leaves a renamed.
it("changes only the caller's own institution", async () => {
  await bound(a).institution.submitApplication(form('a-renamed'), t.clock.now())
  expect((await bound(a).institution.details())?.company).toBe('a-renamed')
  expect((await bound(b).institution.details())?.company).toBe('b-school')
})
