/*
 * Checks the map search and the search by place name against places laid out at known distances
 * from one query point. The setup puts five visible places within 5 km, two hidden ones closer
 * still, and a ring of 40 further out, so distance limits, ordering and the cap on the count each
 * have a predictable answer. The tests only read this data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isRouteReady } from '@keplo/domain/route'
import { buildTestServer, offMap, type TestServer } from '../../testing.ts'
import { catalogueCaller, catalogueFixture } from './test-fixture.ts'

// Places due east of the query point O at known distances, and a ring of 40 places 10-20 km away.
const O = { x: 121.5, y: 31.2 }
/**
 * Degrees of longitude for one kilometre at latitude 31.2. A degree spans about 111.195 km at the
 * equator and shrinks with the cosine of the latitude, here to about 95.1 km, so 1 km is about
 * 0.0105 degrees.
 */
const KM_LON = 1 / (111.195 * Math.cos((31.2 * Math.PI) / 180))
const east = (km: number) => ({ x: O.x + km * KM_LON, y: O.y })

let t: TestServer
let call: Awaited<ReturnType<typeof catalogueCaller>>
const route: Record<string, number> = {}

beforeAll(async () => {
  t = await buildTestServer()
  const f = await catalogueFixture(t.app)
  call = await catalogueCaller(t.app)
  const near = [
    { title: '半公里馆', km: 0.5, fenlei: '博物馆', diqu: '浦东新区' },
    { title: '一公里半园', km: 1.5, fenlei: '自然生态', diqu: '浦东新区' },
    { title: '三公里馆', km: 3, fenlei: '博物馆', diqu: '黄浦区' },
    { title: '四公里半镇', km: 4.5, fenlei: '历史人文', diqu: '黄浦区' },
  ]
  for (const p of near) {
    const placeId = await f.place({ title: p.title, ...east(p.km), fenlei: p.fenlei, diqu: p.diqu })
    route[p.title] = await f.route({ placeId, title: `${p.title}研学` })
  }
  // The name holds a percent sign, a wildcard in SQL LIKE, for the exact-match test below. The
  // place is added after the one at 3 km, so nearest first differs from insertion order, and its
  // three routes must still give a single entry on the map.
  const sheet = await f.place({ title: '科学%馆', ...east(2.5), fenlei: '科普场馆', diqu: '徐汇区' })
  route.ready = await f.route({ placeId: sheet, title: '可采购' })
  route.unpriced = await f.route({ placeId: sheet, title: '未定价', tiers: [] })
  route.offSale = await f.route({ placeId: sheet, title: '已下架', st: 3 })
  // A place whose only route is not on sale, and a closed place, stay off the map.
  await f.route({ placeId: await f.place({ title: '未上架馆', ...east(0.2), fenlei: '工业研学' }), st: 1 })
  // At 0.3 km, and 0.2 km for the place before it, these two would head the nearest-first lists if
  // they were let in.
  await f.route({ placeId: await f.place({ title: '闭馆', ...east(0.3), status: 0 }) })
  // Distances run from 10 to 19 km, beyond the widest juli tested. With the five near places that
  // makes 45 candidates, enough to exceed the cap of 30.
  for (let i = 0; i < 40; i++) {
    const a = (i / 40) * 2 * Math.PI
    const km = 10 + (i % 10)
    const placeId = await f.place({
      title: `远处${i}`,
      x: O.x + km * KM_LON * Math.cos(a),
      y: O.y + (km / 111.195) * Math.sin(a),
      fenlei: '自然生态',
      diqu: '闵行区',
    })
    await f.route({ placeId })
  }
})
afterAll(() => t.close())

type Place = { title: string; x: number; y: number; fenlei: string }
/**
 * Sends a valid request with empty filters; the given fields are spread last, so they replace the
 * defaults, even with undefined.
 */
const places = async (fields: Record<string, unknown>) => {
  const data = await call('buy.luxian_ditu_du', {
    ...O,
    num: 30,
    didian: '',
    quyu: '',
    juli: '',
    ...fields,
  })
  expect(data.returncode, data.returndesc).toBe(0)
  return data.list as Place[]
}
const titles = (list: Place[]) => list.map((p) => p.title)

