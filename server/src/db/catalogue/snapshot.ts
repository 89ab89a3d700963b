import { ALL_AGES, LONGER } from '@keplo/domain/catalogue'
import { EARTH_RADIUS_M, haversineMeters, type LonLat } from '@keplo/domain/geo'
import type { RouteListItem } from '@keplo/domain/route'
import { fixedJson, keptJsonOf } from '../../json-text.ts'
import { catalogueVersion } from './version.ts'
import type { Repositories } from '../repositories.ts'
import type { RouteFilter, RouteOrder, RouteRow } from './routes.ts'

/** What a snapshot is read from. */
export type SnapshotSource = Pick<Repositories, 'routes' | 'feed' | 'labels'>

// The filtered list reads the routes on sale from memory: a snapshot of their list rows with the keys that
// filter and sort them, pre-sorted for each order and gridded by position for the nearest-first order. A
// page then costs no query. Whatever changes what the list shows (routes, tiers, labels, the feed, review
// figures) calls `catalogueChanged`, and the next list read builds a new snapshot; the catalogue's
// repositories do. Places held by orders do not: the month's sales in the list (and the ranking's last tie-break)
// follow within SNAPSHOT_TTL_MS, as does any change made without telling.

export const SNAPSHOT_TTL_MS = 5 * 60_000

export interface Entry {
  id: number
  /** The route's position, GCJ-02. */
  pos: LonLat
  xingcheng: string
  days: number
  nianling: string
  labels: readonly number[]
  priceFen: number | null
  weight: number
  /** The score as shown (one decimal); null without reviews. */
  score: number | null
  count: number
  sales: number
  /** The row as the list shows it (built ones keep only its JSON and id, see `keptJsonOf`). */
  row: Readonly<RouteListItem>
}

/** The fields of a row of the filtered list (and, with `pingfen_miaoshu`, of the search). */
export const LIST_ROW_FIELDS = [
  'id',
  'title',
  'nianling',
  'xingcheng',
  'liangdian_title',
  'guize_dingjia',
  'price',
  'xiaoliang',
  'pingfen_avg',
  'img_xiaotu_url',
] as const satisfies readonly (keyof RouteRow)[]

export function listRow(row: RouteRow, extra: readonly (keyof RouteRow)[] = []): RouteListItem {
  const out: Record<string, unknown> = {}
  for (const field of [...LIST_ROW_FIELDS, ...extra]) if (row[field] !== undefined) out[field] = row[field]
  return out as RouteListItem
}

/** Grid cells of 0.02 degrees (about 2 km). */
const CELL = 0.02
/** A cell's key from its column (x, from -9000 at 180° W) and row (y, from -4500 at the South Pole). */
const cellKey = (x: number, y: number) => (y + 4500) * 20000 + (x + 9000)

const nullsLast = (a: number | null, b: number | null, dir: 1 | -1) =>
  a === null ? (b === null ? 0 : 1) : b === null ? -1 : (a - b) * dir

const orders: Record<RouteOrder, (a: Entry, b: Entry) => number> = {
  ranking: (a, b) =>
    b.weight - a.weight || nullsLast(a.score, b.score, -1) || b.sales - a.sales || a.id - b.id,
  score: (a, b) => nullsLast(a.score, b.score, -1) || b.count - a.count || a.id - b.id,
  priceUp: (a, b) => nullsLast(a.priceFen, b.priceFen, 1) || a.id - b.id,
  priceDown: (a, b) => nullsLast(a.priceFen, b.priceFen, -1) || a.id - b.id,
}

/** The list's filter on one route; the same rules as the list's documentation. */
export function matchesFilter(
  e: Pick<Entry, 'labels' | 'priceFen' | 'days' | 'xingcheng' | 'nianling'>,
  f: RouteFilter,
): boolean {
  if (f.zhuti !== undefined && !e.labels.includes(f.zhuti)) return false
  if (
    f.band &&
    (e.priceFen === null || e.priceFen < f.band.low_fen * e.days || e.priceFen > f.band.high_fen * e.days)
  ) {
    return false
  }
  if (f.xingcheng && (f.xingcheng === LONGER ? e.days <= 3 : e.xingcheng !== f.xingcheng)) return false
  if (f.nianling && e.nianling !== f.nianling && (f.nianling === ALL_AGES || e.nianling !== ALL_AGES))
    return false
  return true
}

