/*
 * Checks the full record of one route: its rules encoded as JSON texts, the places held by orders,
 * the routes recommended beside it and the refusals. One seeded database serves all the tests. The
 * holds placed in the second test stay on the half-day route afterwards; the other tests still
 * pass because held places are answered apart from renshu_max and no other test looks at yupiao.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mergeBookedCounts } from '@keplo/domain/dates'
import { isRouteReady } from '@keplo/domain/route'
import { dateToKey } from '../../wire/route-texts.ts'
import { buildTestServer, offMap, type TestServer } from '../../testing.ts'
import { catalogueCaller, catalogueFixture, type Fixture } from './test-fixture.ts'

let t: TestServer
let f: Fixture
let call: Awaited<ReturnType<typeof catalogueCaller>>
let halfDay = 0
let offSale = 0
let unpriced = 0
let other = 0

beforeAll(async () => {
  t = await buildTestServer()
  f = await catalogueFixture(t.app)
  call = await catalogueCaller(t.app)
  const place = await f.place({ title: '科技馆', x: 121.5446, y: 31.2196 })
  const label = await f.label('科学探索')
  // This route feeds several tests. Its refund rules are entered in ascending days so that the
  // answer has to reorder them, yesterday's capacity row has to be dropped, and tomorrow has both
  // slots while day 40 has the morning one only.
  halfDay = await f.route({
    placeId: place,
    title: '半日科学课',
    xingcheng: '半天',
    labelIds: [label],
    liangdian: ['机器人', '编程'],
    tiers: [
      { low: 10, high: 29, price: 128 },
      { low: 30, high: 100, price: 99.5 },
    ],
    refunds: [
      { day: 3, refund: 50 },
      { day: 7, refund: 100 },
    ],
    deposit: { isRefund: '不退', deposit: 20 },
    itinerary: [[{ startTime: '09:00', arrange: '上午签到' }], [{ startTime: '13:30', arrange: '下午签到' }]],
    capacity: [
      { date: f.day(-1), slot: 'personNum', ticketNum: 60 },
      { date: f.day(1), slot: 'personNum', ticketNum: 60, personNum: 5 },
      { date: f.day(1), slot: 'personNumXw', ticketNum: 40, personNum: 2 },
      { date: f.day(40), slot: 'personNum', ticketNum: 60 },
    ],
    images: { fengmian: ['/c1.png', '/c2.png'], xiaotu: ['/s.png'], luxian: ['/l.png'] },
    stats: { pingfen_avg: 4.66, pingjia_count: 12, shoucang_count: 7 },
  })
  // It shares the label of the half-day route, so only its state keeps it out of the
  // recommendations.
  offSale = await f.route({ placeId: place, title: '已下架', st: 3, labelIds: [label] })
  unpriced = await f.route({ placeId: place, title: '未定价', tiers: [], refunds: [] })
  // Added after the unpriced route, so its place ahead of that one in the recommendations comes
  // from the shared label and not from the order of insertion.
  other = await f.route({ placeId: place, title: '同主题', labelIds: [label] })
  // Only a document of kind lvyou is stored, so the answer must give an empty list for
  // img_yingyezhizhao rather than leave it out.
  await f.db
    .insertInto('provider_documents')
    .values({ provider_id: f.providerId, kind: 'lvyou', url: '/lv.png', sort: 0 })
    .execute()
  await f.repos.providers.addAgreement({ settime_d: '2025-01-01', body: '<p>协议</p>' })
})
afterAll(() => t.close())

type Detail = {
  luxianinfo: Record<string, unknown> & { renshu_max: string }
  /**
   * An array of never can be assigned to an array of any element type, so yupiao can be passed to
   * mergeBookedCounts without declaring its rows here.
   */
  yupiao: never[]
  [k: string]: unknown
}
/**
 * The id is typed unknown so that the refusal cases can send text or undefined through the same
 * helper.
 */
const detail = async (id: unknown) =>
  (await call('buy.luxian_xiangqing_du', offMap({ id }))) as unknown as Detail & { returncode: number }

