/*
 * Checks a route proposal field by field and records it for the caller's institution. The helpers
 * each take the text of one field and either return the value to store or call `refuse`, which
 * ends the action, so the lines after a check can rely on it. The handler makes its simple checks
 * first, then builds the whole proposal through the helpers, and writes last. A refusal at any
 * field therefore leaves nothing recorded.
 */
import { z } from 'zod'
import { AGES } from '@keplo/domain/catalogue'
import {
  depositProblem,
  refundsProblem,
  tiersProblem,
  type Deposit,
  type Refund,
  type Tier,
} from '@keplo/domain/fees'
import { DRAFT_KEY, PROPOSAL_DURATIONS, THEME_TITLES, type RouteProposalFields } from '@keplo/domain/proposal'
import { CUSTOM_THEMES_MAX } from '@keplo/domain/custom'
import { defineAction, refuse } from '../define.ts'
import { loose } from '../custom/fields.ts'
import { AGE_BAND, NO_INSTITUTION } from '../../refusals.ts'

/**
 * The seconds are required: "2026-08-01 08:30:00" matches, "2026-08-01 08:30" does not.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
/**
 * One to six digits, with spaces around them allowed. Zero matches too, so the handler tests for
 * it separately.
 */
const WHOLE = /^\s*\d{1,6}\s*$/

/**
 * The length is measured after trimming, so surrounding spaces do not count against the limit.
 */
function capped(value: string, max: number, name: string): string {
  const text = value.trim()
  if (text.length > max) refuse(`${name}过长`)
  return text
}

/** Comma-separated theme titles, each one of the catalogue's, at most three. */
function themes(value: string, name: string): string {
  // Empty pieces are dropped: "a, ,b," yields two titles, and an empty field yields none and
  // passes as "no theme chosen".
  const titles = value
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)
  // Titles are counted as sent, so one given twice counts twice.
  if (titles.length > CUSTOM_THEMES_MAX) refuse(`${name}最多选择${CUSTOM_THEMES_MAX}个`)
  if (!titles.every((t) => THEME_TITLES.has(t))) refuse(`${name}不在可选范围内`)
  return titles.join(',')
}

/** A coordinate, or '' for none. */
function coordinate(value: string, limit: number): number | '' {
  // Handled first because Number('') is 0, which would turn a missing coordinate into a real one.
  if (value.trim() === '') return ''
  const n = Number(value)
  // Text that is no number becomes NaN and fails the finite test. The limit itself is allowed, so
  // 180 passes and 180.1 does not.
  if (!Number.isFinite(n) || Math.abs(n) > limit) refuse('位置信息有误')
  return n
}

/**
 * A blank field gives `empty` instead of a parse error, and broken JSON becomes a refusal naming
 * the field instead of an exception.
 */
function json(value: string, empty: unknown, name: string): unknown {
  if (value.trim() === '') return empty
  try {
    return JSON.parse(value)
  } catch {
    return refuse(`${name}格式有误`)
  }
}

/**
 * typeof gives 'object' for null and for arrays as well, so both are excluded by hand. An empty
 * array passes.
 */
const isRecordList = (v: unknown): v is Record<string, unknown>[] =>
  Array.isArray(v) && v.every((e) => typeof e === 'object' && e !== null && !Array.isArray(e))

function tiersOf(value: string): Tier[] {
  const list = json(value, [], '阶梯定价')
  if (!isRecordList(list)) refuse('阶梯定价格式有误')
  // Copies just the known keys, so extra ones sent along are not stored. The values are still
  // unchecked here and the cast proves nothing; `tiersProblem` judges them next.
  const tiers = list.map((t) => ({ low: t.low, high: t.high, price: t.price })) as Tier[]
  const problem = tiersProblem(tiers)
  if (problem) refuse(problem)
  return tiers
}

function refundsOf(value: string): Refund[] {
  const list = json(value, [], '退费规则')
  if (!isRecordList(list)) refuse('退费规则格式有误')
  // Same steps as for the tiers. The order of the rules matters: day 7 before day 30 is refused as
  // a conflict.
  const rules = list.map((r) => ({ day: r.day, refund: r.refund })) as Refund[]
  const problem = refundsProblem(rules)
  if (problem) refuse(problem)
  return rules
}

function depositOf(value: string): Deposit {
  const rule = json(value, { isRefund: '', deposit: '' }, '定金规则') as Record<string, unknown> | null
  // JSON "null" parses without error and has typeof 'object', so it needs its own test before the
  // fields are read.
  if (typeof rule !== 'object' || rule === null) refuse('定金规则格式有误')
  const deposit = { isRefund: rule.isRefund, deposit: rule.deposit } as Deposit
  const problem = depositProblem(deposit)
  if (problem) refuse(problem)
  return deposit
}

