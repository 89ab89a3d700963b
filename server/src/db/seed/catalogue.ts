/*
 * Generates the demo catalogue and writes it through the repositories. The generators for tiers,
 * itinerary, capacity, reviews and figures use no randomness: the same route, index and time give
 * the same rows, which the tests and later starts rely on. `seedCatalogue` writes in order of
 * dependency, with providers, places and labels first, then routes with their reviews, then the
 * feed and topics that point at routes. Ids travel between these steps in maps held in memory.
 * `rollCatalogueCapacity` reuses the capacity generator on routes that already exist.
 */
import { HALF_DAY } from '@keplo/domain/route'
import type { CapacitySpec } from '../catalogue/capacity.ts'
import { ROUTE_ST } from '../schema/catalogue.ts'
import { chinaDate } from '../../time.ts'
import type { PlatformRepositories } from '../repositories.ts'
import { addDays, durationDays } from '../../wire/route-texts.ts'
import type { NewReview } from '../catalogue/reviews.ts'
import type { ItinerarySpecItem, RouteStatsSpec, TierSpec } from '../catalogue/routes.ts'
import {
  depositTemplates,
  pictureUrls,
  routeMotif,
  placeOf,
  refundTemplates,
  seedAgreement,
  seedFeed,
  seedLabelGroups,
  seedPlaces,
  seedPriceBands,
  seedProviders,
  seedRoutes,
  seedTopicGroups,
  type LabelKey,
  type SeedPlace,
  type SeedRoute,
} from './catalogue-data.ts'
import type { SeedStep } from './step.ts'

// Writes the demo catalogue. Route n of `seedRoutes` becomes route id n on an empty database. Everything is
// fixed except the dates: capacity runs from tomorrow for CAPACITY_DAYS days (and rolls forward at every
// start, see rollCatalogueCapacity), publication dates count back from today.

export const CAPACITY_DAYS = 60
const DAY_MS = 24 * 60 * 60 * 1000

/** Group sizes and prices: three, two or three tiers, cheaper as the group grows; none for a route not priced. */
export function seedTiers(route: SeedRoute, index: number): TierSpec[] {
  const p = route.price
  if (p === null) return []
  // The last tier ends at the route's own group limit, so the tiers never offer a size that the
  // route does not take.
  const ov = maxGroup(route)
  // Reduced prices are rounded to whole numbers: 199 at 0.9 is 179.1 and becomes 179.
  const r = (f: number) => Math.round(p * f)
  // Only trips of more than three days have a limit below 60, namely 40. A tier starting at 50 or
  // 60 would end before it began, so they get two tiers.
  if (ov < 60) {
    return [
      { low: 10, high: 19, price: p },
      { low: 20, high: ov, price: r(0.9) },
    ]
  }
  if (index % 3 === 1) {
    return [
      { low: 10, high: 39, price: p },
      { low: 40, high: ov, price: r(0.9) },
    ]
  }
  // Each tier starts one above the end of the one before, here 20 after 19 and 50 after 49. The
  // tests check this for every route.
  if (index % 3 === 2) {
    return [
      { low: 5, high: 19, price: p },
      { low: 20, high: 49, price: r(0.93) },
      { low: 50, high: ov, price: r(0.88) },
    ]
  }
  // With a price of 200 the tiers cost 200, 184 and 170. For a limit of 60 the last one covers
  // just that single size.
  return [
    { low: 10, high: 29, price: p },
    { low: 30, high: 59, price: r(0.92) },
    { low: 60, high: ov, price: r(0.85) },
  ]
}

/**
 * The largest group by length: 100 for a half day, 150 for one day, 60 for two or three days and
 * 40 beyond that. The value is stored with the route and also ends its last tier, so both must
 * come from here. A limit below 20 would turn the second tier of long trips upside down.
 */
function maxGroup(route: SeedRoute): number {
  const days = durationDays(route.xingcheng)
  if (route.xingcheng === HALF_DAY) return 100
  return days === 1 ? 150 : days <= 3 ? 60 : 40
}

