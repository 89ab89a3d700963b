/*
 * Runs the review action against a test server holding three routes: one with four reviews, one
 * with none, and one whose single review must not leak into the others. The fixture is built once
 * and the tests only read it, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestServer, type TestServer } from '../../testing.ts'
import { catalogueCaller, catalogueFixture, type Fixture } from '../catalogue/test-fixture.ts'

let t: TestServer
let f: Fixture
let call: Awaited<ReturnType<typeof catalogueCaller>>
let reviewed = 0
let quiet = 0
/**
 * 01:02:03 UTC is 09:02:03 in China, the base of the times expected below.
 */
const at = Date.UTC(2030, 4, 6, 1, 2, 3)

beforeAll(async () => {
  t = await buildTestServer()
  f = await catalogueFixture(t.app)
  call = await catalogueCaller(t.app)
  const place = await f.place({ title: '植物园', x: 121.44, y: 31.15 })
  reviewed = await f.route({ placeId: place, title: '有评价' })
  quiet = await f.route({ placeId: place, title: '无评价' })
  const base = { routeId: reviewed, nicheng: '', touxiang: '', text: '' }
  // Added out of time order on purpose: the second is the newest, so insertion order cannot pass
  // for newest first.
  await f.repos.reviews.add([
    { ...base, nicheng: '老张', touxiang: '/a.png', pingfen: 5, subScores: [5, 4, 5], text: '很好', at },
    { ...base, pingfen: 4, subScores: [4, 4, 4], at: at + 60_000, images: ['/p1.png', '/p2.png'] },
    { ...base, pingfen: 4, subScores: [4, 5, 4], at: at - 60_000 },
    { ...base, pingfen: 4, subScores: [3, 3, 3], at: at - 120_000 },
  ])
  // If reviews were not filtered by route, this score of 1 would make the count 5 and the average
  // 18 / 5 = 3.6.
  const other = await f.route({ placeId: place, title: '别的路线' })
  await f.repos.reviews.add([{ ...base, routeId: other, pingfen: 1, subScores: [1, 1, 1], at }])
})
afterAll(() => t.close())

describe('buy.luxian_pingjia_du', () => {
  it("answers the route's averages and its reviews, newest first, with their pictures", async () => {
    const data = await call('buy.luxian_pingjia_du', { pid: String(reviewed) })
    // Scores 5, 4, 4, 4 average 4.25, sent as 4.3; the words are chosen from 4.25, which lies
    // between 4 and 4.5. Each sub-score column sums to 16, so its average is 4.
    expect(data.stat).toEqual({
      avg_pingfen: 4.3,
      pingjia_count: 4,
      miaoshu: '满意',
      avg_fen_1: 4,
      avg_fen_2: 4,
      avg_fen_3: 4,
    })
    expect(data.list).toEqual([
      {
        touxiang_url: [],
        nicheng: '',
        pinglun_settime_buy: '2030-05-06 09:03:03',
        pingfen: 4,
        pinglun_u: '',
        pinglun_img_url: ['/p1.png', '/p2.png'],
      },
      expect.objectContaining({ nicheng: '老张', touxiang_url: ['/a.png'], pinglun_u: '很好', pingfen: 5 }),
      expect.objectContaining({ pinglun_settime_buy: '2030-05-06 09:01:03' }),
      expect.objectContaining({ pinglun_settime_buy: '2030-05-06 09:00:03' }),
    ])
  })

  // With a count of 0 the words are the "no reviews" text, not the lowest grade that an average of
  // 0 would give.
  it('answers zero figures and an empty list for a route without reviews', async () => {
    const data = await call('buy.luxian_pingjia_du', { pid: quiet })
    expect(data).toMatchObject({
      returncode: 0,
      stat: { avg_pingfen: 0, pingjia_count: 0, miaoshu: '暂无评价', avg_fen_1: 0 },
      list: [],
    })
  })
})
