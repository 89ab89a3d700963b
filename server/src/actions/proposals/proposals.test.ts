/*
 * Follows route proposals from the app's submission through the operator's decision and back to
 * the institution's list, then checks the lookup of an address by coordinates. The cases share one
 * test server and its database, so they create fresh users to keep their lists apart. The operator
 * commands run in the same process with that server's settings and clock, and so decide the very
 * proposals the app just sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sampleRefunds, sampleTiers } from '@keplo/domain/fees'
import { runOperator } from '../../operator/run.ts'
import { platformRepositories } from '../../db/repositories.ts'
import {
  buildTestServer,
  offMap,
  sendAction,
  succeeded,
  createUserWithSession,
  settingsOf,
  type TestServer,
  type TestUser,
} from '../../testing.ts'

let t: TestServer
beforeAll(async () => {
  t = await buildTestServer()
})
afterAll(() => t.close())

/**
 * A submission that passes all checks; a case overrides the field it is about. Coordinates go out
 * as numbers, group sizes as text and the fee rules as JSON text, so the action has to cope with
 * each form.
 */
const proposal = (over: Record<string, unknown> = {}) => ({
  title: '外滩红色研学一日',
  zhuti_title: '红色研学,古都研学',
  nianling: '12-15岁',
  xingcheng: '1天',
  liangdian_title: '博物馆学',
  jianjie: '走读外滩',
  sheng: '上海市',
  shi: '市辖区',
  qu: '黄浦区',
  dizhi: '中山东一路',
  dizhi_x: 121.49,
  dizhi_y: 31.24,
  renshu_min: '10',
  renshu_ov: '40',
  is_jiedingzhi: 0,
  settime_jihe: '2026-08-01 08:30:00',
  address_jihe: '人民广场',
  x: 121.475,
  y: 31.23,
  guize_dingjia: JSON.stringify(sampleTiers()),
  guize_tuifei: JSON.stringify(sampleRefunds()),
  guize_dingjin: JSON.stringify({ isRefund: '可退', deposit: 30 }),
  ...over,
})

const listed = async (who: TestUser) => succeeded(await sendAction(t.app, who, 'buy.luxian_shenhe_du')).list

/**
 * Runs an operator command and collects its exit code and printed lines. The mode comes after the
 * spread so that it wins over the server's own setting, and no env file is read, so local settings
 * cannot change the result.
 */
const operator = async (...argv: string[]) => {
  const out: string[] = []
  const err: string[] = []
  const code = await runOperator(argv, {
    env: { ...settingsOf(t.config), KEPLO_MODE: 'production' },
    envFile: false,
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    now: t.clock.now,
  })
  return { code, out, err }
}

