// A small hand-made catalogue for the catalogue actions' tests: each test file builds the few places and
// routes that show what it tests, through the same repositories the demo seed uses.
import type { FastifyInstance } from 'fastify'
import { platformRepositories, type PlatformRepositories } from '../../db/repositories.ts'
import { addDays } from '../../wire/route-texts.ts'
import type { RouteSpec } from '../../db/catalogue/routes.ts'
import type { Db } from '../../db/schema/types.ts'
import type { ActionName } from '@keplo/domain/actions'
import { createUserWithSession, sendAction, type SentFields } from '../../testing.ts'
import { chinaDate } from '../../time.ts'

/**
 * What `catalogueFixture` hands to a test. `now` is read once, when the fixture is built, and
 * `day` counts from that moment, so moving the test clock afterwards does not shift the dates it
 * gives.
 */
export interface Fixture {
  db: Db
  repos: PlatformRepositories
  now: number
  providerId: number
  /** "YYYY-MM-DD" n days from the server's today. */
  day(n: number): string
  /**
   * `title`, `x` and `y` must be given; the other fields fall back to the defaults set below.
   */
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
 * Adds one provider at once, which the routes belong to unless a spec names another. Places,
 * labels, price bands and routes are added only when a test asks for them.
 */
export async function catalogueFixture(app: FastifyInstance): Promise<Fixture> {
  const { db } = app.keplo
  const repos = platformRepositories(db)
  const now = app.keplo.now()
  const today = chinaDate(now)
  const providerId = await repos.providers.add({ name: '测试研学机构', phone: '021-00000000' }, now)
  // Kept between calls. `sort` is one counter for labels and price bands together: a label, a band
  // and another label get 0, 1 and 2.
  let groupId: number | null = null
  let sort = 0
  return {
    db,
    repos,
    now,
    providerId,
    day: (n) => addDays(today, n),
    place: (p) => repos.places.add({ diqu: '黄浦区', address: '', fenlei: '博物馆', status: 1, ...p }),
    async label(title) {
      // The group is made with the first label and reused by later ones. Await each label before
      // adding the next: two calls started together would both find null and add a group each.
      groupId ??= await repos.labels.addGroup('主题', 0)
      return repos.labels.addLabel(groupId, title, sort++)
    },
    band: (title) => repos.labels.addPriceBands([title], sort++),
    async route(spec) {
      // The route takes its coordinates from its place, so the place must be added first; an
      // unknown id stops the test here.
      const place = await repos.places.position(spec.placeId)
      if (!place) throw new Error(`no place ${spec.placeId}`)
      // `spec` is spread last and replaces whole fields: a `capacity` of its own drops the default
      // day instead of adding to it.
      return repos.routes.insert(
        {
          providerId,
          st: 4,
          title: '路线',
          jianjie: '简介',
          xingcheng: '1天',
          nianling: '6-12岁',
          liangdian: ['亮点'],
          jiaofushi: '',
          maxGroup: 100,
          closedToCustom: 1,
          assemblyTime: '08:30',
          assemblyPlace: '集合点',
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

/** A signed-in caller of catalogue actions: `call(invoke, fields)` answers the inner `data`. */
export async function catalogueCaller(app: FastifyInstance) {
  const who = await createUserWithSession(app)
  return <I extends ActionName>(invoke: I, ...fields: SentFields<I>) =>
    sendAction(app, who, invoke, ...fields)
}
