/*
 * Checks the recommended feed and the list of one topic's routes against a test server that is
 * seeded once. The setup adds five routes, one of them with st 3, and then sections and a topic
 * that refer to them by id, so routes must exist before the sections. The tests only read, so they
 * share this data and do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestServer, type TestServer } from '../../testing.ts'
import { catalogueCaller, catalogueFixture } from './test-fixture.ts'

let t: TestServer
let call: Awaited<ReturnType<typeof catalogueCaller>>
const r: Record<string, number> = {}
let topic = 0

beforeAll(async () => {
  t = await buildTestServer()
  const f = await catalogueFixture(t.app)
  call = await catalogueCaller(t.app)
  const place = await f.place({ title: '馆', x: 121.47, y: 31.23 })
  const stats = (avg: number, n: number) => ({
    pingfen_avg: avg,
    pingjia_count: n,
    shoucang_count: 0,
  })
  const day = 24 * 60 * 60 * 1000
  // The highest score among the routes on sale rests on two reviews, so this route separates the
  // review threshold from plain ordering by score.
  r.old = await f.route({
    placeId: place,
    title: '老路线',
    stats: stats(4.9, 2),
    published: f.now - 30 * day,
  })
  r.good = await f.route({
    placeId: place,
    title: '好评路线',
    stats: stats(4.8, 40),
    published: f.now - 20 * day,
    images: { xiaotu: ['/s.png'] },
  })
  r.fair = await f.route({
    placeId: place,
    title: '一般路线',
    stats: stats(4.1, 8),
    published: f.now - 10 * day,
  })
  // Off sale, yet with the top score, the most reviews and the top section weight of 99: it would
  // lead the picks and the ranking if its state were ignored.
  r.gone = await f.route({
    placeId: place,
    title: '下架路线',
    st: 3,
    stats: stats(5, 50),
    published: f.now - day,
  })
  r.fresh = await f.route({ placeId: place, title: '新路线', published: f.now - day })

  const section = async (
    kind: 'zhiding' | 'tuijian' | 'xiezuo',
    title: string,
    entries: [number, number][],
  ) => {
    await f.repos.feed.addSection(
      { kind, title, sort: 0 },
      entries.map(([routeId, weight]) => ({ routeId, weight })),
    )
  }
  // Entries are given out of weight order, so the answer 20 before 10 shows that the higher weight
  // comes first.
  await section('zhiding', '导师精选', [
    [r.fair, 10],
    [r.gone, 99],
    [r.good, 20],
  ])
  await section('tuijian', '上海总榜', [[r.old, 5]])
  // Two sections of this kind stay separate in the answer, each under its own title, while
  // sections of the other kinds are merged into one list.
  await section('xiezuo', '合作一', [[r.fresh, 1]])
  await section('xiezuo', '合作二', [[r.good, 1]])
  const group = await f.repos.feed.addTopicGroup('主题研学', 0)
  topic = await f.repos.feed.addTopic({ groupId: group, title: '科学&艺术', img: '/t.png', sort: 0 }, [
    r.fresh,
    r.gone,
    r.old,
  ])
})
afterAll(() => t.close())

const titles = (rows: unknown) => (rows as { title: string }[]).map((row) => row.title)

describe('buy.luxian_tuijianxuan', () => {
  it('builds every section from routes on sale only', async () => {
    const data = await call('buy.luxian_tuijianxuan')
    expect(data.returncode).toBe(0)
    expect(titles(data.zhidingluxian)).toEqual(['好评路线', '一般路线'])
    expect(titles(data.tuijianluxian)).toEqual(['老路线'])
    // Best score among routes with at least three reviews.
    expect(titles(data.bestpingjia)).toEqual(['好评路线', '一般路线'])
    expect(titles(data.zuixin)).toEqual(['新路线', '一般路线', '好评路线', '老路线'])
    expect(
      (data.xiezuo as { title: string; luxian: unknown }[]).map((s) => [s.title, titles(s.luxian)]),
    ).toEqual([
      ['合作一', ['新路线']],
      ['合作二', ['好评路线']],
    ])
    expect(data.zhuanti).toEqual([
      {
        dafenlei: { id: expect.any(Number), title: '主题研学' },
        xiaofenlei: [{ id: topic, title: '科学&艺术', img: ['/t.png'] }],
      },
    ])
  })

  it('gives the "好评榜" rows a pid and img_xiaotu in place of id and img_xiaotu_url', async () => {
    const data = await call('buy.luxian_tuijianxuan')
    const [first] = data.bestpingjia as Record<string, unknown>[]
    expect(first).toMatchObject({
      pid: r.good,
      img_xiaotu: ['/s.png'],
      avg_pingfen: 4.8,
      bestpingjia_count: 40,
    })
    // toMatchObject ignores extra properties, so the absence of the replaced names needs its own
    // checks.
    expect(first).not.toHaveProperty('id')
    expect(first).not.toHaveProperty('img_xiaotu_url')
  })
})

describe('buy.luxian_tuijian_zhuantilist_du', () => {
  it("lists a topic's routes on sale in the topic's order", async () => {
    // The id goes as text here, which the field accepts as it does a number.
    const data = await call('buy.luxian_tuijian_zhuantilist_du', { zhuanti_id: String(topic) })
    expect(titles(data.list)).toEqual(['新路线', '老路线'])
  })

  it.each([999, 'x', 0])('refuses the topic id %o', async (zhuanti_id) => {
    expect((await call('buy.luxian_tuijian_zhuantilist_du', { zhuanti_id })).returncode).toBe(1)
  })
})
