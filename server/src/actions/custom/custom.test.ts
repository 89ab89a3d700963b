/*
 * Tests the custom-trip actions through a real test server: the theme labels on offer, then
 * publishing, listing and cancelling requests. One server and one set of labels serve the whole
 * file, while each test signs in users of its own, so its lists start out empty. Most checks send
 * a valid form with a few fields changed and then read the result back through the list action.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  buildTestServer,
  offMap,
  sendAction,
  succeeded,
  createUserWithSession,
  type TestServer,
  type TestUser,
} from '../../testing.ts'
import { chinaDate } from '../../time.ts'
import { addDays } from '../../wire/route-texts.ts'
import { platformRepositories } from '../../db/repositories.ts'

let t: TestServer
let labels: { museum: number; nature: number; red: number; science: number }
let tomorrow: string

// Sort numbers are given by hand, so the groups and labels have a known order. The group without
// labels sits between the two others, to show that it is listed in its place.
beforeAll(async () => {
  t = await buildTestServer()
  const repos = platformRepositories(t.app.keplo.db)
  const humanities = await repos.labels.addGroup('人文', 0)
  await repos.labels.addGroup('空组', 1)
  const nature = await repos.labels.addGroup('自然', 2)
  labels = {
    museum: await repos.labels.addLabel(humanities, '博物馆', 0),
    red: await repos.labels.addLabel(humanities, '红色研学', 1),
    nature: await repos.labels.addLabel(nature, '自然生态', 0),
    science: await repos.labels.addLabel(nature, '科学探索', 1),
  }
  // Taken from the server's test clock and the date in China, as the action itself does; the
  // machine's own date could differ.
  tomorrow = addDays(chinaDate(t.clock.now()), 1)
})
afterAll(() => t.close())

/**
 * A form that passes every check. It is a function because `tomorrow` and `labels` are set only in
 * `beforeAll`. The themes are sent as red before museum, against their sort order, so a test can
 * see that the sent order is kept.
 */
const form = (over: Record<string, unknown> = {}) => ({
  username: '王老师',
  phone: '13912345678',
  luxianquancheng: '敦煌莫高窟人文研学营',
  renshu: '30',
  nianling: '12-15岁',
  shijian: tomorrow,
  zhuti: `${labels.red},${labels.museum},`,
  xiangximiaoshu: '两天一晚，含讲解',
  yusuan: '100,200,',
  low: '100',
  high: '200',
  ...over,
})

const list = async (who: TestUser) => succeeded(await sendAction(t.app, who, 'buy.dingzhi_list')).rs

describe('buy.groupedLabels', () => {
  it('gives the theme label groups in order, an empty group with no labels', async () => {
    const who = await createUserWithSession(t.app)
    const data = await sendAction(t.app, who, 'buy.groupedLabels', { type: '1' })
    expect(data.returncode).toBe(0)
    expect(data.rs).toEqual([
      {
        parent_title: '人文',
        children_json: [
          { id: labels.museum, title: '博物馆' },
          { id: labels.red, title: '红色研学' },
        ],
      },
      { parent_title: '空组', children_json: [] },
      {
        parent_title: '自然',
        children_json: [
          { id: labels.nature, title: '自然生态' },
          { id: labels.science, title: '科学探索' },
        ],
      },
    ])
    // Only type 1 is answered; another type must be refused, not given an empty list.
    expect((await sendAction(t.app, who, 'buy.groupedLabels', { type: '2' })).returncode).not.toBe(0)
  })
})

