/*
 * Checks the coordinate conversions and the great-circle distance against fixed points, round
 * trips and each other. Distances in metres serve as the yardstick for how far a conversion moves
 * a point or how closely its inverse returns, so a broken `haversineMeters` can fail the
 * conversion tests too.
 */
import { describe, expect, it } from 'vitest'
import {
  haversineDistance,
  haversineMeters,
  outOfChina,
  transformBD09ToGCJ02,
  transformBD09ToWGS84,
  transformGCJ02ToBD09,
  transformGCJ02ToWGS84,
  transformWGS84ToBD09,
  transformWGS84ToGCJ02,
  type LonLat,
} from './geo.ts'

/**
 * Six decimals of a degree are roughly a tenth of a metre of latitude, which hides floating-point
 * noise.
 */
const round6 = ([lon, lat]: LonLat) => [Number(lon.toFixed(6)), Number(lat.toFixed(6))]

describe('WGS-84 and GCJ-02', () => {
  it('matches the reference point there and back', () => {
    const gcj = transformWGS84ToGCJ02(121.474545, 31.229314)
    expect(round6(gcj)).toEqual([121.479065, 31.227369])
    // The result differs slightly from the starting point because the inverse takes its offset at
    // the shifted point instead of iterating.
    expect(round6(transformGCJ02ToWGS84(...gcj))).toEqual([121.47456, 31.229327])
  })

  it('lands within a few metres after a round trip', () => {
    const wgs: LonLat = [116.397128, 39.916527]
    const back = transformGCJ02ToWGS84(...transformWGS84ToGCJ02(...wgs))
    expect(haversineMeters(wgs, back)).toBeLessThan(3)
    // Without this lower bound, two conversions that changed nothing would pass the round trip.
    expect(haversineMeters(wgs, transformWGS84ToGCJ02(...wgs))).toBeGreaterThan(100)
  })
})

describe('outOfChina box', () => {
  // The rows step 0.0001 degrees across three of the edges to show that a point exactly on an edge
  // counts as inside.
  it.each([
    [72.0, 31.0, true],
    [140.0, 31.0, true],
    [72.004, 31.0, false],
    [137.8347, 31.0, false],
    [137.8348, 31.0, true],
    [100, 0.8293, false],
    [100, 0.8292, true],
    [100, 55.8271, false],
    [100, 55.8272, true],
  ])('(%d, %d) outside: %s', (lon, lat, outside) => {
    expect(outOfChina(lon, lat)).toBe(outside)
  })

  it.each<LonLat>([
    [72.0, 31.0],
    [140.0, 31.0],
  ])('returns (%d, %d) unchanged from both GCJ-02 conversions', (lon, lat) => {
    expect(transformWGS84ToGCJ02(lon, lat)).toEqual([lon, lat])
    expect(transformGCJ02ToWGS84(lon, lat)).toEqual([lon, lat])
  })

  it('shifts a point on the western edge', () => {
    const [lon, lat] = transformWGS84ToGCJ02(72.004, 31.0)
    expect(lon).not.toBe(72.004)
    expect(lat).not.toBe(31.0)
  })
})

describe('BD-09', () => {
  it('applies no box of its own', () => {
    // Longitude 140 lies outside the box that stops the GCJ-02 conversions, yet the BD-09 step
    // still shifts it.
    const [lon, lat] = transformBD09ToGCJ02(140.0, 31.0)
    expect(Math.abs(lon - 140.0)).toBeGreaterThan(0.005)
    expect(Math.abs(lat - 31.0)).toBeGreaterThan(0.005)
  })

  it('inverts GCJ-02 to BD-09 to well under a metre', () => {
    const gcj: LonLat = [121.479065, 31.227369]
    const bd = transformGCJ02ToBD09(...gcj)
    expect(haversineMeters(gcj, bd)).toBeGreaterThan(500)
    expect(haversineMeters(gcj, transformBD09ToGCJ02(...bd))).toBeLessThan(0.5)
  })

  it('chains through GCJ-02 for WGS-84', () => {
    const wgs: LonLat = [121.474545, 31.229314]
    // Exact equality holds because both sides run the same calculations in the same order.
    expect(transformWGS84ToBD09(...wgs)).toEqual(transformGCJ02ToBD09(...transformWGS84ToGCJ02(...wgs)))
    const bd = transformWGS84ToBD09(...wgs)
    expect(transformBD09ToWGS84(...bd)).toEqual(transformGCJ02ToWGS84(...transformBD09ToGCJ02(...bd)))
  })
})

describe('haversineMeters', () => {
  it.each<[LonLat, LonLat, number]>([
    [[121.47, 31.23], [121.47, 31.23], 0],
    [[0, 0], [1, 0], 111_195],
    [[116.4074, 39.9042], [121.4737, 31.2304], 1_067_000],
  ])('from %j to %j is about %i m', (a, b, metres) => {
    // A precision of -3 allows a difference of under 500 m.
    expect(haversineMeters(a, b)).toBeCloseTo(metres, -3)
    expect(haversineMeters(b, a)).toBeCloseTo(haversineMeters(a, b), 6)
  })

  it('measures on the sphere it is given, in the unit of its radius', () => {
    // From the equator to the pole is a quarter circle, so the expected length is the radius times
    // π/2.
    expect(haversineDistance([0, 0], [0, 90], 6371)).toBeCloseTo((6371 * Math.PI) / 2, 9)
    expect(haversineDistance([0, 0], [1, 0], 6371)).toBeCloseTo((6371 * Math.PI) / 180, 9)
  })
})
