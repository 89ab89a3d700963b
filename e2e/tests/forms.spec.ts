/*
 * Fills in the two long forms, the custom-trip request and the create-route wizard, and checks
 * that what was sent turns up in the lists. Both tests start with `open`, which signs the page in
 * and hands back a list that goes on collecting page errors until the test checks it at its end.
 * Both write to the same server, so they find their own entries by names that they type in
 * themselves.
 */
import type { Page } from '@playwright/test'
import { startServer, type RunningServer } from '../support/server.ts'
import { shownPage, signIn, useSession } from '../support/session.ts'
import { expect, test } from '../support/test.ts'

let server: RunningServer
let sessionId = ''

// the server counts days in China time; so does a phone there
test.use({ timezoneId: 'Asia/Shanghai' })

test.beforeAll(async () => {
  server = await startServer()
  sessionId = await signIn(server)
})
test.afterAll(async () => {
  await server?.stop()
})

/**
 * The listeners are set before the page loads, so errors at start-up count too. The path serves
 * both as the address and as the expected route, so it cannot carry a query. The array returned is
 * the live one: later errors still land in it.
 */
async function open(page: Page, path: string): Promise<string[]> {
  const errors: string[] = []
  page.on('pageerror', (e) => void errors.push(e.message))
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
  await useSession(page, sessionId)
  await page.goto(`${server.baseURL}#/${path}`)
  await expect(shownPage(page)).toHaveAttribute('data-route', path)
  return errors
}

const toast = (page: Page) => page.locator('.van-toast:visible')

test('from the home tab\'s "定制路线" publishes a custom-trip request, sees it listed, and cancels it', async ({
  page,
}) => {
  const errors = await open(page, 'pages/index/index')
  await shownPage(page).locator('.mid-info__button--custom').click()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/index/custom/custom')
  await expect(shownPage(page).locator('.requests__end')).toHaveText('没有更多了')
  await shownPage(page).locator('.custom__add').click()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/index/custom/card/card')

  const form = shownPage(page)
  // Sent while empty, the form names the missing name first and publishes nothing, so the same
  // form can be filled in below.
  await form.locator('.add-custom__actions button').click()
  await expect(toast(page)).toHaveText('请输入姓名')
  await form.getByPlaceholder('请输入联系人姓名').fill('王老师')
  await form.getByPlaceholder('请输入联系人手机').fill('13912345678')
  await form.getByPlaceholder('例子：敦煌莫高窟人文研学营').fill('浏览器测试研学营')
  await form.getByPlaceholder('请输入参与人数').fill('30')
  await form.getByPlaceholder('请选择年龄段').click()
  // Confirms without scrolling, which takes the choice the picker opens with. The date picked
  // therefore depends on the day of the run.
  await page.locator('.van-picker__confirm:visible').click()
  await form.getByPlaceholder('请选择出行时间').click()
  await page.locator('.van-picker__confirm:visible').click()
  await form.locator('.tags__add').click()
  await page.locator('.label-popup__chip:visible').first().click()
  await page.locator('.label-popup__ok:visible').click()
  await form.getByPlaceholder('请输入详细描述').fill('两天一晚，含讲解')
  await form.getByPlaceholder('最低预算').fill('100')
  // Equal budgets test the edge of the rule: 100 and 100 is refused, because the lower one has to
  // be strictly below the higher.
  await form.getByPlaceholder('最高预算').fill('100')
  await form.locator('.add-custom__actions button').click()
  await expect(toast(page)).toHaveText('最低预算需低于最高预算')
  // Raising this one field is enough to publish, which shows that the refusal kept the rest of the
  // form.
  await form.getByPlaceholder('最高预算').fill('200')
  await form.locator('.add-custom__actions button').click()
  await expect(toast(page)).toHaveText('发布成功')

  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/index/custom/custom')
  const card = shownPage(page).locator('.request', { hasText: '浏览器测试研学营' })
  await expect(card).toContainText('学员数量：30')
  await expect(card.locator('.request__chip')).toHaveText('待接单')
  await card.locator('.request__details').click()
  // The budgets are per person: 30 people at 100 and at 200 give 3000 and 6000.
  await expect(page.locator('.request-detail__total:visible')).toHaveText('总金额： 3000元~6000元')
  // The details have to be closed first, as their popup would lie over the card's cancel button.
  await page.locator('.request-detail .van-popup__close-icon').click()

  await card.locator('.request__cancel').click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('确认取消该订单？')
  await dialog.getByRole('button', { name: '取消订单' }).click()
  await expect(toast(page)).toHaveText('取消成功')
  await expect(card.locator('.request__cancel')).toHaveCount(0)
  // A cancelled request loses both its button and its state chip. These counts would also hold if
  // the card itself were gone.
  await expect(card.locator('.request__chip')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('walks the wizard to its sent page and finds the proposal under review', async ({ page }) => {
  const errors = await open(page, 'pages/course/createRoute/createRoute')
  const p = shownPage(page)
  await p.locator('.input-item input').first().fill('浏览器测试新路线')
  await p.locator('.radio-chip', { hasText: '2天1晚' }).click()
  // Jumps ahead by the step headings and back again, to show that the first step keeps its input
  // when it is left.
  await p.locator('.create-route__step', { hasText: '排期信息' }).click()
  await p.locator('.create-route__step', { hasText: '路线介绍' }).click()
  await expect(p.locator('.input-item input').first()).toHaveValue('浏览器测试新路线')

  await p.locator('.create-route__next').click()
  await p.getByPlaceholder('请输入最高承接人数').fill('45')
  await p.locator('.create-route__next').click()
  // The three rows are there without any input at this step, so the next click can go straight to
  // the confirmation.
  await expect(p.locator('.tier-row')).toHaveCount(3)
  await p.locator('.create-route__next').click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('提交之后将进入审核，并返回路线列表')
  await dialog.getByRole('button', { name: '确定' }).click()

  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/course/createRoute/submitRoute')
  await expect(shownPage(page).locator('.submitted__name')).toHaveText('您的“浏览器测试新路线”已提交审核')

  // Only the hash differs from the address already open, so the app is not loaded anew and the
  // error listeners keep watching the same document.
  await page.goto(`${server.baseURL}#/pages/mine/reviewProgress/reviewProgress`)
  const row = shownPage(page).locator('.review-row', { hasText: '浏览器测试新路线' })
  await expect(row.locator('.review-row__state')).toHaveText('审核中')
  // Covers the whole walk, including the review page opened last.
  expect(errors).toEqual([])
})
