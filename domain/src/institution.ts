// The institution's application: the form the app fills in and the server checks and stores.

/** The application as the form holds and sends it; a field not filled in is the empty text. */
export interface InstitutionForm {
  company: string
  zuzhifenlei: string
  shengyuanguimo: string
  yanxueyanwuqingkuang: string
  /** URL of the uploaded business licence. */
  img_yingyezhizhao_j: string
  /** URL of the uploaded school permit (optional). */
  img_banxuexukezheng_j: string
  fr_xm_buy: string
  fr_sfz_buy: string
  fr_iphone_buy: string
}

export type InstitutionField = keyof InstitutionForm

/** Choices of `zuzhifenlei`. */
export const ORGANISATION_KINDS = ['学校(民办/公办)', '教育机构'] as const
/** Choices of `shengyuanguimo`. */
export const STUDENT_SCALES = ['100人以下', '100-200人', '200-500人', '500-1000人', '1000人以上'] as const
/** Choices of `yanxueyanwuqingkuang`. */
export const STUDY_TOUR_STATES = ['未开展', '规划中', '已开展'] as const

/** The institution as "buy.user_info_read" tells it to its own user (`isyanxue`). */
export interface InstitutionRecord {
  company: string
  zuzhifenlei: string
  shengyuanguimo: string
  yanxueyanwuqingkuang: string
  img_yingyezhizhao_url: string[]
  img_banxuexukezheng_url: string[]
  /** Review state: 0 nothing submitted, 1 under review, 2 certified, 3 rejected. */
  is_shenhe_jigou: number
  /** Time of the submission or of the platform's decision, China time; "" before any. */
  shenhe_settime: string
  /** The platform's reason for a rejection. */
  shenheneirong: string
}

/** The signed-in user's own fields (`userinfo`, and `rs` beside it). */
export interface UserRecord {
  id: number
  username: string
  nicheng: string
  touxiang: string
  mjkey: number
  sex: string
  /** Birthday as the date picker gave it. */
  birday: string
  nianling: string
  diqu: string
}
