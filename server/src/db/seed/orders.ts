import type { OrderStatus } from '@keplo/domain/orders'
import type { CapacitySlot } from '../schema/catalogue.ts'
import type { Mover } from '../orders/status.ts'
import type { TravellerKind } from '../schema/orders.ts'
import type { PlatformRepositories } from '../repositories.ts'
import { addDays, toFen } from '../../wire/route-texts.ts'
import { seedTiers } from './catalogue.ts'
import { seedTripExecution } from './execution.ts'
import { seedRoutes } from './catalogue-data.ts'
import type { SeedStep } from './step.ts'
import { demoMessages } from './accounts.ts'
import type { TravellerFields } from '../institutions/travellers.ts'
import { chinaDate, chinaDayStartOf } from '../../time.ts'

// The demo institution's travellers and a few orders in every status, dated around today, with the trip data
// of those accepted or under way (execution.ts). Every order is opened and completed as the app does it,
// then moved through the status module, so that its places, times and messages are those a real one would
// have; the catalogue's sales and held places come from these orders.

const HOUR = 60 * 60_000

/** The check character of an 18-character identity number. */
function idCheck(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * weights[i], 0)
  return '10X98765432'[sum % 11]
}

const idNumber = (area: string, birth: string, seq: string) => {
  const first17 = area + birth.replaceAll('-', '') + seq
  return first17 + idCheck(first17)
}

type SeedTraveller = TravellerFields & { kind: TravellerKind }

const resident = (
  kind: TravellerKind,
  name: string,
  sex: '男' | '女',
  birthDate: string,
  area: string,
  n: number,
  mobile = '',
): SeedTraveller => {
  // the 17th character is odd for men, even for women
  const seq = String(n * 2 + (sex === '男' ? 1 : 0)).padStart(3, '0')
  return {
    kind,
    name,
    sex,
    birthDate,
    mobile,
    documentType: '居民身份证',
    documentNumber: idNumber(area, birthDate, seq),
  }
}

export const demoTravellers: SeedTraveller[] = [
  resident('student', '陈思远', '男', '2012-03-14', '310104', 11),
  resident('student', '林语桐', '女', '2012-07-02', '310104', 12),
  resident('student', '王子涵', '男', '2011-11-23', '310115', 13),
  resident('student', '赵一诺', '女', '2013-01-09', '310115', 14),
  resident('student', '孙浩然', '男', '2012-09-30', '310112', 15),
  resident('student', '周欣怡', '女', '2011-05-18', '310112', 16),
  resident('student', '吴俊杰', '男', '2013-04-27', '310106', 17),
  resident('student', '郑雨萱', '女', '2012-12-05', '310106', 18),
  resident('student', '冯嘉懿', '女', '2014-02-11', '310110', 19),
  resident('student', '何明轩', '男', '2011-08-08', '310110', 20),
  {
    kind: 'student',
    name: '黄曦文',
    sex: '女',
    birthDate: '2012-06-21',
    mobile: '',
    documentType: '港澳居民来往内地通行证',
    documentNumber: 'H60281734',
  },
  {
    kind: 'student',
    name: '蔡承恩',
    sex: '男',
    birthDate: '2013-10-15',
    mobile: '',
    documentType: '台湾居民来往大陆通行证',
    documentNumber: '08311526',
  },
  resident('adult', '李星河', '男', '1980-01-01', '110101', 31, '13800000001'),
  resident('adult', '张晓梅', '女', '1986-04-16', '310104', 32, '13916002211'),
  resident('adult', '刘建国', '男', '1979-10-03', '310115', 33, '13761845520'),
  resident('adult', '杨静', '女', '1990-12-28', '310112', 34, '15021336708'),
]

/** One seeded order: its route (index in `seedRoutes`), trip day relative to today, party and history. */
interface SeedOrder {
  route: number
  /** Trip date, days from today (a coming one: the first day from then on which the route runs). */
  day: number
  slot?: CapacitySlot
  /** Indexes in `demoTravellers`. */
  party: number[]
  /** When it was placed, hours before now. */
  placedHoursAgo: number
  /** The moves, in order, each with its time in hours before now (a negative number is in the future). */
  moves: { to: OrderStatus; hoursAgo: number; by: Mover['by']; reason?: string }[]
  afterSales?: { reason: string; amountYuan: number; hoursAgo: number }
}

