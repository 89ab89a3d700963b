// Conversions between WGS-84 (device, map view), GCJ-02 (server) and BD-09, with the published approximation
// formulas (GCJ-02 offsets on the Krasovsky ellipsoid), and great-circle distances.

/** [longitude, latitude] in decimal degrees. */
export type LonLat = [lon: number, lat: number]

const PI = 3.141592653589793
const BD_FACTOR = (PI * 3000) / 180
const A = 6378245
const EE = 0.006693421622965943

function latShift(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3
  r += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30)) * 2) / 3
  return r
}

function lonShift(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3
  r += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3
  return r
}

/** GCJ-02 offset [dLon, dLat] of a point, in degrees. */
function offset(lon: number, lat: number): LonLat {
  let dLat = latShift(lon - 105, lat - 35)
  let dLon = lonShift(lon - 105, lat - 35)
  const radLat = (lat / 180) * PI
  const magic = 1 - EE * Math.sin(radLat) * Math.sin(radLat)
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI)
  dLon = (dLon * 180) / ((A / sqrtMagic) * Math.cos(radLat) * PI)
  return [dLon, dLat]
}

/** True outside the box in which the offsets apply; a point on an edge is inside. */
export function outOfChina(lon: number, lat: number): boolean {
  return lon < 72.004 || lon > 137.8347 || lat < 0.8293 || lat > 55.8271
}

export function transformWGS84ToGCJ02(lon: number, lat: number): LonLat {
  if (outOfChina(lon, lat)) return [lon, lat]
  const [dLon, dLat] = offset(lon, lat)
  return [lon + dLon, lat + dLat]
}

/** Single inversion step: the offset is taken at the GCJ-02 point itself (about 1-2 m off). */
export function transformGCJ02ToWGS84(lon: number, lat: number): LonLat {
  if (outOfChina(lon, lat)) return [lon, lat]
  const [dLon, dLat] = offset(lon, lat)
  return [lon - dLon, lat - dLat]
}

export function transformBD09ToGCJ02(lon: number, lat: number): LonLat {
  const x = lon - 0.0065
  const y = lat - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * BD_FACTOR)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * BD_FACTOR)
  return [z * Math.cos(theta), z * Math.sin(theta)]
}

export function transformGCJ02ToBD09(lon: number, lat: number): LonLat {
  const z = Math.sqrt(lon * lon + lat * lat) + 0.00002 * Math.sin(lat * BD_FACTOR)
  const theta = Math.atan2(lat, lon) + 0.000003 * Math.cos(lon * BD_FACTOR)
  return [z * Math.cos(theta) + 0.0065, z * Math.sin(theta) + 0.006]
}

export function transformBD09ToWGS84(lon: number, lat: number): LonLat {
  return transformGCJ02ToWGS84(...transformBD09ToGCJ02(lon, lat))
}

export function transformWGS84ToBD09(lon: number, lat: number): LonLat {
  return transformGCJ02ToBD09(...transformWGS84ToGCJ02(lon, lat))
}

/** Mean earth radius in metres, of the distances the server measures. */
export const EARTH_RADIUS_M = 6_371_008.8

/**
 * Great-circle distance by the haversine formula between two [longitude, latitude] points of the same
 * system, on a sphere of `radius`, in the radius's unit.
 */
export function haversineDistance(a: LonLat, b: LonLat, radius: number): number {
  const rad = Math.PI / 180
  const dLat = (b[1] - a[1]) * rad
  const dLon = (b[0] - a[0]) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLon / 2) ** 2
  return 2 * radius * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Great-circle distance in metres between two [longitude, latitude] points of the same system. */
export function haversineMeters(a: LonLat, b: LonLat): number {
  return haversineDistance(a, b, EARTH_RADIUS_M)
}
