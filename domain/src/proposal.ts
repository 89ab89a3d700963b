// A new route proposed for the platform's review: what the create-route wizard sends, the study themes it
// offers, and the states of a proposal under review.

import type { LabelGroup } from './catalogue.ts'

/** Durations a proposal may name. */
export const PROPOSAL_DURATIONS = ['半天', '1天', '2天1晚', '3天2晚', '4天3晚', '自定义'] as const

/** Whether the route takes custom groups: `is_jiedingzhi` 0 accepts them, 1 does not. */
export const CUSTOM_GROUP_CHOICES = { 接受: 0, 不接受: 1 } as const

/** The study themes offered for a proposal's themes and highlights. */
export const THEME_CATALOGUE: readonly { label: string; entries: readonly string[] }[] = [
  {
    label: '自然生态类',
    entries: [
      '自然生态',
      '地质科考',
      '森林探秘',
      '海洋研学',
      '湿地观察',
      '草原游牧',
      '沙漠科考',
      '极地认知',
      '植物科普',
      '动物保护',
      '气象观测',
      '生态修复',
    ],
  },
  {
    label: '人文历史类',
    entries: [
      '人文历史',
      '古都研学',
      '非遗传承',
      '民俗体验',
      '红色研学',
      '博物馆学',
      '古镇探访',
      '名人故里',
      '古建研学',
      '文化遗产',
    ],
  },
  {
    label: '科学技术类',
    entries: [
      '航天科普',
      '人工智能',
      '机器人学',
      '编程实践',
      '实验室探秘',
      '创客实践',
      '天文观测',
      '生物实验',
      '信息技术',
      '新能源研学',
    ],
  },
  {
    label: '职业启蒙类',
    entries: [
      '职业启蒙',
      '医生体验',
      '法官研学',
      '工程师营',
      '媒体实践',
      '农场主课',
      '设计师研学',
      '消防员体验',
    ],
  },
  { label: '劳动实践类', entries: ['农耕实践', '手工造物', '工业实训', '公益劳动', '家政实践', '非遗手作'] },
  {
    label: '地域特色类',
    entries: ['边塞研学', '水乡研学', '高原研学', '沿海研学', '山地研学', '古都研学', '非遗地域'],
  },
  { label: '能力拓展类', entries: ['户外生存', '团队协作', '语言实践', '演讲表达', '创新思维', '应急避险'] },
  {
    label: '学科融合类',
    entries: ['语文研学', '数学实践', '物理实验', '化学探秘', '生物研学', '地理考察', '历史实证'],
  },
]

/**
 * The catalogue as label groups for the theme chooser. An entry's id is its group's and its own place
 * ("2-2" is 古都研学 of 人文历史类), so that an entry listed in two groups is two choices.
 */
export function themeCatalogueGroups(): LabelGroup[] {
  return THEME_CATALOGUE.map((group, g) => ({
    parent_title: group.label,
    children_json: group.entries.map((title, e) => ({ id: `${g + 1}-${e + 1}`, title })),
  }))
}

/** Every theme title of the catalogue. */
export const THEME_TITLES: ReadonlySet<string> = new Set(THEME_CATALOGUE.flatMap((g) => g.entries))

/** What "buy.luxian_shenhe_xie" sends beside the envelope; a field not filled in is the empty text. */
export interface RouteProposalFields {
  title: string
  /** Theme titles, joined with ",". */
  zhuti_title: string
  nianling: string
  xingcheng: string
  /** Highlight titles, joined with ",". */
  liangdian_title: string
  jianjie: string
  /** Delivery province, city and district labels. */
  sheng: string
  shi: string
  qu: string
  /** The activity place and its GCJ-02 position. */
  dizhi: string
  dizhi_x: number | ''
  dizhi_y: number | ''
  renshu_min: string
  renshu_ov: string
  /** 0 accepts custom groups, 1 does not; empty when not chosen. */
  is_jiedingzhi: number | ''
  /** "YYYY-MM-DD HH:mm:ss". */
  settime_jihe: string
  /** The assembly place and its GCJ-02 position. */
  address_jihe: string
  x: number | ''
  y: number | ''
  /** JSON texts: the price tiers, the refund rules, the deposit rule. */
  guize_dingjia: string
  guize_tuifei: string
  guize_dingjin: string
  /** The draft's one-time key: a second send with it answers the first proposal's success and records nothing. */
  draft_key?: string
}

/** A draft's one-time key as the server takes it. */
export const DRAFT_KEY = /^[A-Za-z0-9_-]{16,64}$/

/** Review states of a proposal. */
export const PROPOSAL_STATE = { review: 1, approved: 2, refused: 3 } as const

export const PROPOSAL_STATE_TEXT: Readonly<Record<number, string>> = {
  [PROPOSAL_STATE.review]: '审核中',
  [PROPOSAL_STATE.approved]: '审核通过',
  [PROPOSAL_STATE.refused]: '审核拒绝',
}

/** A proposal as "buy.luxian_shenhe_du" lists it, newest first. */
export interface ProposalRow {
  id: number
  title: string
  st: number
  /** The refusal's reason; empty otherwise. */
  shenheneirong: string
  /** When it was sent, "YYYY-MM-DD HH:mm". */
  settime: string
}
