import type { Config } from '../../config.ts'
import { hashPassword } from '../../passwords.ts'
import { REVIEW } from '../institutions/institutions.ts'
import type { PlatformRepositories } from '../repositories.ts'

export type AccountSeedSettings = Pick<Config, 'demoPhone' | 'demoPassword'>

/** A phone of the seller side: the buyer app is told "用户已注册" when it signs in with it. */
export const demoSellerPhone = '13900000001'

const HOUR = 60 * 60_000

const demoApplication = {
  company: '星河研学教育科技有限公司',
  zuzhifenlei: '教育机构',
  shengyuanguimo: '500-1000人',
  yanxueyanwuqingkuang: '已开展',
  img_yingyezhizhao: '',
  img_banxuexukezheng: '',
  fr_xm_buy: '李星河',
  fr_sfz_buy: '110101198001010016',
  fr_iphone_buy: '13800000001',
  shenheneirong: '',
}

/** Applications of the demo institutions under review and rejected, by phone. */
const otherApplications: Record<string, Partial<typeof demoApplication>> = {
  '13800000003': {
    company: '晨光实验学校',
    zuzhifenlei: '学校(民办/公办)',
    shengyuanguimo: '1000人以上',
    yanxueyanwuqingkuang: '规划中',
  },
  '13800000004': {
    company: '远航教育咨询中心',
    shengyuanguimo: '100-200人',
    yanxueyanwuqingkuang: '未开展',
    shenheneirong: '营业执照照片不清晰，请重新上传',
  },
}

/**
 * Messages of the demo institution beside those of its orders, oldest first, with their age in hours; the
 * orders step writes them among the orders' own, so that the ids of all of them follow their times.
 */
export const demoMessages = [
  {
    hoursAgo: 24 * 10,
    tp: 'user',
    st: 0,
    title: '资质审核通过',
    remark: '您的机构资质已认证，欢迎使用Keplo',
  },
  { hoursAgo: 24 * 3, tp: 'pinglun', st: 50, title: '邀请评价', remark: '行程已结束，欢迎评价本次研学路线' },
] as const

/**
 * The demo institution (certified, phone and password from the settings), the applications of the other
 * demo institutions and a seller-side phone.
 */
export async function seedAccounts(
  repos: PlatformRepositories,
  now: number,
  settings: AccountSeedSettings,
): Promise<void> {
  const { accounts, institutions } = repos
  const passwordHash = await hashPassword(settings.demoPassword)
  const existing = await accounts.findBuyer(settings.demoPhone)
  if (existing) await accounts.setPassword(existing.id, passwordHash)
  const demo =
    existing ??
    (await accounts.createBuyer(
      { phone: settings.demoPhone, passwordHash, unproven: false, nickname: '星河研学' },
      now,
    ))
  if (!demo) throw new Error(`the demo phone ${settings.demoPhone} has no buyer account`)
  const institutionId = await institutions.setReviewState(demo.id, REVIEW.certified, now)
  await institutions.addDetails({
    institution_id: institutionId,
    ...demoApplication,
    fr_iphone_buy: settings.demoPhone,
    shenhe_settime: now - 24 * 10 * HOUR,
  })

  for (const [phone, application] of Object.entries(otherApplications)) {
    const row = await institutions.ofBuyerPhone(phone)
    if (!row || row.id === null || row.id === institutionId) continue
    await institutions.addDetails({
      institution_id: row.id,
      ...demoApplication,
      fr_iphone_buy: phone,
      ...application,
      shenhe_settime: now - 2 * HOUR,
    })
  }

  await accounts.addSeller(demoSellerPhone, '示例服务商', now)
}
