/*
 * Checks the snapshot's grid search against a brute-force answer on random catalogues. Generated
 * places become entries, and the same entries, filter and origin go both to `nearest` and to a
 * plain filter, sort and slice; the two lists of ids must be equal. Both sides share
 * `matchesFilter` and `haversineMeters`, so this tests the cell walk and its stopping rules, not
 * the filter or the distance formula.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { haversineMeters, type LonLat } from '@keplo/domain/geo'
import type { RouteListItem } from '@keplo/domain/route'
import { CatalogueSnapshot, matchesFilter, type Entry } from './snapshot.ts'
import type { RouteFilter } from './routes.ts'

/**
 * Only position, labels, `xingcheng` and id vary, as the test's filter sets no other field; `row`
 * needs just the id that is compared.
 */
function entry(id: number, pos: LonLat, labels: number[], xingcheng: string): Entry {
  return {
    id,
    pos,
    xingcheng,
    days: 1,
    nianling: '',
    labels,
    priceFen: 100,
    weight: 0,
    score: null,
    count: 0,
    sales: 0,
    row: { id } as RouteListItem,
  }
}

/** Places (several routes on one spot, as at one venue): most in one city, some far off, some across 180°. */
const city = fc.record({
  lon: fc.double({ min: 121.3, max: 121.7, noNaN: true }),
  lat: fc.double({ min: 31.1, max: 31.4, noNaN: true }),
})
const place = fc.oneof(
  { arbitrary: city, weight: 8 },
  fc.record({
    lon: fc.double({ min: 73, max: 135, noNaN: true }),
    lat: fc.double({ min: 18, max: 53, noNaN: true }),
  }),
  fc.record({
    lon: fc.double({ min: -180, max: 179.99, noNaN: true }),
    lat: fc.double({ min: -80, max: 80, noNaN: true }),
  }),
)
/**
 * `size: 'max'` lets lengths range up to 300; fast-check's default size would keep the arrays much
 * shorter.
 */
const catalogue = fc.array(
  fc.record({
    at: place,
    routes: fc.array(fc.record({ labels: fc.subarray([1, 2, 3]), long: fc.boolean() }), {
      minLength: 1,
      maxLength: 3,
    }),
  }),
  { minLength: 1, maxLength: 300, size: 'max' },
)

describe('the nearest-first page', () => {
  it('is the page of every matching route sorted by distance, ties to the lower id', () => {
    fc.assert(
      fc.property(
        catalogue,
        fc.oneof({ arbitrary: city, weight: 3 }, place),
        fc.option(fc.constantFrom(1, 2, 3), { nil: undefined }),
        fc.option(fc.constant('2天1晚'), { nil: undefined }),
        fc.nat({ max: 30 }),
        (places, origin, zhuti, xingcheng, offset) => {
          // 100003 is prime, so up to 900 routes get distinct ids, yet out of insertion order: the
          // 13th gets 102947 - 100003 = 2944. Ties on one spot thus depend on the id comparison.
          let id = 0
          const entries = places.flatMap(({ at, routes }) =>
            routes.map((r) =>
              entry((++id * 7919) % 100003, [at.lon, at.lat], r.labels, r.long ? '2天1晚' : '1天'),
            ),
          )
          const snapshot = new CatalogueSnapshot([], [], entries, 0, 0)
          const filter: RouteFilter = { zhuti, xingcheng }
          const from: LonLat = [origin.lon, origin.lat]
          const expected = entries
            .filter((e) => matchesFilter(e, filter))
            .map((e) => ({ id: e.id, d: haversineMeters(from, e.pos) }))
            .sort((a, b) => a.d - b.d || a.id - b.id)
            .slice(offset, offset + 5)
            .map((e) => e.id)
          expect(snapshot.nearest(filter, from, offset, 5).map((r) => r.id)).toEqual(expected)
        },
      ),
      { numRuns: 300 },
    )
  })
})
