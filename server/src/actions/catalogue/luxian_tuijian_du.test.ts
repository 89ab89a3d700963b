/*
 * Tests both uses of one action against a single catalogue: the paged list with its filters and
 * orders, and the search it becomes when a keyword is sent. `beforeAll` builds the routes and
 * records their ids under letters; the expectations are written in those letters, and `names`
 * translates answered ids back. The tests share this data and only read it, except the last one,
 * which adds routes and so must stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestServer, callAction, offMap, type TestServer } from '../../testing.ts'
import { catalogueCaller, catalogueFixture } from './test-fixture.ts'

// Six routes on sale and one off sale, placed so that every sort order and filter gives its own answer.
// The device stands at People's Square (WGS-84), next to place P1.
const DEVICE = { x: 121.474545, y: 31.229314 }

let t: TestServer
let call: Awaited<ReturnType<typeof catalogueCaller>>
/**
 * Filled in `beforeAll`, so it is still empty while the `it.each` tables are built; those can only
 * hold letters, not ids.
 */
const ids: Record<string, number> = {}
let science = 0
let history = 0

beforeAll(async () => {
  t = await buildTestServer()
  const f = await catalogueFixture(t.app)
  call = await catalogueCaller(t.app)
  const p1 = await f.place({ title: '甲馆', x: 121.479, y: 31.2274 })
  const p2 = await f.place({ title: '乙园', x: 121.5, y: 31.24 })
  const p3 = await f.place({ title: '丙镇', x: 121.2, y: 31.1 })
  const p4 = await f.place({ title: '丁湖', x: 120.15, y: 30.25 })
  science = await f.label('科学')
  history = await f.label('历史')
  // Created in the order in which the answer is expected to list them.
  for (const band of ['0,100', '100,200', '200,500']) await f.band(band)
  const stats = (avg: number | null, n: number) => ({
    pingfen_avg: avg,
    pingjia_count: n,
    shoucang_count: 0,
  })
  const tier = (price: number) => [{ low: 10, high: 100, price }]
  // Shares its place with E and G and its score of 4.5 with G, so distance and score both need a
  // tie-break: the lower id for the one, the number of reviews (10 against 20) for the other.
  ids.A = await f.route({
    placeId: p1,
    title: '满意度100%的科学课',
    xingcheng: '半天',
    nianling: '6-12岁',
    labelIds: [science],
    tiers: tier(90),
    stats: stats(4.5, 10),
  })
  // The underscore and the capitals in "STEM_实验" serve the search tests; no other route has
  // either.
  ids.B = await f.route({
    placeId: p2,
    title: '湿地观察',
    liangdian: ['STEM_实验', '观鸟'],
    nianling: '12-15岁',
    labelIds: [history],
    tiers: tier(150),
    stats: stats(4.8, 30),
  })
  // Has no score, a length of two days and the age band for everyone, so it comes last by score,
  // is priced per day and turns up under each age band.
  ids.C = await f.route({
    placeId: p3,
    title: '古镇两日',
    xingcheng: '2天1晚',
    nianling: '全年龄',
    labelIds: [science, history],
    tiers: tier(360),
    stats: stats(null, 0),
  })
  // Four days fall under "更长". At 1600 the price per day is 400, which puts it in the band 200 to
  // 500.
  ids.D = await f.route({
    placeId: p4,
    title: '湖畔长线',
    xingcheng: '4天3晚',
    nianling: '15-18岁',
    labelIds: [history],
    tiers: tier(1600),
    stats: stats(4.2, 5),
  })
  // Without tiers there is no start price: it belongs to no price band and sorts last whether
  // prices go up or down.
  ids.E = await f.route({
    placeId: p1,
    title: '未定价的三日营',
    xingcheng: '3天2晚',
    nianling: '6-12岁',
    tiers: [],
    stats: stats(3.9, 4),
  })
  // Would match the science label, the keyword "科学" and the band 100 to 200; only its state `st:
  // 3` keeps it out, so a missing state check shows up in several tests.
  ids.F = await f.route({
    placeId: p2,
    title: '下架的科学课',
    st: 3,
    nianling: '全年龄',
    labelIds: [science],
    tiers: tier(120),
  })
  // Two tiers, the cheaper one second: the start price has to be the lowest, 200, not the first,
  // 260.
  ids.G = await f.route({
    placeId: p1,
    title: '科学实验日',
    nianling: '12-15岁',
    labelIds: [science],
    tiers: [
      { low: 10, high: 49, price: 260 },
      { low: 50, high: 100, price: 200 },
    ],
    stats: stats(4.5, 20),
  })
  // The feed weighs C highest, A and G alike; G has sold places this month.
  await f.repos.feed.addSection({ kind: 'tuijian', title: '榜', sort: 0 }, [
    { routeId: ids.C, weight: 90 },
    { routeId: ids.A, weight: 50 },
    { routeId: ids.G, weight: 50 },
  ])
  // Four students and one adult make the five sales expected of G later, which also put it before
  // A in the feed order. A failed hold stops the setup here instead of surfacing as a wrong order.
  await f.repos.capacity.add(ids.G, [{ date: f.day(2), slot: 'personNum', ticketNum: 30 }])
  expect(
    await f.repos.capacity.hold(
      { routeId: ids.G, orderId: 1, date: f.day(2), slot: 'personNum', students: 4, adults: 1 },
      f.now,
    ),
  ).toBe(true)
})
afterAll(() => t.close())