/**
 * Used for the itinerary and for the route's assembly place, so that both name the same spot.
 */
const assemblyOf = (place: SeedPlace) => `${place.title}游客服务中心`

/** The day-by-day plan, built from the route's highlights; a half-day route has its two slots. */
export function seedItinerary(route: SeedRoute): ItinerarySpecItem[][] {
  const place = placeOf(route)
  // The plan takes three highlights. On a trip of several days the first two fall on the first day
  // and the third on the last.
  const [h0, h1, h2] = route.liangdian
  const item = (startTime: string, arrange: string) => ({ startTime, arrange })
  if (route.xingcheng === HALF_DAY) {
    const slot = (t: [string, string, string, string, string]) => [
      item(t[0], `${assemblyOf(place)}集合签到，领取研学任务单`),
      item(t[1], h0),
      item(t[2], h1),
      item(t[3], h2),
      item(t[4], '分享研学收获，结营'),
    ]
    // For a half-day route the two entries are the morning and the afternoon run of the same
    // programme, not two days, so the length of the result is not a number of days here.
    return [
      slot(['09:00', '09:30', '10:20', '11:10', '11:40']),
      slot(['13:30', '14:00', '14:50', '15:40', '16:10']),
    ]
  }
  const days = durationDays(route.xingcheng)
  if (days === 1) {
    return [
      [
        item('08:30', `${assemblyOf(place)}集合签到`),
        item('09:30', h0),
        item('11:30', '午餐与休整'),
        item('13:00', h1),
        item('14:30', h2),
        item('16:00', '总结分享，颁发研学证书'),
        item('16:30', '返程'),
      ],
    ]
  }
  // `extra[0]` is the activity of the first evening, while `extra[d]` replaces the morning of
  // middle day d + 1. Entries that are absent fall back to a general text.
  const extra = route.extra ?? []
  const plan: ItinerarySpecItem[][] = [
    [
      item('08:00', `${assemblyOf(place)}集合，开营仪式`),
      item('09:30', h0),
      item('12:00', '午餐与休整'),
      item('14:00', h1),
      item('18:00', '晚餐'),
      item('19:00', extra[0] ?? '夜间研学：当日收获分享'),
      item('21:00', '回到住宿地休息'),
    ],
  ]
  // Covers only the days between the first and the last. A trip of four days runs d = 1 and 2,
  // which are days 2 and 3; a trip of two days skips the loop.
  for (let d = 1; d < days - 1; d++) {
    plan.push([
      item('07:30', '早餐'),
      item('08:30', extra[d] ?? `第${d + 1}天：分组课题研究`),
      item('12:00', '午餐与休整'),
      item('14:00', '课题实地调查'),
      item('18:00', '晚餐'),
      item('19:30', '课题进展分享'),
    ])
  }
  plan.push([
    item('07:30', '早餐，整理行装'),
    item('09:00', h2),
    item('11:30', '结营仪式，颁发研学证书'),
    item('12:00', '午餐'),
    item('13:30', '返程'),
  ])
  return plan
}

/**
 * Places offered from tomorrow: every day, every day but Monday, or Friday to Sunday, by route. The taken
 * counts stand for the provider's own sales; the first route is sold out on the third day.
 */
