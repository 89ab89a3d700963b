import type { InstitutionRecord, UserRecord } from '@keplo/domain/institution'
import { REVIEW } from '../../db/institutions/institutions.ts'
import type { Institution, InstitutionDetails, User } from '../../db/schema/types.ts'
import { chinaTimeText } from '../../time.ts'

/**
 * The institution as its own user sees it. The legal representative's name, identity number and phone stay
 * on the server: no screen shows them back, and the app keeps this record in the device's storage.
 */
export function institutionRecord(
  institution: Pick<Institution, 'is_shenhe_jigou'> | null,
  details: InstitutionDetails | null,
  /** The address at which the user views a stored certificate. */
  viewUrl: (stored: string) => string,
): InstitutionRecord {
  const urls = (url: string | undefined) => (url ? [viewUrl(url)] : [])
  return {
    company: details?.company ?? '',
    zuzhifenlei: details?.zuzhifenlei ?? '',
    shengyuanguimo: details?.shengyuanguimo ?? '',
    yanxueyanwuqingkuang: details?.yanxueyanwuqingkuang ?? '',
    img_yingyezhizhao_url: urls(details?.img_yingyezhizhao),
    img_banxuexukezheng_url: urls(details?.img_banxuexukezheng),
    is_shenhe_jigou: institution?.is_shenhe_jigou ?? REVIEW.none,
    shenhe_settime: details?.shenhe_settime ? chinaTimeText(details.shenhe_settime) : '',
    shenheneirong: details?.shenheneirong ?? '',
  }
}

/** The user's own fields, as `userinfo` (and `rs`) of "buy.user_info_read". */
export function userRecord(user: User): UserRecord {
  return {
    id: user.id,
    username: user.username,
    nicheng: user.nickname,
    touxiang: user.avatar,
    mjkey: user.mjkey,
    sex: user.sex,
    birday: user.birthday,
    nianling: user.age,
    diqu: user.region,
  }
}
