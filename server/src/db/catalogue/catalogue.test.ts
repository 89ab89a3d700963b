/*
 * Checks the catalogue's distance code against independent calculations, and the small text and
 * date helpers against tables of cases. Random circles test that `boundingBox` never cuts off a
 * point within the radius. The paging suite builds one test server in `beforeAll`, records each
 * route's position and theme as it inserts it, and compares the snapshot's pages with a plain full
 * sort over those records. Its cases only read, so they can share the server and the fixture.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { haversineMeters, type LonLat } from '@keplo/domain/geo'
import { catalogueFixture } from '../../actions/catalogue/test-fixture.ts'
import { buildTestServer, type TestServer } from '../../testing.ts'
import { catalogueSnapshot } from './snapshot.ts'
import { boundingBox } from './places.ts'
import { containsPattern } from '../like.ts'
import { dateToKey, keyToDate } from '../../wire/route-texts.ts'

/** The point `meters` from `origin` along `bearing` (radians) on the sphere of the haversine. */
function destination([lon, lat]: LonLat, bearing: number, meters: number): LonLat {
  // Spherical direct formula: `d` is the distance as an angle at the centre, so its radius has to
  // match the haversine's, or points on the circle could land outside it.
  const rad = Math.PI / 180
  const d = meters / 6_371_008.8
  const φ1 = lat * rad
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(d) + Math.cos(φ1) * Math.sin(d) * Math.cos(bearing))
  const λ2 =
    lon * rad +
    Math.atan2(Math.sin(bearing) * Math.sin(d) * Math.cos(φ1), Math.cos(d) - Math.sin(φ1) * Math.sin(φ2))
  // Brings the longitude back into -180 up to but not including 180: 190 becomes 730, then 10
  // after the remainders, then -170.
  return [((((λ2 / rad + 540) % 360) + 360) % 360) - 180, φ2 / rad]
}

describe('boundingBox', () => {
  it('holds every point within the radius', () => {
    fc.assert(
      fc.property(
        // Uniform values (fast-check's doubles favour tiny and extreme ones).
        fc.integer({ min: -179_000, max: 179_000 }).map((v) => v / 1000),
        fc.integer({ min: -85_000, max: 85_000 }).map((v) => v / 1000),
        fc.integer({ min: 10, max: 3_000_000 }),
        fc.integer({ min: 0, max: 3600 }).map((v) => (v / 3600) * 2 * Math.PI),
        // Mostly on the circle itself, where the box is tightest.
        fc.oneof(
          fc.constant(1),
          fc.integer({ min: 0, max: 1000 }).map((v) => v / 1000),
        ),
        (lon, lat, radius, bearing, share) => {
          const box = boundingBox([lon, lat], radius)
          const [x, y] = destination([lon, lat], bearing, radius * share)
          // Only narrows the type: the largest radius here, 3,000 km, is an angle of about 0.47,
          // far below the π at which the box is null.
          if (!box) return true
          expect(y).toBeGreaterThanOrEqual(box.lat[0])
          expect(y).toBeLessThanOrEqual(box.lat[1])
          // Without longitude bounds the circle wraps a pole or the date line, so only the
          // latitude can be checked.
          if (box.lon) {
            expect(x).toBeGreaterThanOrEqual(box.lon[0])
            expect(x).toBeLessThanOrEqual(box.lon[1])
          }
        },
      ),
      { numRuns: 3000 },
    )
  })
})