/** Routes of one grid cell: all of them, and those of each theme label. */
class Cell {
  readonly all: Entry[] = []
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  private readonly byLabel = new Map<number, Entry[]>()

  add(e: Entry): void {
    this.all.push(e)
    for (const label of e.labels) {
      const list = this.byLabel.get(label)
      if (list) list.push(e)
      else this.byLabel.set(label, [e])
    }
  }

  /** The routes that can match the filter: with a theme, only those that carry it. */
  candidates(filter: RouteFilter): readonly Entry[] {
    return filter.zhuti === undefined ? this.all : (this.byLabel.get(filter.zhuti) ?? [])
  }
}

export class CatalogueSnapshot {
  private readonly sorted: Record<RouteOrder, Entry[]>
  private readonly grid = new Map<number, Cell>()
  /** The cells' span: the least and greatest cell column (x) and row (y) with a route. */
  private readonly extent: CellBlock = { x0: 0, x1: -1, y0: 0, y1: -1 }
  /** `luxian_label_guding` as answered. */
  readonly bandTitles: readonly { title: string }[]

  constructor(
    readonly labels: readonly { id: number; title: string }[],
    readonly bands: readonly { title: string; low_fen: number; high_fen: number }[],
    entries: Entry[],
    readonly version: number,
    readonly builtAt: number,
  ) {
    this.bandTitles = fixedJson(bands.map((b) => ({ title: b.title })))
    this.sorted = {
      ranking: [...entries].sort(orders.ranking),
      score: [...entries].sort(orders.score),
      priceUp: [...entries].sort(orders.priceUp),
      priceDown: [...entries].sort(orders.priceDown),
    }
    for (const e of entries) {
      const [x, y] = [Math.floor(e.pos[0] / CELL), Math.floor(e.pos[1] / CELL)]
      let cell = this.grid.get(cellKey(x, y))
      if (!cell) this.grid.set(cellKey(x, y), (cell = new Cell(x, y)))
      cell.add(e)
    }
    const xs = [...this.grid.values()].map((c) => c.x)
    const ys = [...this.grid.values()].map((c) => c.y)
    if (xs.length) {
      this.extent = { x0: Math.min(...xs), x1: Math.max(...xs), y0: Math.min(...ys), y1: Math.max(...ys) }
    }
  }

  /** Rows `offset` to `offset + limit` of the routes that match, in `order`. */
  page(filter: RouteFilter, order: RouteOrder, offset: number, limit: number): Readonly<RouteListItem>[] {
    const rows: Readonly<RouteListItem>[] = []
    let skip = offset
    for (const e of this.sorted[order]) {
      if (!matchesFilter(e, filter)) continue
      if (skip > 0) skip--
      else if (rows.push(e.row) === limit) break
    }
    return rows
  }

  /**
   * Rows `offset` to `offset + limit` of the routes that match, nearest first by haversine from `origin`
   * (GCJ-02) to the route's position, ties to the lower id. Walks the grid in rings of cells around the
   * origin's cell, keeping the nearest `offset + limit` so far, and stops once no cell outside the rings can
   * hold a nearer one; when the rings would pass more cells than the grid holds, it takes the remaining cells
   * nearest first instead.
   */
  nearest(filter: RouteFilter, origin: LonLat, offset: number, limit: number): Readonly<RouteListItem>[] {
    const best = new Nearest(offset + limit)
    const cx = Math.floor(origin[0] / CELL)
    const cy = Math.floor(origin[1] / CELL)
    const { x0, x1, y0, y1 } = this.extent
    for (let r = 0; ; r++) {
      if ((2 * r + 1) ** 2 > this.grid.size) {
        const visited = { x0: cx - r + 1, x1: cx + r - 1, y0: cy - r + 1, y1: cy + r - 1 }
        this.nearestCellsFirst(filter, origin, visited, best)
        break
      }
      for (let y = cy - r; y <= cy + r; y++) {
        const step = y === cy - r || y === cy + r ? 1 : 2 * r
        for (let x = cx - r; x <= cx + r; x += step || 1) {
          const cell = this.grid.get(cellKey(x, y))
          if (cell) best.take(cell, filter, origin)
        }
      }
      const block = { x0: cx - r, x1: cx + r, y0: cy - r, y1: cy + r }
      if (block.x0 <= x0 && block.x1 >= x1 && block.y0 <= y0 && block.y1 >= y1) break
      if (best.full && best.farthest < distanceOutside(origin, block)) break
    }
    return best.rows(offset)
  }

