/*
 * Checks the seeded catalogue mostly through the answers of a running server. The first suite
 * builds one demo server, shares it and its caller, and compares what it reads with `seedRoutes`
 * and the seed's own generators; the route at index i is asked for as id i + 1, so the order of
 * that list matters. The second suite seeds a temporary directory at a fixed time and starts
 * servers on it again with later clocks, to see which dates a start adds. Its tests share that
 * directory and run in order, so the dates written by an earlier start are still there for the
 * next.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isRouteReady } from '@keplo/domain/route'
import { catalogueCaller } from '../../actions/catalogue/test-fixture.ts'
import { buildServer } from '../../app.ts'
import { buildTestServer, offMap, succeeded, testConfig, type TestServer } from '../../testing.ts'
import { chinaDate } from '../../time.ts'
import { addDays, dateToKey, durationDays } from '../../wire/route-texts.ts'
import { seedCapacity, seedTiers } from './catalogue.ts'
import { seedRoutes } from './catalogue-data.ts'
import { demoOrders } from './orders.ts'
import { pictureFile, seedPictures } from './pictures.ts'

/**
 * Whether the seed offers route `i` on `day`: short routes of every third index run daily, the next ones
 * every day but Monday, the others (and every route of several days) from Friday to Sunday.
 */
function runsOn(seed: (typeof seedRoutes)[number], i: number, day: string): boolean {
  // Midnight UTC is read back with `getUTCDay`, so the weekday belongs to the written date
  // whatever time zone the machine is in.
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay()
  // The pattern is worked out here again instead of calling `seedCapacity`, so that the expected
  // first day does not come from the code under test. A one-day route at index 4 gets 4 % 3 = 1; a
  // route of several days gets 2 at every index.
  const pattern = durationDays(seed.xingcheng) > 1 ? 2 : i % 3
  // Sunday is 0, Friday 5 and Saturday 6, so the weekend needs two conditions.
  return pattern === 0 || (pattern === 1 ? weekday !== 1 : weekday === 0 || weekday >= 5)
}

let t: TestServer
let call: Awaited<ReturnType<typeof catalogueCaller>>

beforeAll(async () => {
  t = await buildTestServer({ config: { mode: 'demo' } })
  call = await catalogueCaller(t.app)
})
afterAll(() => t.close())

