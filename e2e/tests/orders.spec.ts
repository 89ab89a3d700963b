/*
 * Alternates between changes made on the server with operator commands and clicks in the browser,
 * reading the order's row after each. The order is chosen through a direct action, and its id then
 * identifies it in every pane. The steps cannot be rearranged, since each one needs the status
 * left by the one before. Row and popup locators are created once and resolved again at each use,
 * so they follow the order as it moves between sub-tabs.
 */
import type { Locator, Page } from '@playwright/test'
import { startServer, type RunningServer } from '../support/server.ts'
import { action, operate, shownPage, signIn, useSession } from '../support/session.ts'
import { expect, test } from '../support/test.ts'

// One paid order of the demo institution through its life on the orders tab: the provider accepts it,
// one traveller is refunded, the trip is delivered, an after-sales request is made and withdrawn, the
// delivery confirmed and the order evaluated; each step is seen on the tabs.

let server: RunningServer
let sessionId = ''

test.beforeAll(async () => {
  server = await startServer()
  sessionId = await signIn(server)
})
test.afterAll(async () => {
  await server?.stop()
})

/**
 * The label before and the text after the number bound it on both sides; a bare search for order
 * 12 would also match order 123.
 */
const listed = (pane: Locator, id: number) =>
  pane.locator('.order-row', { hasText: new RegExp(`订单号：${id}下单时间`) })

/**
 * Searches within the given pane, so equal titles in another pane are not hit.
 */
async function subTab(pane: Locator, title: string): Promise<void> {
  await pane.locator('.sub-tabs__item', { hasText: title }).click()
}

/**
 * Matching the button's label also checks that the expected dialog is open; with another dialog
 * showing, the click finds nothing and times out.
 */
async function confirmModal(page: Page, button: string): Promise<void> {
  await page.locator('.van-dialog__confirm', { hasText: button }).click()
}

test('a paid order from acceptance to its evaluation', async ({ page }) => {
  test.setTimeout(90_000)
  const errors: string[] = []
  page.on('pageerror', (e) => void errors.push(e.message))
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))

  const paid = await action<{ rs: { id: number; settime_d: string }[] }>(server, {
    invoke: 'buy.dingdan_dingdan_list',
    PHPSESSID: sessionId,
    settime: '1',
    st: '10,',
    is_shouhou: 0,
    settime_c: '',
    title: '',
    istuikuan: '',
    orderid: '',
  })
  // Takes the paid order with the greatest `settime_d`, compared as text. The spread copies the
  // list because `sort` reorders in place.
  const id = [...paid.rs].sort((a, b) => b.settime_d.localeCompare(a.settime_d))[0].id
  // Accepted before the app is opened, so the first load of the tab already has the new status.
  await operate(server, 'accept', String(id), '王志远')

  await useSession(page, sessionId)
  await page.goto(`${server.baseURL}#/pages/order/order`)
  const p = shownPage(page)
  const orders = p.locator('.order-card--orders')
  await subTab(orders, '待交付')
  const row = listed(orders, id)
  await expect(row).toContainText('已接单')

  // refund one traveller from the detail
  await row.getByRole('button', { name: '查看详情' }).click()
  await page.locator('.order-detail__refund').click()
  const refund = shownPage(page)
  await refund.locator('.refund__person').first().click()
  await expect(refund.locator('.refund__money')).toContainText('¥')
  await expect(refund).toContainText('退款人数1 人')
  await refund.getByRole('button', { name: '提交处理' }).click()
  await confirmModal(page, '确认退款')
  await expect(page.locator('.van-toast')).toContainText('退款成功')
  await row.getByRole('button', { name: '查看详情' }).click()
  await expect(page.locator('.order-detail')).toContainText('退款人员')
  // The detail popup is closed so that it does not lie over the sub-tabs used next.
  await page.locator('.van-popup__close-icon:visible').click()

  // the trip takes place
  await operate(server, 'advance', String(id), '30')
  await operate(server, 'deliver', String(id))
  await subTab(orders, '已交付')
  await expect(row).toContainText('待确认')
  await expect(row).toContainText('后自动确认')

  // an after-sales request, withdrawn
  await row.getByRole('button', { name: '申请售后' }).click()
  const popup = page.locator('.after-sales')
  await popup.getByPlaceholder('请输入售后理由').fill('一项活动未安排')
  await popup.getByPlaceholder('请输入退款金额').fill('10.555')
  // The third decimal is cut, not rounded: 10.555 becomes 10.55 and not 10.56.
  await expect(popup.getByPlaceholder('请输入退款金额')).toHaveValue('10.55')
  // A relative path, resolved from the working directory, so the run has to start in the directory
  // that holds `e2e`.
  await popup.locator('input[type=file]').setInputFiles('e2e/fixtures/images/licence.png')
  // The preview must exist before the absence of a mask means anything: with no file shown yet
  // there is no mask either. Both together mean the upload has finished and the form can be
  // submitted.
  await expect(popup.locator('.van-uploader__preview')).toHaveCount(1)
  await expect(popup.locator('.van-uploader__mask')).toHaveCount(0)
  await popup.getByRole('button', { name: '提交处理' }).click()
  await confirmModal(page, '申请售后')
  await expect(page.locator('.van-toast')).toContainText('申请成功')
  // No tab is clicked here; the app itself has to switch to the after-sales tab once the request
  // is made.
  await expect(p.locator('.order__tab--on')).toHaveText('售后')
  const request = listed(p.locator('.order-card--after-sales'), id)
  await expect(request).toContainText('要求部分退款')
  await request.getByRole('button', { name: '取消售后' }).click()
  await confirmModal(page, '确认取消')
  await expect(page.locator('.van-toast')).toContainText('取消成功')
  // A withdrawn request leaves the after-sales pane, and the order is picked up again under the
  // orders tab.
  await expect(request).toHaveCount(0)

  // confirmed and evaluated
  await p.locator('.order__tab', { hasText: '订单' }).click()
  await subTab(orders, '已交付')
  await row.getByRole('button', { name: '确认交付' }).click()
  await confirmModal(page, '确认已交付')
  await expect(page.locator('.van-toast')).toContainText('确认交付成功')
  await expect(row).toContainText('待评价')
  await row.getByRole('button', { name: '评价' }).click()
  const evaluation = page.locator('.evaluation')
  for (const score of await evaluation.locator('.evaluation__score').all()) {
    // `nth` counts from zero, so every score gets its fourth star.
    await score.locator('.van-rate__item').nth(3).click()
  }
  await evaluation.getByPlaceholder('请输入文字评价').fill('讲解细致，孩子们很喜欢')
  await evaluation.getByRole('button', { name: '提交评价' }).click()
  await confirmModal(page, '提交评价')
  await expect(page.locator('.van-toast')).toContainText('评价成功')
  await expect(row).toContainText('已评价')
  // Once evaluated, the row must no longer offer the button, so a second evaluation cannot be
  // started from it.
  await expect(row.getByRole('button', { name: '评价' })).toHaveCount(0)

  await p.locator('.order__tab', { hasText: '评价' }).click()
  // Found by the text just written, which shows that the evaluation was stored and listed.
  const review = p.locator('.review-row', { hasText: '讲解细致' })
  await expect(review).toContainText('已评价')
  await review.click()
  await expect(evaluation.getByPlaceholder('商家还未回复')).toBeVisible()
  expect(errors).toEqual([])
})
