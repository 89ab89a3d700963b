import { z } from 'zod'
import { hasRouteRules } from '@keplo/domain/route'
import { REVIEW } from '../../db/institutions/institutions.ts'
import { NOT_ON_SALE } from '../../refusals.ts'
import { idLike, text } from '../catalogue/fields.ts'
import { defineAction, refuse } from '../define.ts'

export const NOT_CERTIFIED = '机构认证审核通过后才能发起采购'
export const TERMS_CHANGED = '路线信息已更新，请重新打开路线后采购'

/** A rule text as sent, for comparison: absent stays absent, JSON is compared by its content. */
const ruleText = text(20_000).optional()

function sameRule(sent: string | undefined, own: string): boolean {
  if (sent === undefined) return true
  try {
    return JSON.stringify(JSON.parse(sent)) === JSON.stringify(JSON.parse(own))
  } catch {
    return sent === own
  }
}

/**
 * Opens an order of a route for the caller's institution, to be filled in. The order's terms are the
 * server's own route; the copies that the page sends are only compared with them, so that a page showing
 * terms that have changed since it was opened is told so instead of buying on them.
 */
export const luxianXiangqingXie = defineAction({
  invoke: 'buy.luxian_xiangqing_xie',
  session: 'required',
  fields: z.object({
    luxian_id: idLike,
    title: text(200).optional(),
    guize_dingjia: ruleText,
    guize_tuifei: ruleText,
    guize_dingjin: ruleText,
  }),
  async handler(fields, { institution, own, repos, user, now }) {
    if (institution?.is_shenhe_jigou !== REVIEW.certified || !own.orders) refuse(NOT_CERTIFIED)
    const t = now()
    const route = await repos.routes.terms(fields.luxian_id, t)
    // ready as its detail would show it: its rules, and dates from today on
    if (!route || !route.runs || !hasRouteRules(route)) refuse(NOT_ON_SALE)
    const changed =
      (fields.title !== undefined && fields.title !== route.title) ||
      !sameRule(fields.guize_dingjia, route.guize_dingjia) ||
      !sameRule(fields.guize_tuifei, route.guize_tuifei) ||
      !sameRule(fields.guize_dingjin, route.guize_dingjin)
    if (changed) refuse(TERMS_CHANGED)
    const opened = await own.orders.open(user.id, route.id, t, {
      itinerary: route.xingchengapai,
      refunds: route.guize_tuifei,
    })
    if (!opened.ok) refuse(opened.refusal)
    return { id: opened.orderId }
  },
})
