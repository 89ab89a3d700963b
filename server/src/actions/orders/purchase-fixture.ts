// A route with tiers and places, two institutions with their travellers, and orders awaiting payment, for
// the tests of completing and paying orders.
import { LocalCashier } from '../../gateways/cashier.ts'
import { dateToKey } from '../../wire/route-texts.ts'
import {
  buildTestServer,
  createUserWithSession,
  offMap,
  sendAction,
  testClock,
  type TestUser,
} from '../../testing.ts'
import { catalogueFixture } from '../catalogue/test-fixture.ts'

/** Places per day of the route: day 1 sells 50, day 2 only 2. */
export const PLACES = { 1: 50, 2: 2 } as const

const person = (name: string, birthDate: string) => ({
  name,
  documentType: '居民身份证',
  documentNumber: '310101201005091234',
  sex: '男',
  mobile: '',
  birthDate,
})

export async function purchaseFixture(options: { onQuery?: (sql: string) => void } = {}) {
  const clock = testClock()
  const cashier = new LocalCashier('local-cashier-secret-0123456789abcdef', clock.now)
  const t = await buildTestServer({ clock, gateways: { payments: cashier }, onQuery: options.onQuery })
  const f = await catalogueFixture(t.app)
  const routeId = await f.route({
    placeId: await f.place({ title: '科技馆', x: 121.5, y: 31.2 }),
    title: '一日营',
    tiers: [
      { low: 1, high: 10, price: 200 },
      { low: 11, high: 20, price: 180 },
      { low: 21, high: 50, price: 150 },
    ],
    itinerary: [
      [
        { startTime: '08:30', arrange: '集合' },
        { startTime: '16:00', arrange: '返程' },
      ],
    ],
    capacity: Object.entries(PLACES).map(([n, ticketNum]) => ({
      date: f.day(Number(n)),
      slot: 'personNum' as const,
      ticketNum,
    })),
  })
  const a = await createUserWithSession(t.app)
  const b = await createUserWithSession(t.app)
  const own = (who: TestUser) => f.repos.travellersOf(who.institution!.id)
  const students = [
    await own(a).add(person('学生甲', '2014-03-01'), f.now),
    await own(a).add(person('学生乙', '2015-06-01'), f.now),
    await own(a).add(person('学生丙', '2013-09-01'), f.now),
  ]
  const teacher = await own(a).add(person('带队老师', '1985-01-01'), f.now)
  const foreignStudent = await own(b).add(person('别家学生', '2014-01-01'), f.now)

  /** An order of `a` just opened on the route, as the route detail page opens one. */
  async function openOrder(): Promise<number> {
    const opened = await f.repos.orders.of(a.institution!.id).open(a.user.id, routeId, f.now)
    if (!opened.ok) throw new Error(opened.refusal)
    return opened.orderId
  }

  /** The order form's submission for order `id`: one student on day 1 unless told otherwise (any change). */
  const submit = (id: number, over: Record<string, unknown> = {}, who: TestUser = a) =>
    sendAction(
      t.app,
      who,
      'buy.luxian_xiangqing_xie_2',
      offMap({
        type: '2',
        xingcheng: '1天',
        id,
        username: '张老师',
        phone: '13900000000',
        settime_d: dateToKey(f.day(1)),
        student: `${students[0]},`,
        student_num: 1,
        chengren: ',',
        chengren_num: 0,
        price: '200.00',
        paiqi_jijie: `${dateToKey(f.day(1))}_08:30`,
        luxian_shijian: 'personNum',
        ...over,
      }),
    )

  /** An order of `a` opened and completed: one student on day 1 for 200.00 unless told otherwise. */
  async function completedOrder(over: Record<string, unknown> = {}): Promise<number> {
    const id = await openOrder()
    const done = await submit(id, over)
    if (done.returncode !== 0) throw new Error(done.returndesc)
    return id
  }

  const orderOf = (id: number) =>
    f.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  const placesLeft = (day: keyof typeof PLACES) =>
    f.repos.capacity.placesLeft(routeId, f.day(day), 'personNum')

  return {
    t,
    f,
    clock,
    cashier,
    routeId,
    a,
    b,
    students,
    teacher,
    foreignStudent,
    openOrder,
    completedOrder,
    submit,
    orderOf,
    placesLeft,
  }
}

export type PurchaseFixture = Awaited<ReturnType<typeof purchaseFixture>>