/**
 * An id outside `ids` becomes undefined, so an unexpected route fails the comparison instead of
 * being dropped.
 */
const names = (list: unknown) =>
  (list as { id: number }[]).map((r) => Object.keys(ids).find((k) => ids[k] === r.id))

/** Every page of the list, as route names, with the size of each page. */
async function allPages(fields: Record<string, unknown>) {
  const pages: number[] = []
  const rows: unknown[] = []
  // The bound keeps a list that never runs short from looping forever.
  for (let page = 1; page < 10; page++) {
    // `page` comes after `fields`, so a case can replace the position or a filter but not the
    // paging.
    const data = await call(
      'buy.luxian_tuijian_du',
      offMap({
        zhuti: '',
        price: '',
        xingcheng: '',
        nianling: '',
        ...DEVICE,
        ...fields,
        page,
      }),
    )
    expect(data.returncode, data.returndesc).toBe(0)
    const list = data.luxianList as unknown[]
    pages.push(list.length)
    rows.push(...list)
    // A short page is the last. With exactly five or ten routes, one more, empty page would be
    // fetched and recorded as 0.
    if (list.length < 5) break
  }
  return { pages, names: names(rows) }
}

describe('buy.luxian_tuijian_du, the filtered list', () => {
  it.each([
    [0, ['C', 'G', 'A', 'B', 'D', 'E']], // feed weight, then score, then sales this month
    [1, ['A', 'E', 'G', 'B', 'C', 'D']], // nearest first, ties to the lower id
    [2, ['B', 'G', 'A', 'D', 'E', 'C']], // best score, more reviews first, unreviewed last
    [3, ['A', 'B', 'G', 'C', 'D', 'E']], // start price up, unpriced last
    [4, ['D', 'C', 'G', 'B', 'A', 'E']], // start price down, unpriced last
  ])('orderby %i gives its order over pages of five, never the route off sale', async (orderby, order) => {
    // Six routes on sale give one full page and one of a single row; F would make it two.
    expect(await allPages({ orderby })).toEqual({ pages: [5, 1], names: order })
  })

  it.each([
    [{ zhuti: 'science' }, ['A', 'G', 'C']],
    [{ zhuti: 'history' }, ['B', 'C', 'D']],
    [{ price: '0,100' }, ['A']],
    // Per day: C 360 over two days is 180; G's start price 200 lies on both bands' edge.
    [{ price: '100,200' }, ['B', 'G', 'C']],
    [{ price: '200,500' }, ['G', 'D']],
    [{ xingcheng: '半天' }, ['A']],
    [{ xingcheng: '1天' }, ['B', 'G']],
    [{ xingcheng: '2天1晚' }, ['C']],
    [{ xingcheng: '3天2晚' }, ['E']],
    [{ xingcheng: '更长' }, ['D']],
    [{ nianling: '6-12岁' }, ['A', 'C', 'E']],
    [{ nianling: '12-15岁' }, ['B', 'G', 'C']],
    [{ nianling: '15-18岁' }, ['C', 'D']],
    [{ nianling: '全年龄' }, ['C']],
    [{ zhuti: 'science', nianling: '6-12岁', xingcheng: '2天1晚' }, ['C']],
  ])('filter %o (price up)', async (filter, expected) => {
    // Price order makes each expected list definite: A 90, B 150, G 200, C 360, D 1600, E
    // unpriced.
    const fields: Record<string, unknown> = { ...filter, orderby: 3 }
    // One label goes as a number and the other as text, so both forms are covered.
    if ('zhuti' in filter) fields.zhuti = filter.zhuti === 'science' ? science : String(history)
    expect((await allPages(fields)).names).toEqual(expected)
  })

  it('answers the labels and price bands with every page, also past the last one', async () => {
    // Six routes fill pages 1 and 2; page 3 has no rows left but must still carry labels and
    // bands.
    for (const page of [1, 2, 3]) {
      const data = await call('buy.luxian_tuijian_du', offMap({ orderby: 0, ...DEVICE, page }))
      expect(data.labels).toEqual([
        { id: science, title: '科学' },
        { id: history, title: '历史' },
      ])
      expect(data.luxian_label_guding).toEqual([
        { title: '0,100' },
        { title: '100,200' },
        { title: '200,500' },
      ])
    }
  })

  it('gives rows in the list shape, with the start price and this month’s sales', async () => {
    const data = await call(
      'buy.luxian_tuijian_du',
      offMap({
        orderby: 3,
        ...DEVICE,
        xingcheng: '1天',
        page: 1,
      }),
    )
    // Asking for one-day routes leaves B and G; G is picked by id.
    const g = (data.luxianList as Record<string, unknown>[]).find((r) => r.id === ids.G)!
    expect(g).toEqual({
      id: ids.G,
      title: '科学实验日',
      nianling: '12-15岁',
      xingcheng: '1天',
      liangdian_title: '亮点',
      guize_dingjia: JSON.stringify([
        { low: 10, high: 49, price: 260 },
        { low: 50, high: 100, price: 200 },
      ]),
      price: 200,
      xiaoliang: 5,
      pingfen_avg: 4.5,
      img_xiaotu_url: [],
    })
    const e = await call(
      'buy.luxian_tuijian_du',
      offMap({
        orderby: 3,
        ...DEVICE,
        xingcheng: '3天2晚',
        page: 1,
      }),
    )
    // A route without tiers answers empty texts for both price fields, not null or 0.
    expect(e.luxianList).toMatchObject([{ guize_dingjia: '', price: '' }])
    const c = await call(
      'buy.luxian_tuijian_du',
      offMap({
        orderby: 3,
        ...DEVICE,
        xingcheng: '2天1晚',
        page: 1,
      }),
    )
    // `expect.anything()` matches neither null nor undefined, so what is ruled out here is an
    // actual score for the unreviewed route.
    expect(c.luxianList).toEqual([expect.not.objectContaining({ pingfen_avg: expect.anything() })])
  })

  it.each([
    ['orderby 5', { orderby: 5 }],
    ['orderby as SQL', { orderby: '1; drop table routes' }],
    ['page 0', { page: 0 }],
    ['page -1', { page: -1 }],
    ['page 1.5', { page: 1.5 }],
    ['page past the cap', { page: 101 }],
    ['an unknown label', { zhuti: 999 }],
    ['a label as SQL', { zhuti: "1' or '1'='1" }],
    ['an unknown band', { price: '0,99999' }],
    ['an unknown duration', { xingcheng: '2天' }],
    ['an unknown age band', { nianling: '3-6岁' }],
    ['a longitude out of range', { x: 500 }],
    ['a latitude that is not a number', { y: 'north' }],
    ['distance without a position', { orderby: 1, x: '', y: '' }],
  ])('refuses %s', async (_, fields) => {
    // Each case spoils an otherwise plain request; its fields are spread last to replace the good
    // ones.
    const data = await call('buy.luxian_tuijian_du', offMap({ orderby: 0, ...DEVICE, page: 1, ...fields }))
    // Bad input is an inner refusal without any list, not an unfiltered answer.
    expect(data.returncode).toBe(1)
    expect(data.luxianList).toBeUndefined()
  })

  it('needs a session', async () => {
    const res = await callAction(t.app, { invoke: 'buy.luxian_tuijian_du', orderby: 0, page: 1 })
    expect(res.body.data).toEqual({ returncode: 1, returndesc: '请先登录' })
  })
})