describe('buy.luxian_xiangqing_du', () => {
  it('encodes the rules as JSON texts that the app reads back, with unpadded date keys from today on', async () => {
    const data = await detail(halfDay)
    expect(data.returncode).toBe(0)
    const info = data.luxianinfo
    expect(info.st).toBe(4)
    expect(isRouteReady(info)).toBe(true)
    expect(JSON.parse(info.guize_dingjia as string)).toEqual([
      { low: 10, high: 29, price: 128 },
      { low: 30, high: 100, price: 99.5 },
    ])
    expect(JSON.parse(info.guize_tuifei as string)).toEqual([
      { day: 7, refund: 100 },
      { day: 3, refund: 50 },
    ])
    expect(JSON.parse(info.guize_dingjin as string)).toEqual({ isRefund: '不退', deposit: 20 })
    const [d1, d40] = [dateToKey(f.day(1)), dateToKey(f.day(40))]
    // A date with no afternoon row gets no Xw keys at all, while a missing personNum is written as
    // 0, as on day 40.
    expect(JSON.parse(info.renshu_max)).toEqual({
      [d1]: { ticketNum: 60, personNum: 5, ticketNumXw: 40, personNumXw: 2 },
      [d40]: { ticketNum: 60, personNum: 0 },
    })
    expect(info.paiqi).toBe(`${d1},${d40}`)
    // A padded part would put a zero right after a hyphen, such as -05 for the fifth; the key must
    // have -5.
    expect(d1).not.toMatch(/-0/)
    expect(JSON.parse(info.xingchengapai as string)).toEqual([
      [{ startTime: '09:00', arrange: '上午签到' }],
      [{ startTime: '13:30', arrange: '下午签到' }],
    ])
    expect(info).toMatchObject({
      zhuti_title: '科学探索',
      liangdian_title: '机器人,编程',
      dizhi: '科技馆',
      dizhi_xy: { x: 121.5446, y: 31.2196 },
      img_fengmian_url: ['/c1.png', '/c2.png'],
      img_luxian_url: ['/l.png'],
    })
    // The stored average 4.66 is answered as 4.7, rounded to one decimal. The statistics sit
    // beside luxianinfo because the handler spreads them into the top level of the answer.
    expect(data).toMatchObject({
      avg_pingfen: 4.7,
      pingjia_count: 12,
      shoucang_count: 7,
      luxian_user: { img_yingyezhizhao: [], img_lvyou: ['/lv.png'] },
      platform_info: { settime_d: '2025-01-01', body: '<p>协议</p>' },
    })
  })

  it('answers places held by orders as yupiao, counted once after the app merges them', async () => {
    const day1 = f.day(1)
    // A hold takes one place for each student and each adult, so 20 students with 2 adults use 22
    // places of the slot.
    const hold = (slot: 'personNum' | 'personNumXw', students: number, adults: number, orderId: number) =>
      f.repos.capacity.hold({ routeId: halfDay, orderId, date: day1, slot, students, adults }, f.now)
    expect(await hold('personNum', 20, 2, 101)).toBe(true)
    expect(await hold('personNum', 10, 1, 102)).toBe(true)
    expect(await hold('personNumXw', 30, 2, 103)).toBe(true)
    // 60 offered, 5 taken elsewhere, 33 held: 22 left in the morning; 40 - 2 - 32 = 6 in the afternoon.
    expect(await hold('personNum', 20, 3, 104)).toBe(false)
    // Seven places are asked where 6 are left, just as the hold before asks 23 where 22 are left.
    // The counts read next show that a refused hold takes nothing.
    expect(await hold('personNumXw', 7, 0, 105)).toBe(false)
    expect(await f.repos.capacity.placesLeft(halfDay, day1, 'personNum')).toBe(22)
    expect(await f.repos.capacity.placesLeft(halfDay, day1, 'personNumXw')).toBe(6)

    const data = await detail(halfDay)
    const key = dateToKey(day1)
    // Orders are summed by date and slot: the two morning holds become one row with 20 + 10
    // students and 2 + 1 adults.
    expect(data.yupiao).toEqual([
      { settime_d: key, luxian_shijian: 'personNum', student_num: 30, chengren_num: 3 },
      { settime_d: key, luxian_shijian: 'personNumXw', student_num: 30, chengren_num: 2 },
    ])
    // Merging adds the held places to those taken elsewhere: 5 + 30 + 3 = 38 in the morning and 2
    // + 30 + 2 = 34 in the afternoon. If renshu_max already included the holds, the morning would
    // come to 71.
    const merged = JSON.parse(mergeBookedCounts(data.luxianinfo.renshu_max, data.yupiao))
    expect(merged[key]).toEqual({ ticketNum: 60, personNum: 38, ticketNumXw: 40, personNumXw: 34 })
  })

  it('answers a route off sale or without tiers as it stands, so that the app does not open it', async () => {
    const gone = await detail(offSale)
    expect(gone.returncode).toBe(0)
    expect(gone.luxianinfo.st).toBe(3)
    expect(isRouteReady(gone.luxianinfo)).toBe(false)
    const bare = await detail(String(unpriced))
    expect(bare.luxianinfo).toMatchObject({
      id: unpriced,
      st: 4,
      guize_dingjia: '',
      guize_tuifei: '[]',
      price: '',
    })
    // The state is 4 here, so being on sale is not enough to make a route ready; this one has an
    // empty guize_dingjia.
    expect(isRouteReady(bare.luxianinfo)).toBe(false)
  })

  it('recommends other routes on sale, sharing labels first', async () => {
    const data = await detail(halfDay)
    expect((data.randLuxianList as { id: number }[]).map((r) => r.id)).toEqual([other, unpriced])
  })

  it.each([
    ['an unknown id', 999999, '路线不存在'],
    ['an id that is not a number', 'abc', '参数 id 格式错误'],
    ['no id', undefined, '缺少参数 id'],
  ])('refuses %s', async (_, id, text) => {
    // Comparing the whole answer also shows that a refusal carries no route data.
    expect(await detail(id)).toEqual({ returncode: 1, returndesc: text })
  })
})
