import type { InstitutionForm } from '@keplo/domain/institution'
import type { Db, Institution, InstitutionDetails } from '../../../db/types.ts'
import { FILE_NAME, uploadUrl } from '../../../http/uploads.ts'
import { chinaTimeText } from '../../../time.ts'

/** Review states of an institution. */
export const REVIEW = { none: 0, pending: 1, certified: 2, rejected: 3 } as const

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

/** The application details of an institution; null before it submits one (or without institution). */
export async function readDetails(
  db: Db,
  institution: Pick<Institution, 'id'> | null,
): Promise<InstitutionDetails | null> {
  if (!institution) return null
  const details = await db
    .selectFrom('institution_details')
    .selectAll()
    .where('institution_id', '=', institution.id)
    .executeTakeFirst()
  return details ?? null
}

const CERTIFICATE_URL = /^\/files\/certificates\/([^/?#]+)$/

/** True when `url` is the address of a certificate that this user uploaded. */
export async function isOwnCertificate(db: Db, userId: number, url: string): Promise<boolean> {
  const name = CERTIFICATE_URL.exec(url)?.[1]
  if (!name || !FILE_NAME.test(name) || uploadUrl('certificate', name) !== url) return false
  const row = await db
    .selectFrom('uploads')
    .select('id')
    .where('file_name', '=', name)
    .where('kind', '=', 'certificate')
    .where('owner_id', '=', userId)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Stores the application and puts the institution under review. A certified institution stays certified:
 * the application is not taken ('certified').
 */
export async function submitApplication(
  db: Db,
  userId: number,
  form: InstitutionForm,
  now: number,
): Promise<'submitted' | 'certified'> {
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('institutions')
      .values({ user_id: userId, is_shenhe_jigou: REVIEW.none, created: now, updated: now })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute()
    const moved = await trx
      .updateTable('institutions')
      .set({ is_shenhe_jigou: REVIEW.pending, updated: now })
      .where('user_id', '=', userId)
      .where('is_shenhe_jigou', '!=', REVIEW.certified)
      .returning('id')
      .executeTakeFirst()
    if (!moved) return 'certified'
    const details = {
      company: form.company,
      zuzhifenlei: form.zuzhifenlei,
      shengyuanguimo: form.shengyuanguimo,
      yanxueyanwuqingkuang: form.yanxueyanwuqingkuang,
      img_yingyezhizhao: form.img_yingyezhizhao_j,
      img_banxuexukezheng: form.img_banxuexukezheng_j,
      fr_xm_buy: form.fr_xm_buy,
      fr_sfz_buy: form.fr_sfz_buy,
      fr_iphone_buy: form.fr_iphone_buy,
      shenhe_settime: now,
      shenheneirong: '',
    }
    await trx
      .insertInto('institution_details')
      .values({ institution_id: moved.id, ...details })
      .onConflict((oc) => oc.column('institution_id').doUpdateSet(details))
      .execute()
    return 'submitted'
  })
}

export type Decision = { certify: true } | { certify: false; reason: string }

/**
 * The platform's decision on an institution under review (a rejected one may still be certified). When it
 * does not apply, nothing changes and `state` is the state the institution is in.
 */
export async function decideInstitution(
  db: Db,
  institutionId: number,
  decision: Decision,
  now: number,
): Promise<{ applied: boolean; state: number }> {
  return db.transaction().execute(async (trx) => {
    const from: number[] = decision.certify ? [REVIEW.pending, REVIEW.rejected] : [REVIEW.pending]
    const to = decision.certify ? REVIEW.certified : REVIEW.rejected
    const moved = await trx
      .updateTable('institutions')
      .set({ is_shenhe_jigou: to, updated: now })
      .where('id', '=', institutionId)
      .where('is_shenhe_jigou', 'in', from)
      .returning('id')
      .executeTakeFirst()
    if (!moved) {
      const row = await trx
        .selectFrom('institutions')
        .select('is_shenhe_jigou')
        .where('id', '=', institutionId)
        .executeTakeFirst()
      return { applied: false, state: row?.is_shenhe_jigou ?? REVIEW.none }
    }
    await trx
      .updateTable('institution_details')
      .set({ shenhe_settime: now, shenheneirong: decision.certify ? '' : decision.reason })
      .where('institution_id', '=', institutionId)
      .execute()
    return { applied: true, state: to }
  })
}