describe('the demo catalogue', () => {
  it('holds at least 60 routes on sale, a few that are not and one without tiers', () => {
    // A seed route without `st` is on sale, because `seedCatalogue` fills in `ROUTE_ST.onSale` for
    // it.
    const onSale = seedRoutes.filter((r) => r.st === undefined)
    expect(onSale.length).toBeGreaterThanOrEqual(60)
    expect(seedRoutes.filter((r) => r.st !== undefined).length).toBeGreaterThanOrEqual(3)
    // A null price gives no tiers, which makes this the one route on sale that must fail the
    // readiness test further down.
    expect(onSale.filter((r) => r.price === null)).toHaveLength(1)
  })

  it('round-trips tiers and capacity from the seed through the detail answer to the readiness test', async () => {
    // The day comes from the app's own clock, the same source the server uses, and is turned into
    // a China date as the seed does it.
    const today = chinaDate(t.app.keplo.now())
    for (const [i, seed] of seedRoutes.entries()) {
      const data = await call('buy.luxian_xiangqing_du', { id: i + 1 })
      const info = succeeded(data).luxianinfo
      expect(info.title).toBe(seed.title)
      const tiers = seedTiers(seed, i)
      // A route without tiers is answered with an empty text, on which `JSON.parse` would throw,
      // so that case is mapped to an empty list first.
      expect(info.guize_dingjia === '' ? [] : JSON.parse(info.guize_dingjia as string), seed.title).toEqual(
        tiers,
      )
      // Tiers cover group sizes upwards without gaps, and the price falls.
      tiers.slice(1).forEach((tier, k) => {
        // `slice(1)` shifts the index by one, so `tiers[k]` is the tier before `tier`: after one
        // that ends at 29 the next must start at 30.
        expect(tier.low).toBe(tiers[k].high + 1)
        expect(tier.price).toBeLessThan(tiers[k].price)
      })
      const capacity = JSON.parse(info.renshu_max as string) as Record<string, Record<string, number>>
      // A half-day route has two capacity rows a date, and the set folds them into one key while
      // keeping the order of the dates.
      const keys = [...new Set(seedCapacity(seed, i, today).map((c) => dateToKey(c.date)))]
      // Offered from tomorrow on, on the weekdays the route runs: the first within a week.
      const firstDays = Array.from({ length: 7 }, (_, k) => addDays(today, k + 1))
      // Seven days hold every weekday once, so even a route that runs only from Friday to Sunday
      // has its first day among them.
      expect(firstDays.filter((day) => runsOn(seed, i, day)).map(dateToKey)[0]).toBe(keys[0])
      // the route of the demo's trip of today holds today's places too
      const travelsToday = demoOrders.some((o) => o.route === i && o.day === 0)
      // The key lists are compared with their order. Today comes first because the generated dates
      // start tomorrow.
      expect(Object.keys(capacity)).toEqual(travelsToday ? [dateToKey(today), ...keys] : keys)
      for (const entry of Object.values(capacity)) {
        expect(entry.personNum).toBeLessThanOrEqual(entry.ticketNum)
        // Only half-day routes have an afternoon slot, so the key for its places must be absent
        // from the others, not just zero.
        expect('ticketNumXw' in entry).toBe(seed.xingcheng === '半天')
      }
      expect(isRouteReady(data.luxianinfo as object), seed.title).toBe(
        seed.st === undefined && seed.price !== null,
      )
    }
  })

  it("gives each route reviews that its detail's figures are made of", async () => {
    let reviewed = 0
    for (const i of seedRoutes.keys()) {
      const detail = await call('buy.luxian_xiangqing_du', { id: i + 1 })
      const { stat, list } = (await call('buy.luxian_pingjia_du', { pid: i + 1 })) as unknown as {
        stat: { avg_pingfen: number; pingjia_count: number }
        list: { pingfen: number; pinglun_u: string }[]
      }
      // Two separate actions are compared, the review list with its figures and the route detail,
      // so a difference in how either computes the average or the count shows here.
      expect([stat.avg_pingfen, stat.pingjia_count], seedRoutes[i].title).toEqual([
        detail.avg_pingfen,
        detail.pingjia_count,
      ])
      // The list must hold as many reviews as the count says, up to 62 for one route in this seed,
      // so it has to come whole.
      expect(list).toHaveLength(stat.pingjia_count)
      for (const r of list) expect(r.pingfen >= 1 && r.pingfen <= 5 && r.pinglun_u !== '').toBe(true)
      if (list.length) reviewed++
    }
    // The seed leaves one index in nine without reviews; more than half is a loose bound that
    // still catches reviews missing on a large scale.
    expect(reviewed).toBeGreaterThan(seedRoutes.length / 2)
  })

  it('gives a route one review count in the feed, the search list and the detail', async () => {
    const feed = await call('buy.luxian_tuijianxuan')
    const best = feed.bestpingjia as { pid: number; title: string; bestpingjia_count: number }[]
    expect(best.length).toBeGreaterThan(3)
    for (const row of best) {
      const found = await call('buy.luxian_tuijian_du', { key: row.title })
      // A search by title may find other routes as well, so the row is picked by id.
      const listed = (found.luxianList as { id: number; pingfen_miaoshu: string }[]).find(
        (r) => r.id === row.pid,
      )
      const detail = await call('buy.luxian_xiangqing_du', { id: row.pid })
      // The search row carries its count only inside a text, from which the pattern takes the
      // digits. They are a string, hence the `String` around the expected number. A route missing
      // from the search gives undefined and fails.
      expect([listed?.pingfen_miaoshu.match(/(\d+)条评价/)?.[1], detail.pingjia_count], row.title).toEqual([
        String(row.bestpingjia_count),
        row.bestpingjia_count,
      ])
    }
  })

  it('has a drawn file for every picture it names', async () => {
    const { db } = t.app.keplo
    const named = [
      ...(await db.selectFrom('route_images').select('url').execute()),
      ...(await db.selectFrom('route_review_images').select('url').execute()),
      ...(await db.selectFrom('provider_documents').select('url').execute()),
      ...(await db.selectFrom('topics').select('img as url').execute()),
    ].map((r) => r.url)
    const drawn = new Set(seedPictures().map((p) => p.url))
    for (const url of new Set(named)) {
      expect(drawn.has(url), url).toBe(true)
      // A picture must be in the list of drawings and also exist as a file on disk; either could
      // be missing alone.
      expect(existsSync(pictureFile(url)), url).toBe(true)
    }
  })

  it('shows each route and topic in pictures of its own theme', async () => {
    const { db } = t.app.keplo
    const drawing = new Map(seedPictures().map((p) => [p.url, p.svg]))
    // marks of the drawings that must not be confused
    const FACTORY = 'stroke-dasharray="12 8"'
    const RED_STAR = 'fill="#e94b3c"'
    const PLANET_RING = 'rotate(-18 320 176)'
    // Collects the drawings of all kinds of pictures a route has, looked up by url. A url without
    // a drawing becomes an empty text, which fails the `toContain` checks.
    const picturesOf = async (title: string) =>
      (
        await db
          .selectFrom('route_images as i')
          .innerJoin('routes as r', 'r.id', 'i.route_id')
          .select('i.url')
          .where('r.title', '=', title)
          .execute()
      ).map((r) => drawing.get(r.url) ?? '')
    const topic = async (title: string) => {
      const row = await db
        .selectFrom('topics')
        .select('img')
        .where('title', '=', title)
        .executeTakeFirstOrThrow()
      return drawing.get(row.img) ?? ''
    }

    const red = seedRoutes.filter((r) => r.labels.includes('red'))
    // Without this bound the loop below would pass on an empty list.
    expect(red.length).toBeGreaterThan(3)
    for (const route of red) {
      for (const svg of await picturesOf(route.title)) {
        expect(svg, route.title).toContain(RED_STAR)
        expect(svg, route.title).not.toContain(FACTORY)
      }
    }
    for (const title of ['钢铁是怎样炼成的：工业旅游', '百年水厂：城市供水的秘密']) {
      for (const svg of await picturesOf(title)) {
        expect(svg, title).toContain(FACTORY)
        expect(svg, title).not.toContain(RED_STAR)
      }
    }
    const dinosaur = await picturesOf('恐龙与演化：自然博物馆深度课')
    // The loop after this only checks that a mark is absent, so the number of pictures is checked
    // first to make sure that there is something to look at.
    expect(dinosaur.length).toBeGreaterThanOrEqual(3)
    for (const svg of dinosaur) expect(svg).not.toContain(PLANET_RING)

    expect(await topic('红色足迹')).toContain(RED_STAR)
    expect(await topic('红色足迹')).not.toContain(FACTORY)
    expect(await topic('工业之光')).toContain(FACTORY)
    expect(await topic('工业之光')).not.toContain(RED_STAR)
  })

  it('puts places near the default map position on the map', async () => {
    const data = await call('buy.luxian_ditu_du', offMap({ x: 121.47369, y: 31.23042, num: 30, juli: '2' }))
    expect((data.list as { title: string }[]).map((p) => p.title)).toEqual(
      expect.arrayContaining(['上海博物馆', '上海城市规划展示馆', '中共一大纪念馆']),
    )
  })

  it('serves the stand-in map tiles in demo mode', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/dev/tiles/16/54879/26784.png?tk=demo-key' })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
  })
})