const paid = (hoursAgo: number) => ({ to: 10 as const, hoursAgo, by: 'payment' as const })
const accepted = (hoursAgo: number) => ({ to: 20 as const, hoursAgo, by: 'provider' as const })
const started = (hoursAgo: number) => ({ to: 30 as const, hoursAgo, by: 'platform' as const })
const delivered = (hoursAgo: number) => ({ to: 40 as const, hoursAgo, by: 'platform' as const })
const confirmed = (hoursAgo: number) => ({ to: 50 as const, hoursAgo, by: 'buyer' as const })
const afterSales = (hoursAgo: number) => ({ to: 51 as const, hoursAgo, by: 'buyer' as const })
const handled = (hoursAgo: number) => ({ to: 52 as const, hoursAgo, by: 'provider' as const })
const settled = (hoursAgo: number) => ({ to: 100 as const, hoursAgo, by: 'platform' as const })
const DAY = 24

export const demoOrders: SeedOrder[] = [
  // awaiting payment: one placed minutes ago (its 15 minutes still running), one for an afternoon slot
  { route: 0, day: 12, party: [0, 1, 2, 12], placedHoursAgo: 0.1, moves: [] },
  { route: 1, day: 20, slot: 'personNumXw', party: [3, 4, 13], placedHoursAgo: 0.05, moves: [] },
  // void: its trip date came before it was paid
  {
    route: 3,
    day: -2,
    party: [5, 6, 14],
    placedHoursAgo: 9 * DAY,
    moves: [{ to: 0, hoursAgo: 1.5 * DAY, by: 'buyer' }],
  },
  {
    route: 2,
    day: 15,
    party: [7, 8, 12],
    placedHoursAgo: 2 * DAY,
    moves: [{ to: 2, hoursAgo: 2 * DAY - 0.2, by: 'buyer' }],
  },
  { route: 5, day: 9, party: [0, 3, 5, 9, 13], placedHoursAgo: 3, moves: [paid(2.9)] },
  { route: 13, day: 14, party: [1, 2, 15], placedHoursAgo: 0.4, moves: [paid(0.3)] },
  {
    route: 8,
    day: 10,
    party: [4, 6, 7, 14],
    placedHoursAgo: 4 * DAY,
    moves: [
      paid(4 * DAY - 0.2),
      { to: 11, hoursAgo: 3 * DAY, by: 'provider', reason: '该日期团队已满，无法接待' },
    ],
  },
  {
    route: 12,
    day: 6,
    party: [0, 1, 10, 11, 12],
    placedHoursAgo: 6 * DAY,
    moves: [paid(6 * DAY - 0.5), accepted(5 * DAY)],
  },
  {
    route: 6,
    day: 4,
    party: [2, 3, 9, 13],
    placedHoursAgo: 8 * DAY,
    moves: [paid(8 * DAY - 1), accepted(7 * DAY)],
  },
  // accepted, travelling today: two orders of one date, route and slot, one trip group, which the server
  // starts at its first read
  {
    route: 4,
    day: 0,
    party: [0, 2, 4, 12],
    placedHoursAgo: 10 * DAY,
    moves: [paid(10 * DAY - 1), accepted(9 * DAY)],
  },
  {
    route: 4,
    day: 0,
    party: [1, 3, 5, 7, 13],
    placedHoursAgo: 9 * DAY,
    moves: [paid(9 * DAY - 1), accepted(8 * DAY)],
  },
  // under way: a two-day trip begun yesterday, and a three-day trip begun the day before
  {
    route: 14,
    day: -1,
    party: [4, 5, 6, 7, 15],
    placedHoursAgo: 15 * DAY,
    moves: [paid(15 * DAY - 1), accepted(14 * DAY), started(20)],
  },
  {
    route: 61,
    day: -2,
    party: [8, 9, 14],
    placedHoursAgo: 12 * DAY,
    moves: [paid(12 * DAY - 1), accepted(11 * DAY), started(44)],
  },
  {
    route: 15,
    day: -4,
    party: [0, 2, 4, 12],
    placedHoursAgo: 20 * DAY,
    moves: [paid(20 * DAY - 1), accepted(19 * DAY), started(4 * DAY), delivered(2 * DAY)],
  },
  {
    route: 19,
    day: -6,
    party: [1, 3, 5, 7, 13],
    placedHoursAgo: 25 * DAY,
    moves: [paid(25 * DAY - 1), accepted(24 * DAY), started(6 * DAY), delivered(4 * DAY), confirmed(3 * DAY)],
  },
  {
    route: 22,
    day: -5,
    party: [6, 8, 10, 14],
    placedHoursAgo: 22 * DAY,
    moves: [paid(22 * DAY - 1), accepted(21 * DAY), started(5 * DAY), delivered(3 * DAY), afterSales(30)],
    afterSales: { reason: '部分学生因病未能参加第二项活动，申请部分退款', amountYuan: 198, hoursAgo: 30 },
  },
  {
    route: 24,
    day: -12,
    party: [0, 9, 11, 15],
    placedHoursAgo: 30 * DAY,
    moves: [
      paid(30 * DAY - 1),
      accepted(29 * DAY),
      started(12 * DAY),
      delivered(10 * DAY),
      afterSales(9 * DAY),
      handled(5 * DAY),
    ],
    afterSales: { reason: '活动时长比约定少一小时', amountYuan: 120, hoursAgo: 9 * DAY },
  },
  {
    route: 26,
    day: -30,
    party: [1, 2, 3, 4, 12],
    placedHoursAgo: 50 * DAY,
    moves: [
      paid(50 * DAY - 1),
      accepted(49 * DAY),
      started(30 * DAY),
      delivered(28 * DAY),
      confirmed(27 * DAY),
      settled(20 * DAY),
    ],
  },
  {
    route: 31,
    day: -40,
    party: [5, 6, 7, 13],
    placedHoursAgo: 60 * DAY,
    moves: [
      paid(60 * DAY - 1),
      accepted(59 * DAY),
      started(40 * DAY),
      delivered(38 * DAY),
      afterSales(37 * DAY),
      handled(35 * DAY),
      settled(28 * DAY),
    ],
    afterSales: { reason: '午餐未按约定提供', amountYuan: 80, hoursAgo: 37 * DAY },
  },
]

