// Type tests, checked by the type check (`npm run typecheck`): a handler answers what the action map
// declares for its action.
import { test } from 'vitest'
import { z } from 'zod'
import { defineAction } from './define.ts'

test('a handler that answers its declared shape compiles', () => {
  defineAction({
    invoke: 'readto.gaodeditukey',
    session: 'required',
    fields: z.object({}),
    handler: () => ({ key: ['k1'] }),
  })
  // an action that declares no payload may answer nothing, or a message of its own
  defineAction({ invoke: 'readto.login_fa', session: 'none', fields: z.object({}), handler: () => undefined })
  defineAction({
    invoke: 'buy.user_info_write',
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
    fields: z.object({}),
    // @ts-expect-error a message's id is a number
    handler: async () => ({
      list: [{ id: 'a', tp: 'order', st: 1, oid: '', title: '', remark: '', settime: 0, settime_d: '' }],
    }),
  })
  defineAction({
    invoke: 'buy.luxian_search_list',
    session: 'required',
    fields: z.object({}),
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
