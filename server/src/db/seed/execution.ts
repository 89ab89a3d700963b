import type { PlatformRepositories } from '../repositories.ts'
import { pictureUrls, placeOf, routeMotif, seedRoutes } from './catalogue-data.ts'
import { chinaDayStartOf } from '../../time.ts'

// What the providers' app has fed for the demo institution's accepted and running trips: contacts and the
// pre-trip notice for every one; for a trip under way (or starting today) also where its group is and a
// few posts. The pictures are the seed's own drawings; no pre-trip video is seeded (there is no small video
// of our own to serve), so the app shows its text for a missing one.

const HOUR = 3_600_000
const MINUTE = 60_000

const officers = [
  ['陈安然', '13916880012'],
  ['刘思齐', '13916880023'],
  ['许文博', '13916880034'],
] as const

export interface SeededTrip {
  orderId: number
  /** Index in `seedRoutes`. */
  route: number
  /** Trip date "YYYY-MM-DD". */
  date: string
  /** Under way, or starting today: it has a position and posts. */
  running: boolean
  /** The first seeded order of its trip group: the group's positions and posts are reported on it alone. */
  firstOfGroup: boolean
}

export async function seedTripExecution(
  repos: PlatformRepositories,
  trip: SeededTrip,
  seq: number,
  now: number,
): Promise<void> {
  const route = seedRoutes[trip.route]
  const place = placeOf(route)
  const motif = routeMotif(route)
  const feed = repos.execution
  const [officer, officerPhone] = officers[seq % officers.length]
  await feed.setContacts(
    trip.orderId,
    { leader: '王志远', leaderPhone: '13916880001', officer, officerPhone },
    now - 48 * HOUR,
  )
  await feed.publishNotice(
    trip.orderId,
    {
      text:
        `${route.title}\n` +
        `集合时间：出行当天 08:00\n集合地点：${place.title}正门（${place.address}）\n` +
        '请学生穿校服、带好水杯和雨具，贵重物品请勿携带。\n如有身体不适请提前告知带线队长。',
      video: '',
      pictures: [pictureUrls.scene(motif), pictureUrls.intro(motif)],
    },
    now - 36 * HOUR,
  )
  if (!trip.running || !trip.firstOfGroup) return

  // a post or a position never lies before the trip's first day
  const at = (hoursAgo: number) => Math.max(chinaDayStartOf(trip.date) + seq, now - hoursAgo * HOUR)
  // the group walks about the place (GCJ-02, like the place itself)
  await feed.reportPosition(trip.orderId, place.x - 0.0011, place.y + 0.0006, at(1))
  await feed.reportPosition(trip.orderId, place.x + 0.0004, place.y - 0.0003, at(0.1))
  // the posts of the trip's first day, at their hours of that day; none lies after the seed
  const posts = [
    { hour: 8.5, text: `全体同学已在${place.title}集合完毕，准备出发。`, pictures: [] },
    { hour: 10, text: '第一项活动开始啦，大家听讲认真，积极提问。', pictures: [pictureUrls.scene(motif)] },
    {
      hour: 13.5,
      text: '午餐后进行分组任务，各组已完成打卡。',
      pictures: [pictureUrls.intro(motif), pictureUrls.scene(motif)],
    },
  ]
  const dayStart = chinaDayStartOf(trip.date)
  for (const [i, p] of posts.entries()) {
    const latest = now - (posts.length - i) * MINUTE
    await feed.addPost(
      trip.orderId,
      { author: '王志远', avatar: '', text: p.text, pictures: p.pictures },
      Math.max(dayStart + i, Math.min(dayStart + p.hour * HOUR, latest)),
    )
  }
}