describe('route proposals', () => {
  it('records a proposal for review, lists it to its institution only, and the operator decides it', async () => {
    const who = await createUserWithSession(t.app)
    const other = await createUserWithSession(t.app)
    const sent = await sendAction(t.app, who, 'buy.luxian_shenhe_xie', proposal())
    expect(sent).toMatchObject({ returncode: 0, title: '外滩红色研学一日' })
    // State 1 is "under review", with no remark from the platform yet.
    const [row] = await listed(who)
    expect(row).toMatchObject({ id: sent.id, title: '外滩红色研学一日', st: 1, shenheneirong: '' })
    expect(await listed(other)).toEqual([])

    // The stored body is JSON whose fee rules are JSON text again, hence the second parse below.
    const body = JSON.parse(
      (await platformRepositories(t.app.keplo.db).proposals.list(true)).find((p) => p.id === sent.id)!.body,
    )
    // Group sizes stay text while the coordinates and `is_jiedingzhi` are stored as numbers.
    expect(body).toMatchObject({ qu: '黄浦区', is_jiedingzhi: 0, renshu_ov: '40', dizhi_x: 121.49 })
    expect(JSON.parse(body.guize_dingjia)).toEqual(sampleTiers())

    const shown = await operator('proposals')
    // `[\s\S]*` also crosses line breaks, as the details may stand on later lines than the
    // heading.
    expect(shown.out.join('\n')).toMatch(
      new RegExp(`#${sent.id}  审核中  外滩红色研学一日[\\s\\S]*qu: 黄浦区`),
    )

    expect((await operator('refuse-proposal', String(sent.id), '价格偏高')).code).toBe(0)
    // State 3 is "refused", and the operator's reason reaches the institution as `shenheneirong`.
    expect((await listed(who))[0]).toMatchObject({ st: 3, shenheneirong: '价格偏高' })
    // A decision is final: approving a refused proposal exits with 1 and an error.
    const again = await operator('approve-proposal', String(sent.id))
    expect([again.code, again.err]).toEqual([
      1,
      [`approve-proposal: proposal #${sent.id} is not under review`],
    ])
    // The space after the id keeps #1 from matching #12.
    expect((await operator('proposals')).out.join('\n')).not.toContain(`#${sent.id} `)
  })

  it('approves a proposal under review', async () => {
    const who = await createUserWithSession(t.app)
    const { id } = await sendAction(t.app, who, 'buy.luxian_shenhe_xie', proposal({ title: '科创营' }))
    expect((await operator('approve-proposal', String(id))).out).toEqual([`approved: #${id}`])
    expect((await listed(who))[0]).toMatchObject({ title: '科创营', st: 2 })
  })

  it("records a draft once: its second send answers the first proposal's success, also when both race", async () => {
    const who = await createUserWithSession(t.app)
    const other = await createUserWithSession(t.app)
    const key = 'd5f1c0a2b3e44f6a9b8c7d6e5f4a3b2c'
    const first = await sendAction(t.app, who, 'buy.luxian_shenhe_xie', proposal({ draft_key: key }))
    expect(first).toMatchObject({ returncode: 0, title: '外滩红色研学一日' })
    // The title differs on purpose. The first title comes back, so a repeated key neither records
    // nor changes anything.
    const again = await sendAction(
      t.app,
      who,
      'buy.luxian_shenhe_xie',
      proposal({ draft_key: key, title: '改了名' }),
    )
    expect(again).toMatchObject({ returncode: 0, id: first.id, title: '外滩红色研学一日' })
    expect((await listed(who)).map((r) => r.id)).toEqual([first.id])

    // another institution's draft with the same key is its own
    const theirs = await sendAction(t.app, other, 'buy.luxian_shenhe_xie', proposal({ draft_key: key }))
    expect(theirs.returncode).toBe(0)
    expect(theirs.id).not.toBe(first.id)

    // two sends of one draft at once record it once
    const raced = 'f0e1d2c3b4a5968778695a4b3c2d1e0f'
    // Three sends start together, so a plain "look first, then insert" could let more than one
    // through.
    const answers = await Promise.all(
      [1, 2, 3].map(() => sendAction(t.app, who, 'buy.luxian_shenhe_xie', proposal({ draft_key: raced }))),
    )
    expect(new Set(answers.map((a) => a.id)).size).toBe(1)
    // One row for the first draft and one for the raced one. This also guards the check above,
    // since three failed sends would all have an undefined id and make a set of one as well.
    expect(await listed(who)).toHaveLength(2)

    // without a key every send is a proposal of its own, as before
    await sendAction(t.app, who, 'buy.luxian_shenhe_xie', proposal())
    await sendAction(t.app, who, 'buy.luxian_shenhe_xie', proposal())
    // The two rows from before plus two sends without a key.
    expect(await listed(who)).toHaveLength(4)
  })

  // Each row spoils one field of the valid proposal, so the message can come from that field
  // alone. The smallest group of 50, for example, is set against the default largest of 40.
  it.each([
    ['no name', { title: ' ' }, '请输入路线全称'],
    ['a draft key of its own shape', { draft_key: "x' or 1=1 --" }, '草稿标识有误'],
    ['a theme outside the catalogue', { zhuti_title: '红色研学,冲浪' }, '主体分类不在可选范围内'],
    ['a duration of its own', { xingcheng: '一周' }, '请选择行程时长'],
    ['a smallest group above the largest', { renshu_min: '50' }, '最低成团人数不能大于最高承接人数'],
    [
      'a tier of negative people',
      { guize_dingjia: JSON.stringify([{ low: -10, high: -5, price: 100 }]) },
      '人数需为正整数',
    ],
    ['a zero price', { guize_dingjia: JSON.stringify([{ low: 10, high: 20, price: 0 }]) }, '价格需大于0'],
    ['tiers that are no JSON', { guize_dingjia: '[{' }, '阶梯定价格式有误'],
    [
      'refund rules out of order',
      {
        guize_tuifei: JSON.stringify([
          { day: 7, refund: 60 },
          { day: 30, refund: 90 },
        ]),
      },
      '退款区间有冲突，请检查',
    ],
    [
      'a deposit over 100',
      { guize_dingjin: JSON.stringify({ isRefund: '不退', deposit: 120 }) },
      '定金需大于0且不大于100',
    ],
  ])('refuses %s', async (_name, over, message) => {
    // A new user per row starts with an empty list, so an empty list afterwards shows that the
    // refusal recorded nothing.
    const who = await createUserWithSession(t.app)
    expect((await sendAction(t.app, who, 'buy.luxian_shenhe_xie', proposal(over))).returndesc).toBe(message)
    expect(await listed(who)).toEqual([])
  })
})

describe('buy.ditu_dizhi_du', () => {
  it('names the nearest place within reach, or gives the coordinates', async () => {
    const repos = platformRepositories(t.app.keplo.db)
    const base = { diqu: '黄浦区', fenlei: '博物馆', status: 1 }
    // This place lies 0.0001 degrees from the point asked for in each direction, some 15 metres
    // away.
    await repos.places.add({
      ...base,
      title: '上海博物馆',
      address: '人民大道201号',
      x: 121.4757,
      y: 31.2286,
    })
    // About 0.01 degrees further east, close to a kilometre, so it must not be chosen.
    await repos.places.add({ ...base, title: '远处', address: '远路1号', x: 121.4857, y: 31.2286 })
    const who = await createUserWithSession(t.app)
    // The answer is the address followed by the title, with nothing in between.
    expect((await sendAction(t.app, who, 'buy.ditu_dizhi_du', { x: 121.4758, y: 31.2287 })).dizhi).toBe(
      '人民大道201号上海博物馆',
    )
    // No place is near this point, so the coordinates themselves come back with six decimals.
    expect((await sendAction(t.app, who, 'buy.ditu_dizhi_du', offMap({ x: '121.4', y: '31.1' }))).dizhi).toBe(
      '121.400000,31.100000',
    )
  })
})
