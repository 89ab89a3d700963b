/*
 * Checks a custom-trip form field by field and stores it for the caller's institution. `refuse`
 * throws, so the first check that fails ends the handler and its text is the one the user sees.
 * Nothing is written before the last check has passed.
 */
import { z } from 'zod'
import { AGES } from '@keplo/domain/catalogue'
import { CUSTOM_THEMES_MAX } from '@keplo/domain/custom'
import { chinaDate } from '../../time.ts'
import { defineAction, refuse } from '../define.ts'
import { loose, yuanToFen } from './fields.ts'
import { AGE_BAND, NO_INSTITUTION } from '../../refusals.ts'

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const LIMITS = { username: 40, phone: 20, luxianquancheng: 100, xiangximiaoshu: 2000 }

/**
 * Returns the trimmed text; the length limit counts what is left after trimming.
 */
function required(value: string, max: number, empty: string, tooLong: string): string {
  const text = value.trim()
  if (text === '') refuse(empty)
  if (text.length > max) refuse(tooLong)
  return text
}

/** A real calendar date, "YYYY-MM-DD". */
function isCalendarDate(text: string): boolean {
  const m = DATE.exec(text)
  if (!m) return false
  const [y, mo, d] = m.slice(1).map(Number)
  // `Date.UTC` rolls an impossible day over: 2026-02-30 becomes 2 March, whose parts no longer
  // match the text.
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
}

/**
 * Publishes a custom-trip request of the caller's institution. Every field is checked again here: the texts
 * filled in, the participants a whole number, an age band of the list, a real date after today (China time),
 * one to three theme labels that exist, and the lowest budget below the highest. The owner is the session's.
 */
export const dingzhiXie = defineAction({
  invoke: 'buy.dingzhi_xie',
  session: 'required',
  fields: z.object({
    username: loose,
    phone: loose,
    luxianquancheng: loose,
    renshu: loose,
    nianling: loose,
    shijian: loose,
    zhuti: loose,
    xiangximiaoshu: loose,
    low: loose,
    high: loose,
  }),
  async handler(f, { own, repos, now }) {
    const username = required(f.username, LIMITS.username, '请输入姓名', '姓名过长')
    const phone = required(f.phone, LIMITS.phone, '请输入手机号', '手机号过长')
    const luxianquancheng = required(
      f.luxianquancheng,
      LIMITS.luxianquancheng,
      '请输入路线全称',
      '路线全称过长',
    )
    if (!/^\s*\d{1,6}\s*$/.test(f.renshu) || Number(f.renshu) <= 0) refuse('参与人数需为正整数')
    if (!(AGES as readonly string[]).includes(f.nianling)) refuse(AGE_BAND)
    if (!isCalendarDate(f.shijian)) refuse('请选择出行时间')
    // Both sides are "YYYY-MM-DD", so comparing them as text orders them by date. Today itself is
    // refused.
    if (f.shijian <= chinaDate(now())) refuse('出行时间需晚于今天')

    // The list may end in a comma: "3,1," gives "3" and "1".
    const ids = f.zhuti.split(',').filter((id) => id !== '')
    if (ids.length === 0) refuse('请选择主题分类')
    if (ids.length > CUSTOM_THEMES_MAX) refuse(`最多选择${CUSTOM_THEMES_MAX}个`)
    // Fifteen digits still fit a number exactly. A repeated id is refused too, with the same text
    // as an unknown one.
    if (!ids.every((id) => /^\d{1,15}$/.test(id)) || new Set(ids).size !== ids.length)
      refuse('主题分类不存在')
    const titles = await repos.labels.titles(ids.map(Number))
    // Fewer titles than ids means that some label was not found.
    if (titles.size !== ids.length) refuse('主题分类不存在')

    const xiangximiaoshu = required(f.xiangximiaoshu, LIMITS.xiangximiaoshu, '请输入详细描述', '详细描述过长')
    const lowFen = yuanToFen(f.low, '请输入正确的最低预算')
    const highFen = yuanToFen(f.high, '请输入正确的最高预算')
    // Compared in whole fen, so 100 against 90 is 10000 against 9000 and is refused.
    if (lowFen >= highFen) refuse('最低预算需低于最高预算')

    const id = await own.customRequests.add(
      {
        username,
        phone,
        luxianquancheng,
        renshu: Number(f.renshu),
        nianling: f.nianling,
        shijian: f.shijian,
        zhuti: ids.map((i) => `${i},`).join(''),
        zhuti_title: ids.map((i) => titles.get(Number(i))).join(','),
        xiangximiaoshu,
        low_fen: lowFen,
        high_fen: highFen,
      },
      now(),
    )
    // `add` gives null when the caller has no institution to own the request.
    if (id === null) refuse(NO_INSTITUTION)
    return { id }
  },
})
