import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PRE_ORDER_PATH } from '@keplo/domain/payment'
import { purchaseFixture, type PurchaseFixture } from './actions/orders/purchase-fixture.ts'
import { dateToKey } from './wire/route-texts.ts'
import { offMap, queryCounter, sendAction } from './testing.ts'

// The queries a request sends to the database: each is a round trip on PostgreSQL. Transaction control
// (begin, commit) is not counted.

const counter = queryCounter()
const queries = async (work: () => Promise<unknown>) =>
  (await counter.during(work)).filter((q) => !/^\s*(begin|commit|rollback)\b/i.test(q))
let p: PurchaseFixture
beforeAll(async () => {
  p = await purchaseFixture({ onQuery: counter.onQuery })
  // a first request of each kind, so that what a process reads once is read
  await counter.during(() => road())
  await sendAction(p.t.app, p.a, 'buy.luxian_xiangqing_du', { id: p.routeId })
})
afterAll(() => p.t.close())

/** One order's whole road: open, fill, pre-order, cashier, notice, status; the order's id. */
async function road(): Promise<number> {
  const app = p.t.app
  const opened = await sendAction(p.t.app, p.a, 'buy.luxian_xiangqing_xie', offMap({ luxian_id: p.routeId }))
  expect(opened).toMatchObject({ returncode: 0 })
  const id = opened.id as number
  expect(await p.submit(id, { settime_d: dateToKey(p.f.day(1)) })).toMatchObject({ returncode: 0 })
  const pre = await app.inject({
    method: 'POST',
    url: PRE_ORDER_PATH,
    payload: { PHPSESSID: p.a.sessionId, oid: id },
  })
  const code = new URL(pre.json<{ qr_code: string }>().qr_code)
  const cashier = await app.inject({ method: 'GET', url: code.pathname + code.search })
  expect(cashier.statusCode).toBe(200)
  const notice = await app.inject({
    method: 'POST',
    url: '/index/cashier/notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `trade=${encodeURIComponent(code.searchParams.get('trade')!)}`,
  })
  expect(notice.statusCode).toBe(200)
  expect(await sendAction(p.t.app, p.a, 'buy.order_st_cha', { oid: id, key: 2 })).toMatchObject({ st: '1' })
  return id
}

describe('query budgets', () => {
  it('reads a route detail in at most 4 queries', async () => {
    const sent = await queries(async () => {
      expect(await sendAction(p.t.app, p.a, 'buy.luxian_xiangqing_du', { id: p.routeId })).toMatchObject({
        returncode: 0,
      })
    })
    expect(sent.length, sent.join('\n')).toBeLessThanOrEqual(4)
  })

  it("takes a paid order's whole road in at most 15 queries", async () => {
    const sent = await queries(() => road())
    expect(sent.length, sent.join('\n')).toBeLessThanOrEqual(15)
  })
})