export function seedCapacity(route: SeedRoute, index: number, today: string): CapacitySpec[] {
  const halfDay = route.xingcheng === HALF_DAY
  const days = durationDays(route.xingcheng)
  // The three totals are even, so that half of one, used below, is still a whole number of places.
  const ticketNum = halfDay ? 60 : days === 1 ? 80 : 40
  const rows: CapacitySpec[] = []
  // k counts days from `today` and starts at 1, so today itself is never generated.
  for (let k = 1; k <= CAPACITY_DAYS; k++) {
    const date = addDays(today, k)
    const weekday = new Date(`${date}T00:00:00Z`).getUTCDay()
    // A trip of several days starts from Friday to Sunday whatever its index; only half-day and
    // one-day routes rotate through the three patterns.
    const pattern = days > 1 ? 2 : index % 3
    if (pattern === 1 && weekday === 1) continue
    if (pattern === 2 && weekday >= 1 && weekday <= 4) continue
    // Places taken never exceed the total. Index 2 on day 8 gives 62 + 136 = 198, a multiple of
    // 11, so half are taken; index 1 on day 2 gives 65, which is not, so (1 + 2) % 6 = 3 are. The
    // count depends on k, the distance from `today`, so the same date gets another count when
    // generated on another day.
    const taken = (slot: number) =>
      index === 0 && k === 3
        ? ticketNum
        : (index * 31 + k * 17 + slot * 7) % 11 === 0
          ? ticketNum / 2
          : (index + k + slot) % 6
    rows.push({ date, slot: 'personNum', ticketNum, personNum: taken(0) })
    // The afternoon is a row of its own with its own total. Slot number 1 shifts the formula, so
    // its count can differ from the morning's, but on the sold-out day both are full.
    if (halfDay) rows.push({ date, slot: 'personNumXw', ticketNum, personNum: taken(1) })
  }
  return rows
}

const reviewTexts = [
  '孩子们收获很大，导师讲解专业又有耐心，行程安排紧凑合理。',
  '集合准时，现场组织有序，学生回来后写了很长的研学日记。',
  '内容丰富，动手环节特别受欢迎，下次还会再来。',
  '讲解生动，知识点和课本结合得很好，家长反馈不错。',
  '整体满意，午餐时间稍紧，其他都很好。',
  '导师带队经验丰富，安全措施到位，学校很放心。',
  '路线设计用心，学生分组任务完成度很高。',
  '场馆人有点多，但工作人员引导得当，体验不错。',
  '第一次组织研学，服务商全程协助，省心省力。',
  '活动形式新颖，学生参与度高，值得推荐。',
  '行程略赶，部分环节时间不够，希望以后优化。',
  '性价比高，内容扎实，老师们一致好评。',
]
const reviewers = ['实验小学王老师', '育才中学', '李同学家长', '明德学校', '', '阳光初级中学', '陈老师', '']

/** Review scores: every ninth route has none; the others average about a set figure. */
function seedScores(index: number): number[] {
  // Indexes 4, 13, 22 and so on stay without reviews, so that the demo also shows that case.
  if (index % 9 === 4) return []
  // Gives 3 to 62 reviews.
  const n = 3 + ((index * 17) % 60)
  // Indexes 3, 10, 17 and so on aim at 3.6 to 3.9, the others at 4.0 to 4.9.
  const target = index % 7 === 3 ? 3.6 + ((index * 3) % 4) / 10 : 4 + ((index * 7) % 10) / 10
  const total = Math.round(target * n)
  const base = Math.floor(total / n)
  // Whole scores are spread to meet the average. Index 1 has 20 reviews and a target of 4.7, so
  // the total is 94 and the base 4; the remaining 14 points make the first 14 scores a 5 and leave
  // six at 4. As the target is below 5, no score goes above 5.
  return Array.from({ length: n }, (_, k) => (k < total - base * n ? base + 1 : base))
}

/** A route's demo reviews, newest first, a day or more apart. */
export function seedReviews(index: number, routeId: number, now: number, picture: string): NewReview[] {
  // Sub-scores may lie one point below the review's own score, and this keeps them from 1 to 5.
  const clamp = (n: number) => Math.min(5, Math.max(1, n))
  // Review k is dated k + 1 days back and then up to 599 minutes more. That shift is shorter than
  // a day, so the list stays newest first. For index 1 the first review lies one day and 37
  // minutes before `now`.
  return seedScores(index).map((pingfen, k) => ({
    routeId,
    nicheng: reviewers[(index + k) % reviewers.length],
    touxiang: '',
    pingfen,
    subScores: [
      clamp(pingfen - ((k + index) % 3 === 0 ? 1 : 0)),
      pingfen,
      clamp(pingfen - (k % 4 === 1 ? 1 : 0)),
    ],
    text: reviewTexts[(index * 5 + k) % reviewTexts.length],
    images: k % 5 === 0 ? [picture] : [],
    at: now - (k + 1) * DAY_MS - ((index * 37 + k * 53) % 600) * 60_000,
  }))
}

