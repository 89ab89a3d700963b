import { ALL_AGES, LONGER } from '@keplo/domain/catalogue'
import { EARTH_RADIUS_M, haversineMeters, type LonLat } from '@keplo/domain/geo'
import type { RouteListItem } from '@keplo/domain/route'
import { catalogueVersion } from './catalogue-version.ts'
import { boundingBox } from './places.ts'
import type { Repositories } from './repositories.ts'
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

interface Entry {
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
  /** The row as the list shows it. */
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
const cellOf = (x: number, y: number) => (Math.floor(y / CELL) + 2000) * 10000 + (Math.floor(x / CELL) + 4000)
const HALF_EARTH_M = Math.PI * EARTH_RADIUS_M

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

/** Routes of one grid cell (or of the whole catalogue): all of them, and those of each theme label. */
class Cell {
  readonly all: Entry[] = []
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
  private readonly everything = new Cell()
  /** `luxian_label_guding` as answered. */
  readonly bandTitles: readonly { title: string }[]

  constructor(
    readonly labels: readonly { id: number; title: string }[],
    readonly bands: readonly { title: string; low_fen: number; high_fen: number }[],
    private readonly entries: Entry[],
    readonly version: number,
    readonly builtAt: number,
  ) {
    this.bandTitles = bands.map((b) => ({ title: b.title }))
    this.sorted = {
      ranking: [...entries].sort(orders.ranking),
      score: [...entries].sort(orders.score),
      priceUp: [...entries].sort(orders.priceUp),
      priceDown: [...entries].sort(orders.priceDown),
    }
    for (const e of entries) {
      const key = cellOf(e.pos[0], e.pos[1])
      let cell = this.grid.get(key)
      if (!cell) this.grid.set(key, (cell = new Cell()))
      cell.add(e)
      this.everything.add(e)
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
   * (GCJ-02) to the route's position, ties to the lower id. Looks in widening circles through the grid until
   * one holds the whole page; reads every route only when the circle would cover much of the grid.
   */
  nearest(filter: RouteFilter, origin: LonLat, offset: number, limit: number): Readonly<RouteListItem>[] {
    const need = offset + limit
    for (let radius = 4000; ; radius *= 4) {
      const box = radius >= HALF_EARTH_M ? null : boundingBox(origin, radius)
      const cells = box?.lon ? this.cellsIn(box.lat, box.lon) : null
      const found: { e: Entry; d: number }[] = []
      for (const cell of cells ?? [this.everything]) {
        for (const e of cell.candidates(filter)) {
          if (!matchesFilter(e, filter)) continue
          const d = haversineMeters(origin, e.pos)
          if (!cells || d <= radius) found.push({ e, d })
        }
      }
      // Every route within the radius is in the cells, so the nearest `need` found are the nearest of all.
      if (cells && found.length < need) continue
      found.sort((a, b) => a.d - b.d || a.e.id - b.e.id)
      return found.slice(offset, need).map((f) => f.e.row)
    }
  }

  /** The grid cells that cover the box; null when there would be more cells than a quarter of the routes. */
  private cellsIn(lat: [number, number], lon: [number, number]): Cell[] | null {
    const [y0, y1] = [Math.floor(lat[0] / CELL), Math.floor(lat[1] / CELL)]
    const [x0, x1] = [Math.floor(lon[0] / CELL), Math.floor(lon[1] / CELL)]
    if ((y1 - y0 + 1) * (x1 - x0 + 1) > Math.max(64, this.entries.length / 4)) return null
    const cells: Cell[] = []
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const cell = this.grid.get((y + 2000) * 10000 + (x + 4000))
        if (cell) cells.push(cell)
      }
    }
    return cells
  }
}

async function build(source: SnapshotSource, now: number): Promise<CatalogueSnapshot> {
  const seen = catalogueVersion()
  const [rows, { keys, labels: labelRows }, weightOf, labels, bands] = await Promise.all([
    source.routes.rows('onSale', now),
    source.routes.onSaleKeys(),
    source.feed.weights(),
    source.labels.themeLabels(),
    source.labels.priceBands(),
  ])
  const keyOf = new Map(keys.map((k) => [k.id, k]))
  const labelsOf = new Map<number, number[]>()
  for (const l of labelRows)
    (labelsOf.get(l.route_id) ?? labelsOf.set(l.route_id, []).get(l.route_id)!).push(l.label_id)
  const entries = rows.flatMap((row): Entry[] => {
    const key = keyOf.get(row.id)
    if (!key) return []
    return [
      {
        id: row.id,
        pos: [row.x as number, row.y as number],
        xingcheng: row.xingcheng ?? '',
        days: key.days,
        nianling: row.nianling ?? '',
        labels: labelsOf.get(row.id) ?? [],
        priceFen: key.start_price_fen,
        weight: weightOf.get(row.id) ?? 0,
        score: typeof row.pingfen_avg === 'number' ? row.pingfen_avg : null,
        count: Number(row.pingjia_count ?? 0),
        sales: Number(row.xiaoliang ?? 0),
        row: Object.freeze(listRow(row)),
      },
    ]
  })
  return new CatalogueSnapshot(labels, bands, entries, seen, now)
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