describe('the demo catalogue at a later start', () => {
  const DAY = 24 * 60 * 60 * 1000
  // Months count from 0, so this is 10 January 2031, 02:00 UTC. That is 10:00 in China, so both
  // calendars show the same day.
  const seededAt = Date.UTC(2031, 0, 10, 2)
  let dir: string
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'keplo-roll-'))
    // The first start seeds the directory and is closed before another server opens it. `start` is
    // declared further down, which works because this callback runs only after the body of
    // `describe` has finished.
    await (await start('demo', seededAt)).close()
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // Each call builds a new server on the same directory with a clock that stands still at `at`.
  const start = (mode: 'demo' | 'production', at: number) =>
    buildServer(testConfig(dir, { mode }), { now: () => at })

  /** Route i's capacity from the server's today on, by unpadded date key. */
  async function capacityOf(app: FastifyInstance, i: number) {
    const detail = await app.keplo.repos.routes.detail(i + 1, app.keplo.now())
    return JSON.parse(detail!.luxianinfo.renshu_max) as Record<
      string,
      { ticketNum: number; personNum: number }
    >
  }

  it('offers the coming days again in demo mode, keeping the dates offered already', async () => {
    const app = await start('demo', seededAt + DAY)
    const today = chinaDate(seededAt + DAY)
    for (const [i, seed] of seedRoutes.entries()) {
      // The expected dates are those of both days together. A daily route seeded on 10 January
      // offers 11 January to 11 March; the start a day later adds 12 March, and 11 January stays
      // because it is now today.
      const offered = [...seedCapacity(seed, i, chinaDate(seededAt)), ...seedCapacity(seed, i, today)]
      // Dates in the form YYYY-MM-DD compare and sort as text in calendar order, so they are
      // turned into keys only afterwards.
      const expected = [...new Set(offered.map((c) => c.date))].filter((d) => d >= today).sort()
      expect(Object.keys(await capacityOf(app, i)), seed.title).toEqual(expected.map(dateToKey))
    }
    // The first route's sold-out day (the third after the seed) is as the seed made it.
    const soldOut = (await capacityOf(app, 0))[dateToKey(addDays(chinaDate(seededAt), 3))]
    // For the second start this date is only two days ahead, where the generator would give 2
    // places taken. A full day therefore proves that the existing row was not written over.
    expect(soldOut.personNum).toBe(soldOut.ticketNum)
    await app.close()
  })

  it('rolls forward after the seeded days have run out', async () => {
    const later = seededAt + 90 * DAY
    const production = await start('production', later)
    // All of the 60 seeded days are past after 90 days, and a production start adds no new ones.
    expect(await capacityOf(production, 1)).toEqual({})
    await production.close()
    const demo = await start('demo', later)
    const keys = Object.keys(await capacityOf(demo, 1))
    const firstDays = Array.from({ length: 7 }, (_, k) => addDays(chinaDate(later), k + 1))
    expect(keys[0]).toBe(dateToKey(firstDays.find((day) => runsOn(seedRoutes[1], 1, day))!))
    // None of the old dates lies ahead any more, so the list must equal a fresh run of the
    // generator from the later day.
    expect(keys).toEqual([
      ...new Set(seedCapacity(seedRoutes[1], 1, chinaDate(later)).map((c) => dateToKey(c.date))),
    ])
    await demo.close()
  })
})