/** Review and favourite figures, those of the demo reviews. */
export function seedStats(index: number): RouteStatsSpec {
  const shoucang_count = 5 + ((index * 23) % 140)
  // Takes the same scores as `seedReviews`, so the stored figures match the reviews that are
  // written. Without scores the average is null, as dividing by zero would give NaN.
  const scores = seedScores(index)
  const pingjia_count = scores.length
  return {
    pingfen_avg: pingjia_count ? scores.reduce((a, b) => a + b, 0) / pingjia_count : null,
    pingjia_count,
    shoucang_count,
  }
}

export async function seedCatalogue(repos: PlatformRepositories, now: number): Promise<void> {
  // Kept in seed order, because a route names its provider by a number that starts at 1; hence the
  // `- 1` at the lookup.
  const providerIds: number[] = []
  for (const [i, p] of seedProviders.entries()) {
    const documents = (['yingyezhizhao', 'lvyou'] as const).map((kind) => ({
      kind,
      url: pictureUrls.licence(i + 1, kind),
    }))
    providerIds.push(await repos.providers.add({ name: p.name, phone: p.phone, documents }, now))
  }

  const placeIds = new Map<string, number>()
  for (const p of seedPlaces) {
    const id = await repos.places.add({
      title: p.title,
      x: p.x,
      y: p.y,
      diqu: p.diqu,
      address: p.address,
      fenlei: p.fenlei,
      status: 1,
    })
    placeIds.set(p.key, id)
  }

  const labelIds = new Map<LabelKey, number>()
  for (const [g, group] of seedLabelGroups.entries()) {
    const groupId = await repos.labels.addGroup(group.title, g)
    for (const [l, label] of group.labels.entries()) {
      labelIds.set(label.key, await repos.labels.addLabel(groupId, label.title, l))
    }
  }
  await repos.labels.addPriceBands(seedPriceBands)

  // The date is taken once, in China time, so that the capacity of all routes starts from the same
  // day.
  const today = chinaDate(now)
  const routeIds = new Map<string, number>()
  // Each insert is awaited before the next, so the routes are written in list order. Running them
  // side by side would lose the link between index and id that the pictures and the tests use.
  for (const [i, r] of seedRoutes.entries()) {
    const place = placeOf(r)
    const st = r.st ?? ROUTE_ST.onSale
    const id = await repos.routes.insert(
      {
        providerId: providerIds[r.provider - 1],
        placeId: placeIds.get(place.key)!,
        st,
        title: r.title,
        jianjie: r.jianjie,
        xingcheng: r.xingcheng,
        nianling: r.nianling,
        liangdian: r.liangdian,
        jiaofushi: r.jiaofushi,
        maxGroup: maxGroup(r),
        closedToCustom: i % 3 === 0 ? 0 : 1,
        assemblyTime:
          r.xingcheng === HALF_DAY ? '09:00' : durationDays(r.xingcheng) === 1 ? '08:30' : '08:00',
        assemblyPlace: assemblyOf(place),
        // The visitor centre stands a little south-east of the place's own point.
        x: Math.round((place.x + 0.0006) * 1e6) / 1e6,
        y: Math.round((place.y - 0.0004) * 1e6) / 1e6,
        tiers: seedTiers(r, i),
        refunds: [...refundTemplates[i % refundTemplates.length]],
        deposit: { ...depositTemplates[i % depositTemplates.length] },
        itinerary: seedItinerary(r),
        capacity: seedCapacity(r, i, today),
        images: {
          xiaotu: [pictureUrls.thumb(i + 1)],
          fengmian: [pictureUrls.cover(i + 1), pictureUrls.scene(routeMotif(r))],
          luxian: [pictureUrls.intro(routeMotif(r))],
        },
        labelIds: r.labels.map((k) => labelIds.get(k)!),
        stats: seedStats(i),
        // Newest last in the list; routes not on sale were never published.
        published: st === ROUTE_ST.onSale ? now - (seedRoutes.length - i) * 2 * DAY_MS : null,
      },
      now,
    )
    // The feed and the topics find routes by title, so two seed routes with one title would leave
    // only the later id here.
    routeIds.set(r.title, id)
    await repos.reviews.add(seedReviews(i, id, now, pictureUrls.scene(routeMotif(r))))
  }

  // A title in the feed that matches no route stops the seed with an error instead of leaving a
  // gap in a section.
  const routeIdOf = (title: string) => {
    const id = routeIds.get(title)
    if (id === undefined) throw new Error(`the feed names no seed route "${title}"`)
    return id
  }
  // Weights fall by one for each route and by ten for each section: section 0 starts at 100, 99,
  // section 2 at 80, 79. The order of the titles in the seed data is thus kept in the weights.
  const section = (
    kind: 'zhiding' | 'tuijian' | 'xiezuo',
    title: string,
    sort: number,
    titles: readonly string[],
  ) =>
    repos.feed.addSection(
      { kind, title, sort },
      titles.map((t, k) => ({ routeId: routeIdOf(t), weight: 100 - sort * 10 - k })),
    )
  await section('tuijian', seedFeed.tuijian.title, 0, seedFeed.tuijian.routes)
  await section('zhiding', seedFeed.zhiding.title, 1, seedFeed.zhiding.routes)
  for (const [k, s] of seedFeed.xiezuo.entries()) await section('xiezuo', s.title, 2 + k, s.routes)

  for (const [g, group] of seedTopicGroups.entries()) {
    const groupId = await repos.feed.addTopicGroup(group.title, g)
    for (const [t, topic] of group.topics.entries()) {
      // A topic takes the first eight routes on sale, in seed order, that share at least one label
      // with it. Moving routes in the list can therefore change its members.
      const members = seedRoutes
        .filter((r) => (r.st ?? ROUTE_ST.onSale) === ROUTE_ST.onSale)
        .filter((r) => r.labels.some((l) => (topic.labels as readonly LabelKey[]).includes(l)))
        .slice(0, 8)
      await repos.feed.addTopic(
        { groupId, title: topic.title, img: pictureUrls.topic(topic.key), sort: t },
        members.map((r) => routeIdOf(r.title)),
      )
    }
  }

  await repos.providers.addAgreement(seedAgreement)
}

/**
 * The demo routes offer the CAPACITY_DAYS days from tomorrow, as the seed made them, whenever this runs: the
 * dates a route does not offer yet are added in the seed's pattern; the dates it offers stay as they are.
 */
export async function rollCatalogueCapacity(repos: PlatformRepositories, now: number): Promise<void> {
  const today = chinaDate(now)
  // Routes are matched by title, not by index, since their ids may differ in a database that was
  // not empty when seeded. A title that is not found is skipped.
  const ids = await repos.routes.idsByTitle(seedRoutes.map((r) => r.title))
  for (const [i, r] of seedRoutes.entries()) {
    const id = ids.get(r.title)
    // Only dates not yet offered may be added: the generator counts from the new `today`, so
    // writing over a date would change its places taken, including those of the sold-out day.
    if (id !== undefined) await repos.capacity.addMissing(id, seedCapacity(r, i, today))
  }
}

/**
 * This step covers the first seeding only; rolling the dates forward is a separate call for every
 * start.
 */
export const catalogueSeedStep: SeedStep = { name: 'catalogue', run: seedCatalogue }