/**
 * Records a new route proposed by the caller's institution for the platform's review, with the values of
 * the wizard's three steps, each checked: the name filled in, the choices from their lists, the group sizes
 * whole numbers in order, and the fee rules as the editor makes them. A draft is recorded once: sent again
 * with its key, the first proposal's answer comes back and nothing new is recorded.
 */
export const luxianShenheXie = defineAction({
  invoke: 'buy.luxian_shenhe_xie',
  session: 'required',
  fields: z.object(
    Object.fromEntries(
      [
        'title',
        'zhuti_title',
        'nianling',
        'xingcheng',
        'liangdian_title',
        'jianjie',
        'sheng',
        'shi',
        'qu',
        'dizhi',
        'dizhi_x',
        'dizhi_y',
        'renshu_min',
        'renshu_ov',
        'is_jiedingzhi',
        'settime_jihe',
        'address_jihe',
        'x',
        'y',
        'guize_dingjia',
        'guize_tuifei',
        'guize_dingjin',
        'draft_key',
      ].map((name) => [name, loose]),
    ) as Record<keyof RouteProposalFields, typeof loose>,
  ),
  // The fields are handled as strings here even where the app sends numbers, which is why they can
  // be trimmed and compared with ''.
  async handler(f, { own, now }) {
    const title = capped(f.title, 60, '路线全称')
    if (title === '') refuse('请输入路线全称')
    if (f.nianling !== '' && !(AGES as readonly string[]).includes(f.nianling)) refuse(AGE_BAND)
    if (f.xingcheng !== '' && !(PROPOSAL_DURATIONS as readonly string[]).includes(f.xingcheng))
      refuse('请选择行程时长')
    // Blank sizes are skipped, so either may be left open.
    for (const size of [f.renshu_min, f.renshu_ov])
      if (size !== '' && (!WHOLE.test(size) || Number(size) <= 0)) refuse('人数需为正整数')
    // Compared as numbers, since as text "9" would come after "10".
    if (f.renshu_min !== '' && f.renshu_ov !== '' && Number(f.renshu_min) > Number(f.renshu_ov))
      refuse('最低成团人数不能大于最高承接人数')
    if (!['', '0', '1'].includes(f.is_jiedingzhi)) refuse('请选择是否接受定制团')
    if (f.settime_jihe !== '' && !DATE_TIME.test(f.settime_jihe)) refuse('集合时间格式有误')

    // A blank `is_jiedingzhi` is kept as '', because Number('') would store it as 0, a choice
    // nobody made. The fee rules are stored as JSON text inside the proposal, so a reader has to
    // parse them a second time.
    const proposal: RouteProposalFields = {
      title,
      zhuti_title: themes(f.zhuti_title, '主体分类'),
      nianling: f.nianling,
      xingcheng: f.xingcheng,
      liangdian_title: themes(f.liangdian_title, '路线亮点'),
      jianjie: capped(f.jianjie, 2000, '路线简介'),
      sheng: capped(f.sheng, 20, '交付省市'),
      shi: capped(f.shi, 20, '交付城市'),
      qu: capped(f.qu, 20, '交付区县'),
      dizhi: capped(f.dizhi, 200, '详细地点'),
      dizhi_x: coordinate(f.dizhi_x, 180),
      dizhi_y: coordinate(f.dizhi_y, 90),
      renshu_min: f.renshu_min.trim(),
      renshu_ov: f.renshu_ov.trim(),
      is_jiedingzhi: f.is_jiedingzhi === '' ? '' : Number(f.is_jiedingzhi),
      settime_jihe: f.settime_jihe,
      address_jihe: capped(f.address_jihe, 200, '集合地点'),
      x: coordinate(f.x, 180),
      y: coordinate(f.y, 90),
      guize_dingjia: JSON.stringify(tiersOf(f.guize_dingjia)),
      guize_tuifei: JSON.stringify(refundsOf(f.guize_tuifei)),
      guize_dingjin: JSON.stringify(depositOf(f.guize_dingjin)),
    }
    // The key is passed beside the proposal and not stored in its values. A blank one becomes null
    // below, which makes each such send a new proposal.
    const draftKey = f.draft_key.trim()
    if (draftKey !== '' && !DRAFT_KEY.test(draftKey)) refuse('草稿标识有误')
    const recorded = await own.proposals.add(title, proposal, now(), draftKey || null)
    if (recorded === null) refuse(NO_INSTITUTION)
    return recorded
  },
})
