// The user's own account: the certification tag and badge, the display name, the profile fields the user
// may change, the region text, and the fixed sample contracts.
import { isFilled, isRecord } from './values.ts'
import type { RouteId } from './route.ts'

/** Tag of the certification entry by the review state: at most 1 under review, 3 rejected, else certified. */
export function certificationTag(state: unknown): string {
  const n = typeof state === 'number' ? state : NaN
  if (n <= 1) return ' 审核中 '
  if (n === 3) return ' 审核拒绝 '
  return ' 已审核 '
}

/** The certified badge shows only for the review state 2 exactly. */
export const isCertified = (state: unknown): boolean => state === 2

/** The first non-empty of the nickname, the institution's name, the user name and the id. */
export function displayName(record: Record<string, unknown>): string {
  for (const field of ['nicheng', 'company', 'username', 'id']) {
    const v = record[field]
    if (isFilled(v) && (typeof v === 'string' || typeof v === 'number')) return String(v)
  }
  return ''
}

/** The picture shown for a user without an avatar. */
export const DEFAULT_AVATAR_PATH = '/static/img/components/head.jpg'

/** The fields of the profile editor, in its order. */
export const PROFILE_FIELDS = ['nicheng', 'sex', 'birday', 'nianling', 'diqu'] as const
export type ProfileField = (typeof PROFILE_FIELDS)[number]
export type ProfileForm = Record<ProfileField, string>

/** The fields "readto.userinfo_xie" changes: the profile and the avatar; nothing else of the record. */
export const PROFILE_WRITE_FIELDS = [...PROFILE_FIELDS, 'touxiang'] as const
export type ProfileWriteField = (typeof PROFILE_WRITE_FIELDS)[number]
export type ProfileWrite = Partial<Record<ProfileWriteField, string>>

/** A field of a record as the editor shows it: a text, a number as its text, anything else the empty text. */
function fieldText(record: Record<string, unknown>, field: string): string {
  const v = record[field]
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** The editor's working copy of a user record. */
export function profileFormOf(record: Record<string, unknown>): ProfileForm {
  return Object.fromEntries(PROFILE_FIELDS.map((f) => [f, fieldText(record, f)])) as ProfileForm
}

/** True when any field of the form differs from the record's. */
export function profileChanged(form: ProfileForm, record: Record<string, unknown>): boolean {
  return PROFILE_FIELDS.some((f) => form[f] !== fieldText(record, f))
}

/** What a save sends: the writable fields of the record, the form's fields over them. */
export function profileWrite(record: Record<string, unknown>, form?: ProfileForm): ProfileWrite {
  const out: ProfileWrite = {}
  for (const f of PROFILE_WRITE_FIELDS) out[f] = fieldText(record, f)
  return form ? { ...out, ...form } : out
}

/** The city label of a municipality's districts. */
export const MUNICIPAL_DISTRICTS = '市辖区'

/** Province, city and area joined; a municipality's "市辖区" is left out. */
export function regionText(province: string, city: string, area: string): string {
  return city === MUNICIPAL_DISTRICTS ? province + area : province + city + area
}

/** Price text of a favourites or footprints card: the first tier's price, or "未定价". */
export function routeCardPriceText(guizeDingjia: unknown): string {
  if (typeof guizeDingjia !== 'string' || guizeDingjia.trim() === '') return '未定价'
  let tiers: unknown
  try {
    tiers = JSON.parse(guizeDingjia)
  } catch {
    return '未定价'
  }
  if (!Array.isArray(tiers) || tiers.length === 0 || !isRecord(tiers[0])) return '未定价'
  const price = tiers[0].price
  return typeof price === 'number' || (typeof price === 'string' && price !== '') ? `${price}元` : '未定价'
}

/** Footprints the device keeps at most. */
export const MAX_FOOTPRINTS = 30

/** The `lid` of a footprints list: the ids joined by ",", with a "," at the end. */
export const footprintLid = (ids: readonly RouteId[]): string => ids.map((id) => `${id},`).join('')

/** The route ids of a `lid` text (",": separated, empty pieces dropped). */
export function lidIds(lid: string): string[] {
  return lid
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/** The sample contracts of the contract list; only those awaiting signature can be signed. */
export interface ContractEntry {
  no: string
  name: string
  status: '待签署' | '已签约'
}

export const CONTRACTS: readonly ContractEntry[] = [
  { no: 'HT00001', name: '研学服务采购合同', status: '待签署' },
  { no: 'HT00002', name: '研学服务安全合同', status: '已签约' },
  { no: 'HT00003', name: '资金托管服务合同', status: '已签约' },
]

export const isSignableContract = (no: unknown): boolean =>
  CONTRACTS.some((c) => c.no === no && c.status === '待签署')

/** The list as this institution sees it: a contract it signed shows as signed. */
export function contractsWithSigned(signed: readonly string[]): ContractEntry[] {
  return CONTRACTS.map((c) => (signed.includes(c.no) ? { ...c, status: '已签约' } : { ...c }))
}
