// Type tests, checked by the type check (`npm run typecheck`): an action's field schema reads the fields the
// action map declares, its handler answers what the map declares, and a caller's answer narrows to the
// payload once its code is checked.
import { expectTypeOf, test } from 'vitest'
import { z } from 'zod'
import type { ActionResponse } from '@keplo/domain/actions'
import type { MessageRecord } from '@keplo/domain/messages'
import { defineAction } from './define.ts'

test('a handler that answers its declared shape compiles', () => {
  defineAction({
    invoke: 'readto.gaodeditukey',
    session: 'required',
    fields: z.object({}),
    handler: () => ({ key: ['k1'] }),
  })
  // an action that declares no payload may answer nothing, or a message of its own
  defineAction({
    invoke: 'buy.hetong_qianshu',
    session: 'required',
    fields: z.object({ no: z.string() }),
    handler: () => undefined,
  })
  defineAction({
    invoke: 'buy.user_zhuxiao',
    session: 'required',
    fields: z.object({}),
    handler: async () => ({ returndesc: '提交成功，请等待审核' }),
  })
})

test('a handler that answers another shape does not', () => {
  defineAction({
    invoke: 'readto.gaodeditukey',
    session: 'required',
    fields: z.object({}),
    // @ts-expect-error the keys go in `key`, not `keys`
    handler: () => ({ keys: ['k1'] }),
  })
  defineAction({
    invoke: 'sell.sms_log',
    session: 'required',
    fields: z.object({ type: z.literal(1).optional() }),
    // @ts-expect-error a message's id is a number
    handler: async () => ({
      list: [{ id: 'a', tp: 'order', st: 1, oid: '', title: '', remark: '', settime: 0, settime_d: '' }],
    }),
  })
  defineAction({
    invoke: 'buy.luxian_search_list',
    session: 'required',
    fields: z.object({ key: z.string() }),
    // @ts-expect-error an action with a payload must answer it
    handler: () => undefined,
  })
  defineAction({
    // @ts-expect-error no such action in the map
    invoke: 'buy.no_such_action',
    session: 'none',
    fields: z.object({}),
    handler: () => ({}),
  })
})

test('a field schema that reads what the map declares compiles, with checks and conversions of its own', () => {
  defineAction({
    invoke: 'buy.hetong_qianshu',
    session: 'required',
    fields: z.object({ no: z.string().trim().min(1, '请选择合同') }),
    handler: () => undefined,
  })
  // the map's `oid` is a number or its text; the schema may take either and turn it into a number
  defineAction({
    invoke: 'buy.order_pay_ticket',
    session: 'required',
    fields: z.object({ oid: z.union([z.number(), z.string().transform(Number)]) }),
    handler: () => ({ ticket: 't' }),
  })
  // a field the app sends but the server does not read stays out of the schema
  defineAction({
    invoke: 'buy.dingzhi_del',
    session: 'required',
    fields: z.object({ id: z.coerce.number() }),
    handler: () => undefined,
  })
})

test('a field schema that differs from the map does not', () => {
  defineAction({
    invoke: 'buy.hetong_qianshu',
    session: 'required',
    // @ts-expect-error the map's field is `no`
    fields: z.object({ number: z.string() }),
    handler: () => undefined,
  })
  defineAction({
    invoke: 'buy.luxian_search_list',
    session: 'required',
    // @ts-expect-error the map's `key` is missing
    fields: z.object({}),
    handler: () => ({ list: [] }),
  })
  defineAction({
    invoke: 'readto.gaodeditukey',
    session: 'required',
    // @ts-expect-error the action takes no fields
    fields: z.object({ city: z.string().optional() }),
    handler: () => ({ key: [] }),
  })
  defineAction({
    invoke: 'buy.hetong_qianshu',
    session: 'required',
    // @ts-expect-error the contract number is sent as text
    fields: z.object({ no: z.number() }),
    handler: () => undefined,
  })
  defineAction({
    invoke: 'buy.dingzhi_del',
    session: 'required',
    // @ts-expect-error `status` is sent but never read, so it is not the server's field
    fields: z.object({ id: z.coerce.number(), status: z.number() }),
    handler: () => undefined,
  })
})

test("a caller's answer carries the payload once its code is 0", () => {
  const answer = {} as ActionResponse<'sell.sms_log'>
  expectTypeOf(answer.data.list).toEqualTypeOf<MessageRecord[] | undefined>()
  if (answer.data.returncode === 0) expectTypeOf(answer.data.list).toEqualTypeOf<MessageRecord[]>()
  if (answer.data.returncode !== 0) {
    expectTypeOf(answer.data.list).toEqualTypeOf<undefined>()
    return
  }
  expectTypeOf(answer.data.list).toEqualTypeOf<MessageRecord[]>()
})