describe('buy.luxian_ditu_du', () => {
  it.each([
    ['1', ['半公里馆']],
    ['2', ['半公里馆', '一公里半园']],
    [2, ['半公里馆', '一公里半园']],
    ['5', ['半公里馆', '一公里半园', '科学%馆', '三公里馆', '四公里半镇']],
  ])('juli %o keeps the places within that many km, nearest first', async (juli, expected) => {
    expect(titles(await places({ juli }))).toEqual(expected)
  })

  it('answers at most num places, and never more than 30', async () => {
    expect(titles(await places({ num: 3 }))).toEqual(['半公里馆', '一公里半园', '科学%馆'])
    const capped = await places({ num: 1000 })
    expect(capped).toHaveLength(30)
    expect(titles(capped).slice(0, 5)).toEqual([
      '半公里馆',
      '一公里半园',
      '科学%馆',
      '三公里馆',
      '四公里半镇',
    ])
    // The undefined overrides the helper's 30, so this covers a request that gives no count.
    expect(await places({ num: undefined })).toHaveLength(30)
  })

  it('filters by category and district; an unknown category finds nothing', async () => {
    expect(titles(await places({ didian: '博物馆' }))).toEqual(['半公里馆', '三公里馆'])
    expect(titles(await places({ quyu: '黄浦区' }))).toEqual(['三公里馆', '四公里半镇'])
    expect(titles(await places({ didian: '博物馆', quyu: '黄浦区', juli: '5' }))).toEqual(['三公里馆'])
    // The text is compared as a category name and matches none, so the list is empty and the
    // request is not refused, unlike an unknown district.
    expect(await places({ didian: "博物馆' or 1=1 --" })).toEqual([])
  })

  it('lists the categories of open places with the place records', async () => {
    // The filter fields are left out altogether here, where the helper sends them as empty
    // strings.
    const data = await call('buy.luxian_ditu_du', offMap({ ...O, num: 1 }))
    expect(data.list).toEqual([
      {
        id: expect.any(Number),
        title: '半公里馆',
        ...east(0.5),
        diqu: '浦东新区',
        address: '',
        fenlei: '博物馆',
        status: 1,
      },
    ])
    // The limit of one place does not shorten the categories. 工业研学 belongs only to the open place
    // whose route is not on sale, so categories do not depend on routes.
    expect(data.fenlei_list).toEqual(
      ['历史人文', '博物馆', '工业研学', '科普场馆', '自然生态'].sort().map((fenlei) => ({ fenlei })),
    )
  })

  it.each([
    ['num 0', { num: 0 }],
    ['num -1', { num: -1 }],
    ['num 2.5', { num: 2.5 }],
    ['juli 3', { juli: '3' }],
    ['juli as SQL', { juli: '5 or 1=1' }],
    ['an unknown district', { quyu: '朝阳区' }],
    ['x out of range', { x: 181 }],
    ['y not a number', { y: '31.2; drop' }],
  ])('refuses %s', async (_, fields) => {
    // Each case overrides one field of an otherwise valid request, so the refusal can only come
    // from that field.
    const data = await call('buy.luxian_ditu_du', offMap({ ...O, num: 30, ...fields }))
    expect(data.returncode).toBe(1)
  })
})

describe('buy.luxian_search_list', () => {
  it('lists every route at the place, ready or not, with the fields of the readiness test', async () => {
    const data = await call('buy.luxian_search_list', { key: '科学%馆' })
    const list = data.list as Record<string, unknown>[]
    // The two routes that are not ready differ in cause: one is on sale without tiers, the other
    // has tiers but is off sale.
    expect(list.map((r) => [r.title, r.st, isRouteReady(r)])).toEqual([
      ['可采购', 4, true],
      ['未定价', 4, false],
      ['已下架', 3, false],
    ])
    expect(list[0]).toMatchObject({
      id: route.ready,
      guize_dingjia: expect.any(String),
      img_xiaotu_url: [],
      x: expect.any(Number),
    })
  })

  it('matches the place name exactly', async () => {
    // As LIKE patterns, % would match any name and 科学_馆 would match 科学%馆; a prefix or an empty key
    // must find nothing either, and none of these is refused.
    for (const key of ['科学', '%', '科学_馆', '']) {
      const data = await call('buy.luxian_search_list', { key })
      expect(data, key).toMatchObject({ returncode: 0, list: [] })
    }
  })
})