  /** The cells outside `visited` that may hold a nearer route, nearest first, until none can. */
  private nearestCellsFirst(filter: RouteFilter, origin: LonLat, visited: CellBlock, best: Nearest): void {
    const rest: { cell: Cell; bound: number }[] = []
    const cos = Math.cos(origin[1] * RAD)
    for (const cell of this.grid.values()) {
      const { x, y } = cell
      if (x >= visited.x0 && x <= visited.x1 && y >= visited.y0 && y <= visited.y1) continue
      if (cell.candidates(filter).length === 0) continue
      const bound = distanceToCell(origin, cos, x, y)
      if (bound <= best.farthest) rest.push({ cell, bound })
    }
    rest.sort((a, b) => a.bound - b.bound)
    for (const { cell, bound } of rest) {
      if (bound > best.farthest) break
      best.take(cell, filter, origin)
    }
  }
}

interface CellBlock {
  x0: number
  x1: number
  y0: number
  y1: number
}

/** The nearest `size` routes seen so far, by distance, ties to the lower id. */
class Nearest {
  private readonly found: { e: Entry; d: number }[] = []
  constructor(private readonly size: number) {}

  get full(): boolean {
    return this.found.length >= this.size
  }
  /** The distance of the farthest one kept (Infinity until full). */
  get farthest(): number {
    return this.full ? this.found[this.found.length - 1].d : Infinity
  }
  /** Whether a route `d` away with id `id` would be kept. */
  beats(id: number, d: number): boolean {
    if (!this.full) return true
    const last = this.found[this.found.length - 1]
    return d < last.d || (d === last.d && id < last.e.id)
  }
  /** Takes the routes of `cell` that match `filter` and are nearer to `origin` than those kept. */
  take(cell: Cell, filter: RouteFilter, origin: LonLat): void {
    for (const e of cell.candidates(filter)) {
      const d = haversineMeters(origin, e.pos)
      if (this.beats(e.id, d) && matchesFilter(e, filter)) this.add(e, d)
    }
  }
  add(e: Entry, d: number): void {
    if (!this.beats(e.id, d)) return
    const found = this.found
    let i = found.length
    while (i > 0 && (found[i - 1].d > d || (found[i - 1].d === d && found[i - 1].e.id > e.id))) i--
    found.splice(i, 0, { e, d })
    if (found.length > this.size) found.pop()
  }
  rows(offset: number): Readonly<RouteListItem>[] {
    return this.found.slice(offset).map((f) => f.e.row)
  }
}

const RAD = Math.PI / 180
/** Lower bounds are shrunk a little, against rounding in the haversine of a point right on the edge. */
const slack = (meters: number) => meters * (1 - 1e-9) - 1e-3

/**
 * A lower bound of the distance in metres from `origin` to any point outside the block of cells: at least
 * the way along the meridian to the block's nearer parallel, or the way to its nearer meridian.
 */
function distanceOutside(origin: LonLat, block: CellBlock): number {
  const [lon, lat] = origin
  const north = ((block.y1 + 1) * CELL - lat) * RAD
  const south = (lat - block.y0 * CELL) * RAD
  const east = ((block.x1 + 1) * CELL - lon) * RAD
  const west = (lon - block.x0 * CELL) * RAD
  const cos = Math.cos(lat * RAD)
  return slack(EARTH_RADIUS_M * Math.min(north, south, toMeridian(east, cos), toMeridian(west, cos)))
}

/** The angle from a point at latitude cosine `cos` to the meridian `dLon` away, at most a right angle. */
function toMeridian(dLon: number, cos: number): number {
  return dLon >= Math.PI / 2 ? Math.PI / 2 : Math.asin(Math.sin(dLon) * cos)
}