describe('buy.dingzhi_xie and buy.dingzhi_list', () => {
  it('publishes a request that the institution lists, newest first, awaiting and open', async () => {
    const who = await createUserWithSession(t.app)
    expect((await sendAction(t.app, who, 'buy.dingzhi_xie', form())).returncode).toBe(0)
    expect(
      (await sendAction(t.app, who, 'buy.dingzhi_xie', form({ luxianquancheng: '第二个', low: '99.5' })))
        .returncode,
    ).toBe(0)
    const rows = await list(who)
    expect(rows.map((r) => r.luxianquancheng)).toEqual(['第二个', '敦煌莫高窟人文研学营'])
    // The first request comes second in the list. `renshu` was sent as the text "30" and comes
    // back as a number, and the theme titles follow the order of the ids sent.
    expect(rows[1]).toMatchObject({
      st: 1,
      status: 0,
      username: '王老师',
      renshu: 30,
      shijian: tomorrow,
      zhuti: `${labels.red},${labels.museum},`,
      zhuti_title: '红色研学,博物馆',
      yusuan: '100,200,',
    })
    // "99.5" is stored as 9950 fen and "200" as 20000, and both come back as yuan without padded
    // zeros.
    expect(rows[0].yusuan).toBe('99.5,200,')
  })

  it("answers the caller's institution's requests only, whatever the request names", async () => {
    const a = await createUserWithSession(t.app)
    const b = await createUserWithSession(t.app)
    // The form names the other user and institution. The action's schema does not read these
    // fields, so the request still belongs to the sender.
    await sendAction(
      t.app,
      a,
      'buy.dingzhi_xie',
      form({ user_id: b.user.id, institution_id: b.institution!.id }),
    )
    expect(await list(b)).toEqual([])
    expect(await list(a)).toHaveLength(1)
  })

  // Each row spoils the valid form and names the exact refusal. TODAY and FOUR are placeholders:
  // the table is built before `beforeAll` has run, when neither the clock nor the label ids exist.
  // The last row would pass if budgets were compared as text, since "100" sorts before "90".
  it.each([
    ['a blank name', { username: '  ' }, '请输入姓名'],
    ['no phone', { phone: '' }, '请输入手机号'],
    ['participants that are no whole number', { renshu: '2.5' }, '参与人数需为正整数'],
    ['zero participants', { renshu: '0' }, '参与人数需为正整数'],
    ['an age band of its own', { nianling: '3-6岁' }, '请选择适合年龄段'],
    ['a date that is no date', { shijian: '2026-02-30' }, '请选择出行时间'],
    ['today', { shijian: 'TODAY' }, '出行时间需晚于今天'],
    ['no theme', { zhuti: '' }, '请选择主题分类'],
    ['four themes', { zhuti: 'FOUR' }, '最多选择3个'],
    ['a theme that does not exist', { zhuti: '999999,' }, '主题分类不存在'],
    ['a budget that is no number', { low: 'abc' }, '请输入正确的最低预算'],
    ['a negative budget', { low: '-5' }, '请输入正确的最低预算'],
    ['equal budgets', { low: '100', high: '100' }, '最低预算需低于最高预算'],
    ['90 and 100 compared as numbers', { low: '100', high: '90' }, '最低预算需低于最高预算'],
  ])('refuses %s', async (_name, over, message) => {
    const who = await createUserWithSession(t.app)
    const today = chinaDate(t.clock.now())
    // All four labels exist, so it is their number alone that gets the form refused.
    const four = Object.values(labels)
      .map((id) => `${id},`)
      .join('')
    const fields = Object.fromEntries(
      Object.entries(form(over)).map(([k, v]) => [k, v === 'TODAY' ? today : v === 'FOUR' ? four : v]),
    )
    const data = await sendAction(t.app, who, 'buy.dingzhi_xie', offMap(fields))
    expect(data.returndesc).toBe(message)
    // A refused form must leave no request behind.
    expect(await list(who)).toEqual([])
  })

  it('refuses a user without institution', async () => {
    const who = await createUserWithSession(t.app, { institution: null })
    // The form is valid because the missing institution is noticed only when the request is added,
    // after the field checks.
    expect((await sendAction(t.app, who, 'buy.dingzhi_xie', form())).returndesc).toBe('请先提交机构信息')
  })
})

describe('buy.dingzhi_del', () => {
  it('cancels an open request of the owner only, once, whatever status is sent', async () => {
    const owner = await createUserWithSession(t.app)
    const other = await createUserWithSession(t.app)
    await sendAction(t.app, owner, 'buy.dingzhi_xie', form())
    const [{ id }] = await list(owner)

    // Another institution's request gets the same text as one that does not exist, and the read
    // that follows shows it unchanged.
    expect((await sendAction(t.app, other, 'buy.dingzhi_del', { id, status: 1 })).returndesc).toBe(
      '该定制需求不存在或已取消',
    )
    expect((await list(owner))[0]).toMatchObject({ st: 1, status: 0 })

    // The status sent is 0, yet the row ends as `st` 0 and `status` 1. A second cancel finds no
    // open request and is refused.
    expect((await sendAction(t.app, owner, 'buy.dingzhi_del', { id, status: 0 })).returncode).toBe(0)
    expect((await list(owner))[0]).toMatchObject({ st: 0, status: 1 })
    expect((await sendAction(t.app, owner, 'buy.dingzhi_del', { id, status: 1 })).returndesc).toBe(
      '该定制需求不存在或已取消',
    )
  })
})
