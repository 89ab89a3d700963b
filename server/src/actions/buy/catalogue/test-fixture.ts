// A small hand-made catalogue for the catalogue actions' tests: each test file builds the few places and
// routes that show what it tests, through the same writer the demo seed uses.
import type { FastifyInstance } from 'fastify'
import { addDays, insertRoute, type RouteSpec } from '../../../db/catalogue.ts'
import { chinaDate } from '../../../time.ts'
import type { Db } from '../../../db/types.ts'
import { callAction, createUserWithSession } from '../../../testing.ts'

/**
 * What a test gets to build its catalogue with: `place`, `label` and `route` resolve to the new
 * row's id, which later calls need (`route` wants a `placeId`, and `labelIds` takes the ids of
 * labels). `now` is read once, so all dates of one fixture count from the same day.
 */
export interface Fixture {
  db: Db
  now: number
  providerId: number
  /** "YYYY-MM-DD" n days from the server's today. */
  day(n: number): string
  place(p: {
    title: string
    x: number
    y: number
    fenlei?: string
    diqu?: string
    status?: number
  }): Promise<number>
  label(title: string): Promise<number>
  band(title: string): Promise<void>
  route(spec: Partial<RouteSpec> & { placeId: number }): Promise<number>
}

/**
 * Inserts a provider at once and leaves the rest to the returned functions, which share that
 * provider, the label group and the `sort` counter through the closure. Each call starts its own
 * set, so a second fixture on the same app adds rows beside the first.
 */
export async function catalogueFixture(app: FastifyInstance): Promise<Fixture> {
  const { db } = app.keplo
  const now = app.keplo.now()
  const today = chinaDate(now)
  const { id: providerId } = await db
    .insertInto('providers')
    .values({ user_id: null, name: '测试研学机构', phone: '021-00000000', created: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  let groupId: number | null = null
  // Shared by labels and price bands: numbers may have gaps within one kind, but creation order is
  // kept.
  let sort = 0
  return {
    db,
    now,
    providerId,
    day: (n) => addDays(today, n),
    async place(p) {
      // `p` is spread last, so what the caller passes replaces these defaults.
      const row = await db
        .insertInto('places')
        .values({ diqu: '黄浦区', address: '', fenlei: '博物馆', status: 1, ...p })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    async label(title) {
      // The group is created with the first label only and reused afterwards; a fixture without
      // labels has no group.
      groupId ??= (
        await db
          .insertInto('label_groups')
          .values({ title: '主题', sort: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
      const row = await db
        .insertInto('theme_labels')
        .values({ group_id: groupId, title, sort: sort++ })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    async band(title) {
      // The title itself carries the bounds: "100,200" is stored as 10000 and 20000 fen. It must
      // hold two numbers parted by a comma.
      const [low, high] = title.split(',').map(Number)
      await db
        .insertInto('price_bands')
        .values({ title, low_fen: low * 100, high_fen: high * 100, sort: sort++ })
        .execute()
    },
    async route(spec) {
      // The route takes its place's coordinates unless the spec gives its own; an unknown
      // `placeId` throws here, before anything is inserted.
      const place = await db
        .selectFrom('places')
        .select(['x', 'y'])
        .where('id', '=', spec.placeId)
        .executeTakeFirstOrThrow()
      return insertRoute(
        db,
        {
          providerId,
          st: 4,
          title: '路线',
          jianjie: '简介',
          xingcheng: '1天',
          nianling: '6-12岁',
          liangdian: ['亮点'],
          jiaofushi: '',
          renshuOv: 100,
          isJiedingzhi: 1,
          settimeJihe: '08:30',
          addressJihe: '集合点',
          x: place.x,
          y: place.y,
          tiers: [{ low: 10, high: 100, price: 100 }],
          refunds: [{ day: 3, refund: 50 }],
          deposit: { isRefund: '可退', deposit: 30 },
          itinerary: [[{ startTime: '08:30', arrange: '集合' }]],
          capacity: [{ date: addDays(today, 1), slot: 'personNum', ticketNum: 50 }],
          images: {},
          labelIds: [],
          ...spec,
        },
        now,
      )
    },
  }
}

/** A signed-in caller of catalogue actions; `call` answers the inner `data`. */
export async function catalogueCaller(app: FastifyInstance) {
  // One user and session serve every call made through the returned function.
  const { sessionId } = await createUserWithSession(app)
  return async (body: Record<string, unknown>) => {
    // `body` must bring `invoke`; being spread last, it can also replace the session id or
    // `settime`.
    const res = await callAction(app, { PHPSESSID: sessionId, settime: '20250101', ...body })
    return res.body.data as { returncode: number; returndesc: string; [field: string]: unknown }
  }
}