/** A lower bound of the distance in metres from `origin` (`cos` the cosine of its latitude) to the cell (x, y). */
function distanceToCell(origin: LonLat, cos: number, x: number, y: number): number {
  const [lon, lat] = origin
  const dLat = Math.max(y * CELL - lat, lat - (y + 1) * CELL, 0) * RAD
  const dLon = Math.max(x * CELL - lon, lon - (x + 1) * CELL, 0) * RAD
  const alongMeridian = dLon >= Math.PI / 2 ? 0 : Math.asin(Math.sin(dLon) * cos)
  return slack(EARTH_RADIUS_M * Math.max(dLat, alongMeridian))
}

/** Routes read into the snapshot at a time: what a build holds besides the snapshot itself. */
const BUILD_PART = 2000

async function build(source: SnapshotSource, now: number): Promise<CatalogueSnapshot> {
  const seen = catalogueVersion()
  const [ids, weightOf, labels, bands] = await Promise.all([
    source.routes.onSaleIds(),
    source.feed.weights(),
    source.labels.themeLabels(),
    source.labels.priceBands(),
  ])
  // The same few texts and sets of labels recur on every route: one copy of each.
  const texts = new Map<string, string>()
  const shared = (text: string) => texts.get(text) ?? (texts.set(text, text), text)
  const labelSets = new Map<string, readonly number[]>()
  const sharedLabels = (ids: number[] = []) => {
    const key = ids.join(',')
    return labelSets.get(key) ?? (labelSets.set(key, ids), ids)
  }
  const entries: Entry[] = []
  for (let i = 0; i < ids.length; i += BUILD_PART) {
    const part = ids.slice(i, i + BUILD_PART)
    const [rows, { keys, labels: labelRows }] = await Promise.all([
      source.routes.rows(part, now),
      source.routes.onSaleKeys(part),
    ])
    const keyOf = new Map(keys.map((k) => [k.id, k]))
    const labelsOf = new Map<number, number[]>()
    for (const l of labelRows)
      (labelsOf.get(l.route_id) ?? labelsOf.set(l.route_id, []).get(l.route_id)!).push(l.label_id)
    const listed = rows.filter((row) => keyOf.has(row.id))
    // Only the JSON of a row is kept, in one buffer for the part.
    const kept = keptJsonOf(
      listed.map((row) => listRow(row)),
      ['id'],
    )
    for (const [k, row] of listed.entries()) {
      const key = keyOf.get(row.id)!
      entries.push({
        id: row.id,
        pos: [row.x as number, row.y as number],
        xingcheng: shared(row.xingcheng ?? ''),
        days: key.days,
        nianling: shared(row.nianling ?? ''),
        labels: sharedLabels(labelsOf.get(row.id)),
        priceFen: key.start_price_fen,
        weight: weightOf.get(row.id) ?? 0,
        score: typeof row.pingfen_avg === 'number' ? row.pingfen_avg : null,
        count: Number(row.pingjia_count ?? 0),
        sales: Number(row.xiaoliang ?? 0),
        row: kept[k],
      })
    }
  }
  return new CatalogueSnapshot(fixedJson(labels), bands, entries, seen, now)
}

const snapshots = new WeakMap<
  SnapshotSource,
  { current?: CatalogueSnapshot; building?: Promise<CatalogueSnapshot> }
>()

/** The snapshot of the catalogue on sale, built anew after a change or once it is SNAPSHOT_TTL_MS old. */
export async function catalogueSnapshot(source: SnapshotSource, now: number): Promise<CatalogueSnapshot> {
  let slot = snapshots.get(source)
  if (!slot) snapshots.set(source, (slot = {}))
  const { current } = slot
  if (
    current &&
    current.version === catalogueVersion() &&
    now - current.builtAt < SNAPSHOT_TTL_MS &&
    now >= current.builtAt
  ) {
    return current
  }
  // One build at a time; requests that arrive meanwhile wait for it.
  slot.building ??= build(source, now).finally(() => {
    slot.building = undefined
  })
  const fresh = await slot.building
  slot.current = fresh
  return fresh
}
