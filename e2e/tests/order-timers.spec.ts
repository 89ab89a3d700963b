import type { Page } from '@playwright/test'
import { startServer, type RunningServer } from '../support/server.ts'
import { action, shownPage, signIn, useSession } from '../support/session.ts'
import { expect, test } from '../support/test.ts'

// The orders of the demo institution that await payment: one left unpaid while the app is closed is
// cancelled by the server and shows so when the orders tab opens; the count-down of a fresh one reads the
// same whatever the browser's time zone.

let server: RunningServer
let sessionId = ''

test.beforeAll(async () => {
  server = await startServer()
  sessionId = await signIn(server)
})
test.afterAll(async () => {
  await server?.stop()
})

/** The orders awaiting payment, oldest first. */
async function awaitingPayment(): Promise<{ id: number; settime_c: string }[]> {
  const answer = await action<{ rs: { id: number; settime_c: string }[] }>(server, {
    invoke: 'buy.dingdan_dingdan_list',
    PHPSESSID: sessionId,
    settime: '1',
    st: 1,
    is_shouhou: 0,
    settime_c: '',
    title: '',
    istuikuan: '',
    orderid: '',
  })
  return [...answer.rs].sort((a, b) => a.settime_c.localeCompare(b.settime_c))
}

const rowOf = (page: Page, id: number) =>
  shownPage(page).locator('.order-card--orders .order-row', { hasText: new RegExp(`订单号：${id}下单时间`) })

/** Status changes the app sends. */
function sentMoves(page: Page): { oid: unknown; st: unknown }[] {
  const moves: { oid: unknown; st: unknown }[] = []
  page.on('request', (r) => {
    const body = r.postDataJSON() as { invoke?: string; oid?: unknown; st?: unknown } | null
    if (body?.invoke === 'sell.order_st') moves.push({ oid: body.oid, st: body.st })
  })
  return moves
}

test('an order left unpaid while the app was closed shows cancelled when the tab opens', async ({ page }) => {
  const [oldest] = await awaitingPayment()
  // a day passes for the order, the app closed: the server's timed moves cancel it
  const advanced = await server.operator('advance', String(oldest.id), '1')
  expect(advanced.code, advanced.stderr).toBe(0)
  const moves = sentMoves(page)
  await useSession(page, sessionId)
  await page.goto(`${server.baseURL}#/pages/order/order`)
  const row = rowOf(page, oldest.id)
  await expect(row).toContainText('已取消')
  await expect(row).not.toContainText('后自动取消')
  await expect(row.getByRole('button', { name: '确认支付' })).toHaveCount(0)
  // the app had nothing left to move
  expect(moves.filter((m) => Number(m.oid) === oldest.id)).toEqual([])
})

for (const timezoneId of ['UTC', 'Asia/Shanghai']) {
  test.describe(`with the browser in ${timezoneId}`, () => {
    test.use({ timezoneId })

    test('the count-down of a fresh order reads the time left by the server', async ({ page }) => {
      const fresh = (await awaitingPayment()).at(-1)!
      // settime_c is China time: the browser's clock stands two minutes after it
      const created = Date.parse(`${fresh.settime_c.replace(' ', 'T')}+08:00`)
      await page.clock.install({ time: created + 119_000 })
      await page.clock.pauseAt(created + 120_000)
      await useSession(page, sessionId)
      await page.goto(`${server.baseURL}#/pages/order/order`)
      const row = rowOf(page, fresh.id)
      await expect(row.locator('.order-card__countdown')).toHaveText('00:13:00 后自动取消')
      await expect(row).toContainText('待支付')
    })
  })
}
