/*
 * Walks the order page and the create-route wizard through the modals that guard a change, against
 * a server and a session shared by both tests. The first test picks its orders through the action
 * endpoint, changes their state with operator commands, and then drives the page. Requests the
 * page sends to the endpoint pass through a route handler that can refuse a chosen one, so each
 * modal there is confirmed twice: refused, then answered by the real server. The steps depend on
 * their order, since the order that is refunded is later delivered and taken to after-sales. The
 * second test closes its modal without confirming.
 */
import type { Locator, Page } from '@playwright/test'
import { API_ENDPOINT_PATH } from '../../domain/src/api.ts'
import { startServer, type RunningServer } from '../support/server.ts'
import { action, operate, shownPage, signIn, useSession } from '../support/session.ts'
import { expect, test } from '../support/test.ts'

// Confirmations that wait for the server's answer: a refusal shows its text with the modal still open, its
// confirm ready again; the next confirm, answered, closes it. The server is made to refuse once by
// answering the chosen action in its place.

const REFUSAL = '服务繁忙，请稍后再试'

let server: RunningServer
let sessionId = ''

test.beforeAll(async () => {
  server = await startServer()
  sessionId = await signIn(server)
})
test.afterAll(async () => {
  await server?.stop()
})

/** Orders of the demo institution with one of the statuses in `st` ("10," etc.), latest trip first. */
async function ordersIn(st: string, isShouhou = 0): Promise<{ id: number; settime_d: string }[]> {
  const list = await action<{ rs: { id: number; settime_d: string }[] }>(server, {
    invoke: 'buy.dingdan_dingdan_list',
    PHPSESSID: sessionId,
    settime: '1',
    st,
    is_shouhou: isShouhou,
    settime_c: '',
    title: '',
    istuikuan: '',
    orderid: '',
  })
  // Compares the dates as text, which gives date order as long as they are written year first with
  // padded numbers. The spread keeps the answer's own array unsorted.
  return [...list.rs].sort((a, b) => b.settime_d.localeCompare(a.settime_d))
}

/**
 * Answers the next action named by `key` ("invoke" or "invoke:st" / "invoke:key") with a refusal in the
 * server's place; every other action goes through.
 */
async function refuser(page: Page): Promise<(key: string) => void> {
  // Keys still waiting to be refused. Being a set, it holds a key once: adding the same key twice
  // before a matching request comes still gives one refusal.
  const pending = new Set<string>()
  // The handler sees requests made by the page. Those of `action` and `signIn` are sent from the
  // test process and are not refused here.
  await page.route(`**${API_ENDPOINT_PATH}`, async (route) => {
    let body: Record<string, unknown> | null = null
    // postDataJSON throws on a body that is not JSON. The body then stays null, no key is built
    // and the request goes on to the server.
    try {
      body = route.request().postDataJSON() as Record<string, unknown>
    } catch {
      // an upload
    }
    // A body with invoke "sell.order_st" and st 2 gives "sell.order_st:2" and then
    // "sell.order_st", so a waiting key that names the st is used up before the general one.
    const keys = body ? [`${body.invoke}:${body.st ?? body.key ?? ''}`, String(body.invoke)] : []
    const key = keys.find((k) => pending.has(k))
    if (key === undefined) return route.continue()
    // Removed before answering, so the same request sent again reaches the server. The second
    // confirm in `refusedThenDone` relies on this.
    pending.delete(key)
    // The refusal lies in returncode; the HTTP status stays 200, so the browser logs no failed
    // request and the error lists of the tests stay empty.
    await route.fulfill({ json: { data: { returncode: 1, returndesc: REFUSAL } } })
  })
  return (key) => void pending.add(key)
}

/** The modal shown, not one on its way out. */
const modal = (page: Page) => page.locator('.van-dialog:visible:not([class*="-leave-"])')

/** Confirms the open modal once refused, then again answered: it stays with the refusal, then closes. */
async function refusedThenDone(page: Page, button: string, done: string): Promise<void> {
  // A locator is looked up anew at each use, so this one serves both clicks even if the modal is
  // drawn again in between.
  const confirm = modal(page).locator('.van-dialog__confirm', { hasText: button })
  await confirm.click()
  await expect(page.locator('.van-toast:visible')).toHaveText(REFUSAL)
  await expect(modal(page)).toHaveCount(1)
  // Waits for the button's spinner to go: a click while it is still loading could be lost, and the
  // second answer would never come.
  await expect(confirm.locator('.van-loading')).toHaveCount(0)
  await confirm.click()
  await expect(page.locator('.van-toast:visible')).toHaveText(done)
  await expect(modal(page)).toHaveCount(0)
}

/**
 * The text on both sides of the number makes the match exact: id 12 does not match a row that
 * reads 订单号：123下单时间.
 */
const listed = (pane: Locator, id: number) =>
  pane.locator('.order-row', { hasText: new RegExp(`订单号：${id}下单时间`) })

async function subTab(pane: Locator, title: string): Promise<void> {
  await pane.locator('.sub-tabs__item', { hasText: title }).click()
}