/** The ages of the demo travellers are those of the seed year 2026: the birth dates move with the year seeded. */
const SEED_YEAR = 2026

function agedFor(t: SeedTraveller, today: string): SeedTraveller {
  const years = Number(today.slice(0, 4)) - SEED_YEAR
  if (years === 0) return t
  const birthDate = `${Number(t.birthDate.slice(0, 4)) + years}${t.birthDate.slice(4)}`
  return {
    ...t,
    birthDate,
    documentNumber: idNumber(t.documentNumber.slice(0, 6), birthDate, t.documentNumber.slice(14, 17)),
  }
}

/** The price of a party under the route's tiers: the tier that holds its size, else the nearest end. */
function partyPriceFen(routeIndex: number, size: number): number {
  const tiers = seedTiers(seedRoutes[routeIndex], routeIndex)
  const tier =
    tiers.find((t) => t.low <= size && size <= t.high) ?? (size <= tiers[0].low ? tiers[0] : tiers.at(-1)!)
  return toFen(tier.price) * size
}

export const orderSeedStep: SeedStep = {
  name: 'orders',
  async run(repos, now, settings) {
    const buyer = await repos.accounts.findBuyer(settings.demoPhone)
    const institution = await repos.institutions.ofBuyerPhone(settings.demoPhone)
    if (!buyer || !institution?.id) throw new Error('the demo institution must be seeded before its orders')
    const institutionId = institution.id
    const travellers = repos.travellersOf(institutionId)
    const today = chinaDate(now)
    const ids: number[] = []
    for (const [i, t] of demoTravellers.entries()) {
      const { kind: _, ...fields } = agedFor(t, today)
      ids.push(await travellers.add(fields, now - (90 - i) * DAY * HOUR))
    }

    const routeIds = await repos.routes.idsByTitle(demoOrders.map((o) => seedRoutes[o.route].title))
    const placedOrders: { order: SeedOrder; id: number; date: string; providerId: number }[] = []
    for (const o of demoOrders) {
      const route = seedRoutes[o.route]
      const routeId = routeIds.get(route.title)
      if (routeId === undefined) throw new Error(`demo route "${route.title}" is missing`)
      const slot = o.slot ?? 'personNum'
      const date = await tripDate(repos, routeId, addDays(today, o.day), slot, today)
      // opened and completed as the app does it, at the time it was placed
      const placedAt = now - o.placedHoursAgo * HOUR
      const own = repos.orders.of(institutionId)
      const placed = await own.open(buyer.id, routeId, placedAt)
      if (!placed.ok) throw new Error(`demo order on "${route.title}": ${placed.refusal}`)
      const ofKind = (kind: TravellerKind) =>
        o.party.filter((p) => demoTravellers[p].kind === kind).map((p) => ids[p])
      const filled = await own.fill(
        placed.orderId,
        {
          date,
          slot,
          students: ofKind('student'),
          adults: ofKind('adult'),
          priceFen: partyPriceFen(o.route, o.party.length),
          contact: { name: '李星河', phone: settings.demoPhone },
        },
        placedAt,
      )
      if (!filled.ok) throw new Error(`demo order on "${route.title}": ${filled.refusal}`)
      const providerId = await repos.orders.providerOf(placed.orderId)
      placedOrders.push({ order: o, id: placed.orderId, date, providerId })
    }

    // every message in the order of its time, so that the message ids follow the times: the orders' moves
    // (each order's in its own order) and the institution's other messages
    type Event = { at: number; write: () => Promise<void> }
    const events: Event[] = demoMessages.map((m) => ({
      at: now - m.hoursAgo * HOUR,
      write: async () =>
        void (await repos.messages.add({
          userId: buyer.id,
          tp: m.tp,
          st: m.st,
          title: m.title,
          remark: m.remark,
          at: now - m.hoursAgo * HOUR,
        })),
    }))
    for (const { order: o, id, date, providerId } of placedOrders) {
      const title = seedRoutes[o.route].title
      let last = -Infinity
      for (const m of o.moves) {
        // a trip starts on its date at the earliest, whatever the hour of the seed
        const earliest = m.to === 30 ? chinaDayStartOf(date) : -Infinity
        const at = Math.max(last, earliest, Math.min(now, now - m.hoursAgo * HOUR))
        last = at
        events.push({
          at,
          write: async () => {
            if (m.to === 51 && o.afterSales) {
              await repos.orders.of(institutionId).recordAfterSales(id, {
                reason: o.afterSales.reason,
                amountFen: toFen(o.afterSales.amountYuan),
                pictures: '',
              })
            }
            const mover: Mover =
              m.by === 'buyer'
                ? { by: 'buyer', institutionId }
                : m.by === 'payment'
                  ? { by: 'payment', paySet: 2 }
                  : m.by === 'provider'
                    ? { by: 'provider', providerId, reason: m.reason, leader: '王志远' }
                    : { by: 'platform' }
            const result = await repos.orders.move(id, m.to, mover, at)
            if (!result.ok) throw new Error(`demo order on "${title}" to ${m.to}: ${result.refusal}`)
          },
        })
      }
    }
    // a stable sort: events of one time keep the order in which they were listed
    events.sort((a, b) => a.at - b.at)
    for (const e of events) await e.write()

    let trips = 0
    const fedGroups = new Set<string>()
    for (const { order: o, id, date } of placedOrders) {
      const st = o.moves.at(-1)?.to
      if (st === 20 || st === 30) {
        const running = st === 30 || date <= today
        // orders of one route and date travel as one group, whose provider reports and posts once
        const group = `${o.route}_${date}`
        const firstOfGroup = !fedGroups.has(group)
        fedGroups.add(group)
        await seedTripExecution(
          repos,
          { orderId: id, route: o.route, date, running, firstOfGroup },
          trips++,
          now,
        )
      }
    }
  },
}

/**
 * The trip date of a seeded order: a day up to today becomes a day the route ran; a coming one is the first
 * day from `from` on which the route runs.
 */
async function tripDate(
  repos: PlatformRepositories,
  routeId: number,
  from: string,
  slot: CapacitySlot,
  today: string,
): Promise<string> {
  if (from > today) {
    for (let d = 0; d < 60; d++) {
      const date = addDays(from, d)
      if ((await repos.capacity.placesLeft(routeId, date, slot)) !== null) return date
    }
  }
  await repos.capacity.addMissing(routeId, [{ date: from, slot, ticketNum: 40 }])
  return from
}
