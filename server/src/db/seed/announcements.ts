/*
 * Seeds a fixed list of notices by passing each one to the announcement repository, dated back
 * from the moment of the seed.
 */
import { DAY_MS } from '@keplo/domain/dates'
import type { SeedStep } from './step.ts'

/** Demo announcements: two of the last days and two older ones, dated back from the seed's time. */
export const demoAnnouncements = [
  {
    daysAgo: 40,
    title: '平台研学服务规范发布',
    body:
      '<p>为保障研学活动的安全与质量，平台发布《研学服务规范》，对行程安排、带队老师配备、' +
      '安全预案和保险作出统一要求。</p><ul><li>每 15 名学员配备 1 名带队老师</li>' +
      '<li>出行前 3 天发送行前须知</li><li>全程购买意外保险</li></ul>',
  },
  {
    daysAgo: 12,
    title: '暑期研学线路报名开启',
    body:
      '<p>暑期研学线路现已开放预订，科技、非遗、自然与红色主题线路共 60 余条，' +
      '<strong>7 月 1 日前</strong>下单可享早鸟价。</p>',
  },
  {
    daysAgo: 3,
    title: '订单售后处理时限调整',
    body:
      '<p>自本月起，售后申请将在 <b>2 个工作日</b>内给出处理结果，退款原路返回。' +
      '如有疑问请联系平台客服。</p>',
  },
  {
    daysAgo: 1,
    title: '系统维护通知',
    body: '<p>平台将于本周六 00:00–06:00 进行系统维护，期间下单与支付暂停，其余功能不受影响。</p>',
  },
] as const

export const announcementSeedStep: SeedStep = {
  name: 'announcements',
  async run(repos, now) {
    // The list runs from the oldest entry to the newest and each call is awaited, so the notices
    // are published in the order of their dates. Keep that order when adding one.
    for (const a of demoAnnouncements) {
      // An entry with `daysAgo` 3 is dated `now - 3 * DAY_MS`: the same time of day as the seed,
      // not the start of a day.
      await repos.announcementAdmin.publish({ title: a.title, body: a.body, at: now - a.daysAgo * DAY_MS })
    }
  },
}