test('cancel payment, confirm delivery, refund and after-sales wait for the answer and outlast a refusal', async ({
  page,
}) => {
  test.setTimeout(90_000)
  const errors: string[] = []
  page.on('pageerror', (e) => void errors.push(e.message))
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))

  // The first of the sorted list is the order with the latest trip. The seeded data must hold an
  // order for each of the three statuses, or reading its id fails.
  const [unpaid] = await ordersIn('1')
  const [delivered] = await ordersIn('40,')
  const [paid] = await ordersIn('10,')
  // Accepted after its id was read, because acceptance moves it out of the status asked for above.
  // The page later finds it under 待交付.
  await operate(server, 'accept', String(paid.id), '王志远')

  await useSession(page, sessionId)
  const refuseNext = await refuser(page)
  await page.goto(`${server.baseURL}#/pages/order/order`)
  const p = shownPage(page)
  const orders = p.locator('.order-card--orders')

  // cancel payment
  await subTab(orders, '待支付')
  await listed(orders, unpaid.id).getByRole('button', { name: '取消支付' }).click()
  await expect(modal(page)).toContainText('确认取消该订单？')
  // Named once the modal is open and just before the confirm, so that no earlier request can use
  // up the refusal.
  refuseNext('sell.order_st:2')
  await refusedThenDone(page, '确认取消', '取消成功')
  await expect(listed(orders, unpaid.id)).toHaveCount(0)

  // confirm delivery
  await subTab(orders, '已交付')
  await listed(orders, delivered.id).getByRole('button', { name: '确认交付' }).click()
  await expect(modal(page)).toContainText('确认该订单已交付？')
  refuseNext('sell.order_st:50')
  await refusedThenDone(page, '确认已交付', '确认交付成功')
  await expect(listed(orders, delivered.id)).toContainText('待评价')

  // the refund of one traveller
  await subTab(orders, '待交付')
  await listed(orders, paid.id).getByRole('button', { name: '查看详情' }).click()
  await page.locator('.order-detail__refund').click()
  const refund = shownPage(page)
  // One traveller is refunded, and the order remains for the delivery and after-sales steps
  // further down.
  await refund.locator('.refund__person').first().click()
  await expect(refund).toContainText('退款人数1 人')
  await refund.getByRole('button', { name: '提交处理' }).click()
  await expect(modal(page)).toContainText('确认提交退款？')
  refuseNext('buy.order_tuikuan:2')
  await refusedThenDone(page, '确认退款', '退款成功')
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/order/order')

  // the after-sales request of the same order once its trip is over
  await operate(server, 'advance', String(paid.id), '30')
  // Runs after the trip has been advanced, and puts the order under 已交付, where the after-sales
  // button is looked for.
  await operate(server, 'deliver', String(paid.id))
  await subTab(orders, '已交付')
  await listed(orders, paid.id).getByRole('button', { name: '申请售后' }).click()
  const popup = page.locator('.after-sales')
  await popup.getByPlaceholder('请输入售后理由').fill('一项活动未安排')
  await popup.getByPlaceholder('请输入退款金额').fill('10')
  // The path is taken from the working directory, so the tests have to be started at the
  // repository root.
  await popup.locator('input[type=file]').setInputFiles('e2e/fixtures/images/licence.png')
  await expect(popup.locator('.van-uploader__preview')).toHaveCount(1)
  // The mask covers a preview while its upload is running or has failed. Submitting before it is
  // gone could send the request without the picture.
  await expect(popup.locator('.van-uploader__mask')).toHaveCount(0)
  await popup.getByRole('button', { name: '提交处理' }).click()
  await expect(modal(page)).toContainText('是否提交售后申请？')
  refuseNext('buy.dingdan_shouhou')
  await refusedThenDone(page, '申请售后', '申请成功')
  await expect(popup).toBeHidden()
  await expect(p.locator('.order__tab--on')).toHaveText('售后')
  await expect(listed(p.locator('.order-card--after-sales'), paid.id)).toContainText('要求部分退款')
  expect(errors).toEqual([])
})

test('the confirmation of the create-route wizard closes at a tap outside it', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => void errors.push(e.message))
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
  await useSession(page, sessionId)
  await page.goto(`${server.baseURL}#/pages/course/createRoute/createRoute`)
  const wizard = shownPage(page)
  await wizard.locator('.create-route__step', { hasText: '费用规则' }).click()
  await wizard.locator('.create-route__next').click()
  await expect(modal(page)).toContainText('提交之后将进入审核，并返回路线列表')
  const box = (await modal(page).boundingBox())!
  // Taps 60 pixels above the modal but no nearer than 10 to the window's top: a modal at y 300 is
  // tapped at 240, one at y 40 at 10.
  await page.mouse.click(box.x + box.width / 2, Math.max(10, box.y - 60))
  await expect(modal(page)).toHaveCount(0)
  // The same route and the same step show that the tap dismissed the modal and did not submit the
  // route.
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/course/createRoute/createRoute')
  await expect(wizard.locator('.create-route__step--on')).toContainText('费用规则')
  expect(errors).toEqual([])
})
