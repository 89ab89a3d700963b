/*
 * Drives the settings page, the route wizard, the theme and fee popups and the contract signing
 * page in a browser, against a server that beforeAll starts and afterAll stops. A test begins with
 * open, which signs in, plants the session in the page, goes to a hash route and hands back a list
 * that its listeners go on filling. The steps then use the page's own controls and read the
 * current route from data-route on the shown page. The wizard test also asks the server itself
 * what was recorded. The last check is that the list of printed messages is still empty.
 */
import type { Page } from '@playwright/test'
import type { ProposalRow } from '../../domain/src/proposal.ts'
import { startServer, type RunningServer } from '../support/server.ts'
import { action, hash, shownPage, signIn, useSession } from '../support/session.ts'
import { expect, test } from '../support/test.ts'

let server: RunningServer

test.beforeAll(async () => {
  server = await startServer()
})
test.afterAll(async () => {
  // afterAll also runs when startServer threw; server is unset then, and without the ?. a
  // TypeError would join the real failure.
  await server?.stop()
})

/** Opens the app signed in at the hash; gives what the console printed (every kind) and the page errors. */
async function open(page: Page, at: string): Promise<{ sessionId: string; printed: string[] }> {
  const printed: string[] = []
  // Both listeners must be attached before goto, or messages from the first load would be lost.
  // They push into the returned array for as long as the page lives, so callers check it last.
  page.on('pageerror', (e) => void printed.push(`pageerror ${e.message}`))
  page.on('console', (m) => {
    // Errors and warnings are kept; log and info output doesn't fail a test.
    if (m.type() === 'error' || m.type() === 'warning') printed.push(`${m.type()} ${m.text()}`)
  })
  const sessionId = await signIn(server)
  await useSession(page, sessionId)
  await page.goto(server.baseURL + at)
  return { sessionId, printed }
}

test('"软件设置 " on the settings page goes nowhere: no missing page, nothing printed, the page stays', async ({
  page,
}) => {
  const { printed } = await open(page, '#/pages/mine/setting/setting')
  const settings = shownPage(page)
  await expect(settings).toHaveAttribute('data-route', 'pages/mine/setting/setting')
  await settings.locator('.setting__entry', { hasText: '软件设置' }).click()
  // No change is expected, so there is nothing to wait for: without the pause the checks below
  // would pass at once, before a wrong navigation had time to happen.
  await page.waitForTimeout(300)
  await expect(page.locator('.keplo-page')).toHaveCount(1)
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/setting/setting')
  expect(await hash(page)).toBe('#/pages/mine/setting/setting')
  await expect(page.getByText('页面不存在')).toHaveCount(0)
  // the other entries still lead on
  await settings.locator('.setting__entry', { hasText: '账号与安全' }).click()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/contractSigning/contractSigning')
  expect(printed).toEqual([])
})

test('a wizard draft confirmed again after its sent page records one proposal, and both sends reach the sent page', async ({
  page,
}) => {
  const { sessionId, printed } = await open(page, '#/pages/course/createRoute/createRoute')
  const wizard = shownPage(page)
  await wizard.locator('.input-item input').first().fill('外滩红色研学一日')
  await wizard.locator('.create-route__step', { hasText: '费用规则' }).click()

  // Round 1 sends the draft and goes back to the wizard; round 2 sends the same draft again and
  // stays on the sent page.
  for (const send of [1, 2]) {
    await wizard.locator('.create-route__next').click()
    await expect(page.locator('.van-dialog')).toContainText('确定提交？')
    await page.locator('.van-dialog__confirm').click()
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/course/createRoute/submitRoute')
    await expect(shownPage(page)).toContainText('外滩红色研学一日')
    if (send === 1) {
      // back to the wizard, on its third step as it was
      await page.goBack()
      await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/course/createRoute/createRoute')
      await expect(shownPage(page).locator('.create-route__step--on')).toContainText('费用规则')
    }
  }
  const { list } = await action<{ list: ProposalRow[] }>(server, {
    invoke: 'buy.luxian_shenhe_du',
    PHPSESSID: sessionId,
    settime: '20250101',
  })
  // The whole list is compared: a second record from round 2 would give the title twice. This
  // needs an account with no other proposals in that list.
  expect(list.map((r) => r.title)).toEqual(['外滩红色研学一日'])
  expect(printed).toEqual([])
})

test("the theme choosers' popups carry their callers' titles, the fee notes their trailing blank", async ({
  page,
}) => {
  const { printed } = await open(page, '#/pages/course/createRoute/createRoute')
  const wizard = shownPage(page)
  await wizard.locator('.tags__add').first().click()
  // The titles differ in one character, 主体分类 here and 主题分类 on the card page below, so one title
  // used for both callers would fail.
  await expect(page.locator('.label-popup__title:visible')).toHaveText('主体分类')
  await page.locator('.label-popup .van-popup__close-icon:visible').click()

  await wizard.locator('.create-route__step', { hasText: '费用规则' }).click()
  await wizard.locator('.fee-row').first().click()
  await page.locator('.van-action-sheet__item', { hasText: '修改' }).click()
  const notes = page.locator('.fee-popup__note:visible')
  await expect(notes).toHaveCount(2)
  // allTextContents keeps the trailing blank, which toHaveText would normalise away. It doesn't
  // wait, so the count check has to come first.
  expect(await notes.allTextContents()).toEqual([
    '*将作为下一挡位的最低成团人数 ',
    '*将作为下一挡位的最高价格 ',
  ])

  await page.goto(server.baseURL + '#/pages/index/custom/card/card')
  await shownPage(page).locator('.tags__add').first().click()
  await expect(page.locator('.label-popup__title:visible')).toHaveText('主题分类')
  expect(printed).toEqual([])
})

test('the signing page shows its own contract number and chip', async ({ page }) => {
  const { printed } = await open(page, '#/pages/mine/contractSigning/contractSigning')
  await shownPage(page).locator('.contract-card__sign').click()
  const signing = shownPage(page)
  await expect(signing).toHaveAttribute('data-route', 'pages/mine/contractSigning/signed')
  await expect(signing.locator('.contract-card__no')).toHaveText('合同编号：HT20250807001')
  await expect(signing.locator('.contract-card__name')).toHaveText('研学服务采购合同')
  await expect(signing.locator('.contract-card__chip')).toHaveText('待签约')
  // With an array, toHaveText wants exactly these two labels in this order.
  await expect(signing.locator('.contract-card__label')).toHaveText(['预览', '签署'])
  expect(printed).toEqual([])
})
