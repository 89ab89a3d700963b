/*
 * Writes the demo accounts into the database, with all times counted back from the given now. The
 * demo buyer comes first, since its id is needed for the institution and the messages, and the
 * institution's id in turn for the application details. Applications of other institutions are
 * added only where a buyer with that phone and an institution already exist.
 */
import { hashPassword } from '../actions/readto/passwords.ts'
import type { Config } from '../config.ts'
import { addMessage } from '../actions/sell/sms_log.ts'
import type { Db } from './types.ts'

export type AccountSeedSettings = Pick<Config, 'demoPhone' | 'demoPassword'>

/** A phone of the seller side: the buyer app is told "用户已注册" when it signs in with it. */
export const demoSellerPhone = '13900000001'

const HOUR = 60 * 60_000

/**
 * Base values for every application; the phone is replaced on each insert, and otherApplications
 * overrides further fields.
 */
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

/** Messages of the demo institution, oldest first, with their age in hours. */
const demoMessages = [
  {
    hoursAgo: 24 * 10,
    tp: 'user',
    st: 0,
    title: '资质审核通过',
    remark: '您的机构资质已认证，欢迎使用Keplo',
  },
  { hoursAgo: 24 * 9, tp: 'order', st: 40, title: '订单已交付', remark: '您的订单已交付，请确认行程服务' },
  { hoursAgo: 24 * 3, tp: 'pinglun', st: 50, title: '邀请评价', remark: '行程已结束，欢迎评价本次研学路线' },
  { hoursAgo: 30, tp: 'order', st: 51, title: '售后处理中', remark: '您的售后申请已受理，平台将尽快处理' },
  { hoursAgo: 5, tp: 'order', st: 20, title: '订单已接单', remark: '服务商已接单，请留意行前通知' },
  { hoursAgo: 1, tp: 'order', st: 10, title: '订单待支付', remark: '您有一笔订单待支付，请尽快完成支付' },
] as const

/**
 * The demo institution (certified, phone and password from the settings), the applications of the other
 * demo institutions, a seller-side phone, and the demo institution's messages.
 */
export async function seedAccounts(db: Db, now: number, settings: AccountSeedSettings): Promise<void> {
  const passwordHash = await hashPassword(settings.demoPassword)
  // The side is part of the lookup because one phone may have an account on each side.
  let demo = await db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', settings.demoPhone)
    .where('mjkey', '=', 1)
    .executeTakeFirst()
  if (demo) {
    // An existing account keeps its nickname and other fields; only the password is brought in
    // line with the settings.
    await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', demo.id).execute()
  } else {
    demo = await db
      .insertInto('users')
      .values({
        phone: settings.demoPhone,
        mjkey: 1,
        username: settings.demoPhone,
        nickname: '星河研学',
        password_hash: passwordHash,
        created: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  }
  // On conflict this updates instead of doing nothing, so that returning yields the id for a row
  // that was already there too.
  const institution = await db
    .insertInto('institutions')
    .values({ user_id: demo.id, is_shenhe_jigou: 2, created: now, updated: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ is_shenhe_jigou: 2, updated: now }))
    .returning('id')
    .executeTakeFirstOrThrow()
  // The configured phone follows the spread, so it replaces the one in demoApplication. The time,
  // ten days back, equals that of the approval message below.
  await db
    .insertInto('institution_details')
    .values({
      institution_id: institution.id,
      ...demoApplication,
      fr_iphone_buy: settings.demoPhone,
      shenhe_settime: now - 24 * 10 * HOUR,
    })
    .execute()

  for (const [phone, application] of Object.entries(otherApplications)) {
    const row = await db
      .selectFrom('institutions')
      .innerJoin('users', 'users.id', 'institutions.user_id')
      .select('institutions.id')
      .where('users.phone', '=', phone)
      .where('users.mjkey', '=', 1)
      .executeTakeFirst()
    // KEPLO_DEMO_PHONE may be set to one of these phones; that institution already has its
    // application from above and is skipped.
    if (!row || row.id === institution.id) continue
    // Later spreads win: 13800000004 gets its own company name and rejection text but keeps the
    // organisation type of demoApplication.
    await db
      .insertInto('institution_details')
      .values({
        institution_id: row.id,
        ...demoApplication,
        fr_iphone_buy: phone,
        ...application,
        shenhe_settime: now - 2 * HOUR,
      })
      .execute()
  }

  // No password is stored for this account, and one already present for the phone and side is left
  // untouched.
  await db
    .insertInto('users')
    .values({
      phone: demoSellerPhone,
      mjkey: 2,
      username: demoSellerPhone,
      nickname: '示例服务商',
      created: now,
    })
    .onConflict((oc) => oc.columns(['phone', 'mjkey']).doNothing())
    .execute()

  // The list runs oldest first, so rows are added in time order; an age of 30 hours gives now -
  // 108,000,000 ms.
  for (const m of demoMessages) {
    await addMessage(db, {
      userId: demo.id,
      tp: m.tp,
      st: m.st,
      title: m.title,
      remark: m.remark,
      at: now - m.hoursAgo * HOUR,
    })
  }
}
