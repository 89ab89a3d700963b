import { REVIEW } from '../../db/institutions.ts'
import type { Institution, InstitutionDetails, User } from '../../db/types.ts'
import { chinaTimeText } from '../../time.ts'

/** What "buy.user_info_read" tells of the institution (`isyanxue`). */
export interface InstitutionRecord {
  company: string
  zuzhifenlei: string
  shengyuanguimo: string
  yanxueyanwuqingkuang: string
  img_yingyezhizhao_url: string[]
  img_banxuexukezheng_url: string[]
  is_shenhe_jigou: number
  /** Time of the submission or of the platform's decision, China time; "" before any. */
  shenhe_settime: string
  /** The platform's reason for a rejection. */
  shenheneirong: string
}

/**
 * The institution as its own user sees it. The legal representative's name, identity number and phone stay
 * on the server: no screen shows them back, and the app keeps this record in the device's storage.
 */
export function institutionRecord(
  institution: Pick<Institution, 'is_shenhe_jigou'> | null,
  details: InstitutionDetails | null,
): InstitutionRecord {
  const urls = (url: string | undefined) => (url ? [url] : [])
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
export function userRecord(user: User) {
  return {
    id: user.id,
    username: user.username,
    nicheng: user.nickname,
    touxiang: user.avatar,
    mjkey: user.mjkey,
  }
}
