/*
 * One browser page walks a purchase from password login to a paid result, while the cashier runs
 * in a second page of the same context. The order id read from the hash and the total read from
 * the fill page are carried forward and compared in the payment sheet, at the cashier and on the
 * result page. The server is then asked for the same order, so the paid state does not rest on the
 * screen alone. Every step needs the state the step before it left behind.
 */
import { STORAGE_PREFIX } from '../../app/src/platform/storage.ts'
import { settingDefaults } from '../../server/src/config.ts'
import { startServer, type RunningServer } from '../support/server.ts'
import { action, hash, shownPage } from '../support/session.ts'
import { expect, test } from '../support/test.ts'

// The main road: sign in, open a route, start a purchase, fill the order, pay at the local cashier that
// stands in for the Alipay app, and see the result page turn paid.

const ROUTE_TITLE = '城市规划师一日营'
const STUDENTS = ['陈思远', '林语桐', '王子涵']

let server: RunningServer

test.beforeAll(async () => {
  server = await startServer()
})
test.afterAll(async () => {
  // The server is unset if its start failed, and the optional call keeps that first error from
  // being covered by a second one.
  await server?.stop()
})

test('a certified institution buys a route for three students and pays at the cashier', async ({
  page,
  context,
}) => {
  // The whole road runs as one test, which needs more than Playwright's default of 30 seconds.
  test.setTimeout(90_000)
  const errors: string[] = []
  page.on('pageerror', (e) => void errors.push(e.message))
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
  // the setting that counts the payment apps as installed on this "phone"
  await page.addInitScript(() => localStorage.setItem('keplo.installedApps', 'alipays://,weixin://'))

  await page.goto(server.baseURL)
  // Pages are found by their route because a page below the top one stays mounted, so a bare class
  // could match in several.
  const login = page.locator('.keplo-page[data-route="pages/login/login"]')
  await login.locator('.login__mode').click()
  await login.locator('.login__phone input').fill(settingDefaults.KEPLO_DEMO_PHONE)
  await login.locator('.login__password input').fill(settingDefaults.KEPLO_DEMO_PASSWORD)
  await login.locator('.agree-checkbox').click()
  await login.locator('.login__submit').click()
  await expect(login).toBeHidden()

  // A hash change moves within the running document, without a reload.
  await page.evaluate(() => (location.hash = '#/pages/course/search/search'))
  const search = page.locator('.keplo-page[data-route="pages/course/search/search"]')
  await search.locator('.search__input input').fill('规划师')
  await search.locator('.search__row', { hasText: ROUTE_TITLE }).locator('.route-row__buy').click()
  const detail = page.locator('.keplo-page[data-route="pages/course/procurement/procurement"]')
  await detail.locator('.detail__buy').click()

  const fill = page.locator('.keplo-page[data-route="pages/course/procurement/fillOrder"]')
  await expect(fill).toBeVisible()
  // A hash ending in "fillOrder?id=57" gives the number 57; a hash without an id throws here
  // instead of sending NaN later.
  const orderId = Number(/id=(\d+)/.exec(await hash(page))![1])
  await fill.locator('.calendar__item').first().click()
  const students = fill.locator('.fill__count', { hasText: '学生' })
  // Two presses take the head count from one to three, the number of names in STUDENTS.
  await students.locator('.van-stepper__plus').click()
  await students.locator('.van-stepper__plus').click()
  await expect(students.locator('input')).toHaveValue('3')
  // The total is read before the order is submitted, as text without the currency sign, which the
  // comparisons below add.
  const total = await fill.locator('.fill__total').innerText()
  // The same button is pressed twice: here with the date and head count set, and again once
  // travellers and contact are filled in, when the payment sheet follows.
  await fill.locator('.fill__submit').click()

  await fill.locator('.fill__add').click()
  const travelers = page.locator('.keplo-page[data-route="pages/course/procurement/travelers"]')
  for (const name of STUDENTS) await travelers.locator('.travelers__item', { hasText: name }).click()
  await travelers.locator('.travelers__confirm').click()
  await expect(fill.locator('.fill__traveller')).toHaveCount(3)
  await fill.getByPlaceholder('请输入真实姓名').fill('李星河')
  await fill.getByPlaceholder('请输入手机号').fill('13800000001')
  await fill.locator('.fill__submit').click()

  const pay = page.locator('.pay')
  await expect(pay.locator('.pay__amount')).toHaveText(`￥${total}`)
  // The wait is set before the click, since the new page could otherwise open before anyone
  // listens for it.
  const cashierOpens = context.waitForEvent('page')
  await pay.locator('.pay__button').click()
  const cashier = await cashierOpens
  await expect(cashier.locator('.amount')).toHaveText(`￥${total}`)
  await expect(cashier.locator('body')).toContainText(ROUTE_TITLE)
  await cashier.locator('button', { hasText: '支付' }).click()
  await expect(cashier.locator('h1')).toHaveText('支付成功')
  await cashier.locator('button', { hasText: '返回商户' }).click()

  const result = page.locator('.keplo-page[data-route="pages/order/payResults"]')
  await expect(result).toBeVisible()
  await expect(result.locator('.result__title')).toHaveText('支付成功', { timeout: 10_000 })
  // With a list, each entry must be found in a row of its own and in this order; further rows
  // between them are allowed.
  await expect(result.locator('.result__row')).toContainText([
    `订单编号${orderId}`,
    `研学课程${ROUTE_TITLE}`,
    '参与人数3人',
    /出行日期\d{4}年\d{1,2}月\d{1,2}日/,
    `支付金额￥${total}`,
    '支付方式支付宝',
  ])
  // Stored values are JSON, so the session id has to be parsed out of its quotes before it is
  // sent.
  const sessionId = await page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key)!),
    `${STORAGE_PREFIX}PHPSESSID`,
  )
  const state = await action<{ st: string }>(server, {
    invoke: 'buy.order_st_cha',
    PHPSESSID: sessionId,
    settime: '20250101',
    oid: orderId,
    key: 2,
  })
  expect(state.st).toBe('1')
  await result.locator('.result__button').click()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/order/order')
  expect(errors).toEqual([])
})