describe('buy.luxian_tuijian_du with a keyword, the search', () => {
  // Taken as a wildcard, "%" would match every title and "_" any character; literally, each occurs
  // in one route only. The fourth key is a single backslash, which no route contains.
  it.each([
    // Wildcards in the keyword are taken literally.
    ['%', ['A']],
    ['100%', ['A']],
    ['_', ['B']],
    ['\\', []],
    // Title matches first; highlights and place names match too; never a route off sale.
    ['科学', ['A', 'G']],
    ['观鸟', ['B']],
    ['丙镇', ['C']],
    // Latin letters in either case, on either database.
    ['stem', ['B']],
  ])('"%s" finds %o', async (key, expected) => {
    const data = await call('buy.luxian_tuijian_du', { key })
    expect(data.returncode).toBe(0)
    expect(names(data.luxianList)).toEqual(expected)
  })

  // B lasts one day and label 999 is refused in the list, so finding B shows that the search
  // ignores both fields.
  it('leaves out the list fields and answers score texts', async () => {
    const data = await call('buy.luxian_tuijian_du', {
      key: '湿地',
      orderby: 4,
      xingcheng: '半天',
      zhuti: 999,
    })
    expect(data.luxianList).toMatchObject([{ id: ids.B, pingfen_miaoshu: '4.8分 · 30条评价' }])
  })

  it('caps the keyword and the rows', async () => {
    // 51 characters are refused outright, not cut to length.
    expect((await call('buy.luxian_tuijian_du', { key: '科'.repeat(51) })).returncode).toBe(1)
    const f = await catalogueFixture(t.app)
    const place = await f.place({ title: '长队', x: 121.3, y: 31.3 })
    // 35 matches exceed the search limit of 30, so exactly 30 rows prove the cap.
    for (let i = 0; i < 35; i++) await f.route({ placeId: place, title: `重复标题${i}` })
    const data = await call('buy.luxian_tuijian_du', { key: '重复标题' })
    expect((data.luxianList as unknown[]).length).toBe(30)
  })
})
