// Type tests, checked by the type check (`npm run typecheck`): calls and answers are typed by the action map.
import { expectTypeOf, test } from 'vitest'
import type { RefusalCode } from '@keplo/domain/api'
import type { MessageRecord } from '@keplo/domain/messages'
import { call } from './call'

test('an answer has the fields its action declares, and no others', async () => {
  const messages = await call('sell.sms_log', { type: 1 })
  expectTypeOf(messages.data.list).toEqualTypeOf<MessageRecord[] | undefined>()
  expectTypeOf(messages.data.returncode).toEqualTypeOf<0 | RefusalCode>()
  // @ts-expect-error a field the action does not answer
  void messages.data.luxianList
  const route = await call('buy.luxian_xiangqing_du', { id: 3 })
  // @ts-expect-error the detail answers `luxianinfo`, not `info`
  void route.data.info
})

test('a call takes the fields its action declares', () => {
  // @ts-expect-error a field the action does not take
  void call('buy.luxian_search_list', { key: 'x', page: 1 })
  // @ts-expect-error a field it needs is missing
  void call('buy.luxian_xiangqing_du', {})
  // @ts-expect-error an action without fields takes none
  void call('readto.gaodeditukey', { key: 'x' })
  // @ts-expect-error no such action
  void call('buy.no_such_action')
})