describe('the snapshot’s nearest-first pages', () => {
  let t: TestServer
  // What the expected pages are computed from, filled while the routes are inserted.
  const positions = new Map<number, LonLat>()
  const themed = new Set<number>()
  let theme = 0
  beforeAll(async () => {
    t = await buildTestServer()
    const f = await catalogueFixture(t.app)
    theme = await f.label('科学探索')
    const other = await f.label('历史人文')
    // A dense city, a sparse region and a few far-away routes, from a fixed pseudo-random sequence.
    let s = 7
    // Each state is the last one times 16807 modulo a prime, so it never becomes 0 and the result
    // lies strictly between 0 and 1. The products stay well below 2^53 and are exact. Adding or
    // moving a call changes every later position, label and duration.
    const rand = () => (s = (s * 16807) % 2147483647) / 2147483647
    const spots: LonLat[] = [
      ...Array.from({ length: 120 }, (): LonLat => [
        121.47 + (rand() - 0.5) * 0.1,
        31.23 + (rand() - 0.5) * 0.1,
      ]),
      ...Array.from({ length: 40 }, (): LonLat => [120 + rand() * 2, 30 + rand() * 2]),
      [87.6, 43.8],
      [126.6, 45.7],
    ]
    for (const [x, y] of spots) {
      const placeId = await f.place({ title: 'p', x, y })
      // About a quarter of the routes get the theme; all have the other label, so a filter that
      // merely asks for some label would fail.
      const labelIds = rand() < 0.25 ? [other, theme] : [other]
      const id = await f.route({ placeId, xingcheng: rand() < 0.3 ? '半天' : '1天', x, y, labelIds })
      positions.set(id, [x, y])
      if (labelIds.includes(theme)) themed.add(id)
    }
  })
  afterAll(() => t.close())

  it.each([
    ['the city centre', [121.47, 31.23] as LonLat],
    ['the sparse region', [121, 31] as LonLat],
    ['far away', [100, 20] as LonLat],
  ])('pages exactly as a full sort by haversine from %s', async (_, origin) => {
    // Equal distances fall back to the lower id, which makes the expected order unique and the
    // pages comparable item by item.
    const brute = [...positions.entries()]
      .map(([id, p]) => ({ id, d: haversineMeters(origin, p) }))
      .sort((a, b) => a.d - b.d || a.id - b.id)
      .map((r) => r.id)
    const snapshot = await catalogueSnapshot(t.app.keplo.repos, t.app.keplo.now())
    const ids = (rows: { id?: unknown }[]) => rows.map((r) => r.id)
    // There are 120 + 40 + 2 = 162 routes, so offset 160 tests a last page of two.
    for (const offset of [0, 5, 115, 155, 160]) {
      expect(ids(snapshot.nearest({}, origin, offset, 5))).toEqual(brute.slice(offset, offset + 5))
    }
    const rows = await t.app.keplo.db
      .selectFrom('routes')
      .select('id')
      .where('xingcheng', '=', '半天')
      .execute()
    // The durations were not recorded on insertion, so the half-day routes are read back from the
    // database.
    const half = new Set(rows.map((r) => r.id))
    // A limit of 1000 exceeds the 162 routes, so this compares the whole filtered list at once.
    expect(ids(snapshot.nearest({ xingcheng: '半天' }, origin, 0, 1000))).toEqual(
      brute.filter((id) => half.has(id)),
    )
    const withTheme = brute.filter((id) => themed.has(id))
    for (const offset of [0, 5, 30]) {
      expect(ids(snapshot.nearest({ zhuti: theme }, origin, offset, 5))).toEqual(
        withTheme.slice(offset, offset + 5),
      )
    }
  })
})

describe('text and date helpers', () => {
  it.each([
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\d', '%c:\\\\d%'],
    ['科学', '%科学%'],
  ])('containsPattern(%s) takes wildcards literally', (text, pattern) => {
    // The outer percent signs are the pattern's own wildcards; those from the text get a
    // backslash, and a backslash is itself doubled.
    expect(containsPattern(text)).toBe(pattern)
  })

  it.each([
    ['2025-8-1', '2025-08-01'],
    ['2025-08-01', '2025-08-01'],
    ['2024-2-29', '2024-02-29'],
    ['2025-2-29', null],
    ['2025-13-1', null],
    ['25-1-1', null],
    ['2025-1-1; x', null],
  ])('keyToDate(%s) is %s', (key, date) => {
    expect(keyToDate(key)).toBe(date)
    // The way back writes no leading zeros, so the expected key drops them: 2025-08-01 returns as
    // 2025-8-1.
    if (date) expect(dateToKey(date)).toBe(key.replace(/-0/g, '-'))
  })
})
