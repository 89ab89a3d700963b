/*
 * Stores activity places and finds them by distance. Both distance searches work in two steps:
 * `boundingBox` gives plain coordinate bounds that the database can compare, then
 * `haversineMeters` measures the rows that remain. The box may let in too much but must not leave
 * out a place within the radius, since the second step can only remove rows. Both searches
 * consider only places with status 1.
 */
import type { Insertable } from 'kysely'
import { EARTH_RADIUS_M, haversineMeters, type LonLat } from '@keplo/domain/geo'
import { ROUTE_ST, type PlacesTable } from '../schema/catalogue.ts'
import type { Db } from '../schema/types.ts'

// Activity places and the map of places.

export interface MapQuery {
  /** GCJ-02; without it, places come by id. */
  origin: LonLat | null
  /**
   * An empty string here or in `diqu` means no filter.
   */
  fenlei: string
  diqu: string
  /** Only places within this many metres of `origin`. */
  withinMeters: number | null
  limit: number
}

/**
 * Latitude and longitude bounds (degrees) of every point within `meters` of `origin`; null bounds where the
 * circle wraps a pole or the date line.
 */
export function boundingBox(
  origin: LonLat,
  meters: number,
): { lat: [number, number]; lon: [number, number] | null } | null {
  const rad = Math.PI / 180
  // The radius as an angle, widened by a millionth so that rounding cannot push a point on the
  // circle outside the box.
  const a = (meters / EARTH_RADIUS_M) * 1.000001
  // The circle covers the whole sphere, so there is nothing to bound.
  if (a >= Math.PI) return null
  const lat = origin[1] * rad
  const latMin = lat - a
  const latMax = lat + a
  // A circle that reaches a pole touches every meridian: latitude is cut off at the pole and
  // longitude stays unbounded.
  if (latMin <= -Math.PI / 2 || latMax >= Math.PI / 2) {
    return { lat: [Math.max(latMin, -Math.PI / 2) / rad, Math.min(latMax, Math.PI / 2) / rad], lon: null }
  }
  // The circle reaches furthest east and west where a meridian touches it, which is slightly more
  // than the angle divided by the cosine. At latitude 60 with an angle of 1 degree this gives
  // about 2.0003 degrees, not 2.
  const s = Math.sin(a) / Math.cos(lat)
  // `asin` gives NaN above 1. After the pole check only rounding at its very edge can lead here.
  if (s >= 1) return { lat: [latMin / rad, latMax / rad], lon: null }
  const dLon = Math.asin(s) / rad
  const lon: [number, number] = [origin[0] - dLon, origin[0] + dLon]
  // A range across the date line is no single interval: 179 plus 2 is 181, so longitude is left
  // unbounded.
  return { lat: [latMin / rad, latMax / rad], lon: lon[0] < -180 || lon[1] > 180 ? null : lon }
}

export function placeRepository(db: Db) {
  return {
    async add(place: Insertable<PlacesTable>): Promise<number> {
      const row = await db.insertInto('places').values(place).returning('id').executeTakeFirstOrThrow()
      return row.id
    },

    position(id: number): Promise<{ x: number; y: number } | undefined> {
      return db.selectFrom('places').select(['x', 'y']).where('id', '=', id).executeTakeFirst()
    },

    /** The open place nearest to `origin` (GCJ-02) within `meters`, or null. */
    async nearest(origin: LonLat, meters: number) {
      const box = boundingBox(origin, meters)
      let q = db.selectFrom('places').select(['title', 'address', 'x', 'y']).where('status', '=', 1)
      // With a null box every open place is measured.
      if (box) {
        q = q.where('y', '>=', box.lat[0]).where('y', '<=', box.lat[1])
        if (box.lon) q = q.where('x', '>=', box.lon[0]).where('x', '<=', box.lon[1])
      }
      let best: { title: string; address: string; d: number } | null = null
      for (const p of await q.execute()) {
        const d = haversineMeters(origin, [p.x, p.y])
        // The corners of the box lie outside the circle, so the exact distance decides. A place
        // exactly at `meters` counts.
        if (d <= meters && (!best || d < best.d)) best = { title: p.title, address: p.address, d }
      }
      return best
    },

    /** Open places that have a route on sale, nearest first, filtered by category, district and distance. */
    async onMap(query: MapQuery) {
      const { origin } = query
      let q = db
        .selectFrom('places as p')
        .select(['p.id', 'p.title', 'p.x', 'p.y', 'p.diqu', 'p.address', 'p.fenlei', 'p.status'])
        .where('p.status', '=', 1)
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('routes as r')
              .select('r.id')
              .whereRef('r.place_id', '=', 'p.id')
              .where('r.st', '=', ROUTE_ST.onSale),
          ),
        )
      if (query.fenlei) q = q.where('p.fenlei', '=', query.fenlei)
      if (query.diqu) q = q.where('p.diqu', '=', query.diqu)
      if (origin && query.withinMeters !== null) {
        const box = boundingBox(origin, query.withinMeters)
        if (box) {
          q = q.where('p.y', '>=', box.lat[0]).where('p.y', '<=', box.lat[1])
          if (box.lon) q = q.where('p.x', '>=', box.lon[0]).where('p.x', '<=', box.lon[1])
        }
      }
      // The limit is not put in the query: rows come by id here, and cutting them off would lose
      // nearer places with higher ids.
      const rows = await q.orderBy('p.id').execute()
      // Without an origin `withinMeters` has no effect.
      if (!origin) return rows.slice(0, query.limit)
      const measured = rows.map((p) => ({ p, d: haversineMeters(origin, [p.x, p.y]) }))
      const within =
        query.withinMeters === null ? measured : measured.filter((m) => m.d <= query.withinMeters!)
      // The id settles equal distances, so the limit cuts at the same place each time.
      within.sort((a, b) => a.d - b.d || a.p.id - b.p.id)
      return within.slice(0, query.limit).map((m) => m.p)
    },

    /** Categories of the places on the map. */
    categories(): Promise<{ fenlei: string }[]> {
      return db
        .selectFrom('places')
        .select('fenlei')
        .distinct()
        .where('status', '=', 1)
        .orderBy('fenlei')
        .execute()
    },
  }
}
