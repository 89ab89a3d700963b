// Type tests, checked by the type check (`npm run typecheck`): a held call's answer is typed by its action.
import { test } from 'vitest'
import type { HeldCall } from './pages'

declare const held: HeldCall

test("an answer takes part of the action's payload, with the wire's types", () => {
  void held.answer('buy.order_st_cha', { st: '1' })
  void held.answer('buy.dingdan_dingdan_list', { rs: [{ id: 7, luxian_shijian: 'personNumXw' }] })
  void held.answer('buy.hetong_du', { returncode: 1, returndesc: '请稍后再试' })
  // @ts-expect-error the paid state is the text "1", not a number
  void held.answer('buy.order_st_cha', { st: 1 })
  // @ts-expect-error a field the action does not answer
  void held.answer('buy.hetong_du', { rs: [] })
  // @ts-expect-error a slot the wire does not know
  void held.answer('buy.dingdan_dingdan_list', { rs: [{ luxian_shijian: 'evening' }] })
  // @ts-expect-error a list where the action answers one record
  void held.answer('sell.zhixing_anquan', { rs: [{ x: 1 }] })
  // @ts-expect-error no such action
  void held.answer('buy.no_such_action', {})
  void held.answerOffWire('buy.order_st_cha', { st: 1 })
})
