/*
 * Three tests open the same seeded route from the routes tab: a certified institution marks it as
 * a favourite and starts an order, an uncertified one is stopped by a modal, and the share popup
 * is checked for what lies on top of what. signedInPage has to run before openRoute, because it
 * plants the session and the user record that the app finds when it loads. Expected counts and ids
 * are read from the server or the page at run time. The tests share one server, so a favourite or
 * an order made by one remains there for the next.
 */
import { expect, test, type Page } from '@playwright/test'
import { STORAGE_PREFIX } from '../../app/src/platform/storage.ts'
import { startServer, type RunningServer } from '../support/server.ts'
import { action, hash, shownPage, signIn, useSession } from '../support/session.ts'

const ROUTE_TITLE = '城市规划师一日营'
const DETAIL = '.keplo-page[data-route="pages/course/procurement/procurement"]'

let server: RunningServer

test.beforeAll(async () => {
  server = await startServer()
})
test.afterAll(async () => {
  await server?.stop()
})

/**
 * Extra fields are spread last, so a caller's value wins over a default of the same name.
 */
const signed = (sessionId: string, invoke: string, fields: Record<string, string | number> = {}) =>
  action<Record<string, unknown>>(server, { invoke, PHPSESSID: sessionId, settime: '20250101', ...fields })

/** Signs in by SMS code (the demo institutions other than the certified one have no password). */
async function signInByCode(phone: string): Promise<string> {
  // The code has to be requested successfully first, as the outbox read below depends on that
  // message.
  expect((await action(server, { invoke: 'readto.login_fa', phone, mjkey: 1 })).returncode).toBe(0)
  const { stdout } = await server.operator('sms-outbox', phone)
  // The last match is taken, so an earlier code sent to the same phone is passed over. The capture
  // group keeps the six digits alone, and an outbox without a code throws here.
  const code = [...stdout.matchAll(/验证码是(\d{6})/g)].at(-1)![1]
  const answer = await action<{ cookie: string }>(server, {
    invoke: 'readto.login_sms',
    phone,
    code,
    mjkey: 1,
    push_clientid: '',
  })
  // The second argument puts the server's own description into the failure message.
  expect(answer.returncode, answer.returndesc).toBe(0)
  return answer.cookie
}

/** The page holds the session and the user record as the app keeps them after signing in. */
async function signedInPage(page: Page, sessionId: string): Promise<void> {
  const info = await signed(sessionId, 'buy.user_info_read')
  // Both records are merged into one; where they share a field, the one from userinfo wins.
  const userInfo = { ...(info.isyanxue as object), ...(info.userinfo as object) }
  await useSession(page, sessionId)
  // An init script runs before the page's own scripts on each document load, so the record is in
  // place when the app starts. It must be added before the first goto.
  await page.addInitScript(({ key, value }) => localStorage.setItem(key, JSON.stringify(value)), {
    key: `${STORAGE_PREFIX}user`,
    value: { userInfo },
  })
}

/** From the routes tab: searches the route and opens it. */
async function openRoute(page: Page, errors: string[]): Promise<void> {
  // The listener is attached before the page loads, so errors during start count too. The caller
  // owns the array and reads it at the end of its test.
  page.on('pageerror', (e) => void errors.push(e.message))
  await page.goto(server.baseURL + '#/pages/course/course')
  await shownPage(page).locator('.course__search').click()
  const search = page.locator('.keplo-page[data-route="pages/course/search/search"]')
  await search.locator('.search__input input').fill('规划师')
  await search.locator('.search__row', { hasText: ROUTE_TITLE }).locator('.route-row__buy').click()
  await expect(page.locator(DETAIL)).toBeVisible()
}

test('a seeded route opens from the routes tab with its sections, becomes a favourite, and a purchase starts', async ({
  page,
}) => {
  const sessionId = await signIn(server)
  await signedInPage(page, sessionId)
  const errors: string[] = []
  await openRoute(page, errors)
  const detail = page.locator(DETAIL)
  await expect(detail.locator('.detail__title')).toHaveText(`${ROUTE_TITLE}｜1日研学`)
  for (const heading of [
    '路线信息',
    '活动行程',
    '排期信息',
    '费用规则',
    '介绍长图',
    '历史评价',
    '平台须知',
  ]) {
    // A count of exactly one fails on a missing section as well as on one drawn twice.
    await expect(detail.locator('.heading__text', { hasText: heading })).toHaveCount(1)
  }
  await expect(detail.locator('.detail__tier').first()).toBeVisible()
  await expect(detail.locator('.detail__refund').last()).toHaveText('开营当天或之后不予退款')
  await expect(detail.locator('.review-row').first()).toBeVisible()

  // scrolling shows the title bar; a tab brings its section under it
  await detail.evaluate((el) => (el.scrollTop = 400))
  const tabs = detail.locator('.detail__tabs .van-tab')
  await expect(tabs).toHaveText(['路线信息', '排期信息', '费用规则', '介绍长图', '平台声明'])
  await tabs.filter({ hasText: '费用规则' }).click()
  await expect(tabs.filter({ hasText: '费用规则' })).toHaveClass(/van-tab--active/)
  // Polled because the section may still be scrolling; its top edge has to come within 200 pixels
  // of the top of the viewport.
  await expect
    .poll(() => detail.locator('#price-rules').evaluate((el) => Math.round(el.getBoundingClientRect().top)))
    .toBeLessThan(200)

  // The app keeps the opened route in local storage, which gives the id without taking the hash
  // apart.
  const id = await page.evaluate(() => JSON.parse(localStorage.getItem('keplo:luxianinfo')!).id as number)
  // The count is read before the tap, so the check holds for whatever number the server starts
  // with: 12 before must become 13 after.
  const before = Number((await signed(sessionId, 'buy.luxian_xiangqing_du', { id })).shoucang_count)
  const heart = detail.locator('.detail__heart')
  // The starting icon proves that the route is not yet a favourite; otherwise the tap would not be
  // seen to add one.
  await expect(heart.locator('img')).toHaveAttribute('src', '/static/img/course/wsc.png')
  await heart.click()
  await expect(heart.locator('img')).toHaveAttribute('src', '/static/img/course/sc.png')
  await expect(heart.locator('span')).toHaveText(String(before + 1))
  // Asking the server again shows that the favourite was saved there and not just drawn on the
  // page.
  expect(Number((await signed(sessionId, 'buy.luxian_xiangqing_du', { id })).shoucang_count)).toBe(before + 1)

  // the certified institution opens an order and lands on order filling with the order's id
  const opened = page.waitForResponse(
    (r) =>
      r.url().endsWith('/index/apic') &&
      r.request().postData()?.includes('buy.luxian_xiangqing_xie') === true,
  )
  // The wait above is already running, so a quick answer is not missed. It looks into the request
  // body because different actions post to the same address.
  await detail.locator('.detail__buy').click()
  const answer = (await (await opened).json()) as { data: { returncode: number; id: number } }
  expect(answer.data.returncode).toBe(0)
  // The order has an id of its own, and the next page must carry that one, not the route's.
  expect(answer.data.id).not.toBe(id)
  await expect.poll(() => hash(page)).toBe(`#/pages/course/procurement/fillOrder?id=${answer.data.id}`)
  expect(errors).toEqual([])
})

test('an institution not yet certified sees the review modal instead of a purchase', async ({ page }) => {
  // This account has no password, so it signs in with a code read from the SMS outbox.
  await signedInPage(page, await signInByCode('13800000002'))
  const errors: string[] = []
  await openRoute(page, errors)
  const detail = page.locator(DETAIL)
  await expect(detail.locator('#price-rules')).toContainText('认证机构审核通过后可查看')
  await detail.locator('.detail__buy').click()
  // Only dialogs on show are matched, so the count of zero below also holds if a closed dialog
  // stays in the document.
  const modal = page.locator('.van-dialog:visible')
  await expect(modal).toContainText('您还未提交认证机构审核')
  await expect(modal).toContainText('该功能在认证机构审核通过后可用，请在“我的-资质审核”中提交认证')
  await modal.locator('button', { hasText: '知道了' }).click()
  await expect(modal).toHaveCount(0)
  // The hash still names the detail page, so the tap did not lead on to order filling.
  expect(await hash(page)).toMatch(/^#\/pages\/course\/procurement\/procurement\?id=\d+$/)
  expect(errors).toEqual([])
})

test('without WeChat, "发至微信" shows its modal above the poster, and its "确定" frees the screen', async ({
  page,
}) => {
  await signedInPage(page, await signIn(server))
  const errors: string[] = []
  // Console errors are gathered here as well, since openRoute listens for uncaught exceptions
  // alone.
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
  await openRoute(page, errors)
  await page.locator(DETAIL).locator('.detail__icon--share').click()
  await expect(page.locator('.share__poster img')).toBeVisible()

  /**
   * Whether a tap at the middle of the locator's box lands on it; with `painted`, whether it is painted on
   * top there: the same, once everything but the toasts (which show above all) takes taps, the poster too.
   */
  const onTop = (selector: string, painted = true) =>
    page.locator(selector).evaluate((el, painted) => {
      // elementFromPoint passes over elements that take no pointer events, so a poster that is
      // painted above but lets taps through would go unnoticed. The style makes it count for the
      // length of the probe.
      const probe = document.createElement('style')
      probe.textContent = ':not(.van-toast, .van-toast *) { pointer-events: auto !important; }'
      if (painted) document.head.appendChild(probe)
      const r = el.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      // The style is taken out before returning, so later taps meet the page's real behaviour;
      // when it was never added, this does nothing.
      probe.remove()
      // A hit on a child, such as the label inside a button, counts as the element itself; a point
      // outside the viewport gives null and so false.
      return hit !== null && el.contains(hit)
    }, painted)

  await page.locator('.share__action', { hasText: '发至微信' }).click()
  const modal = page.locator('.van-dialog:visible')
  await expect(modal).toContainText('请先安装微信客户端')
  // the toast "分享失败" shows above it and lets taps through
  const toast = page.locator('.van-toast:visible')
  await expect(toast).toHaveText('分享失败')
  expect(await onTop('.van-dialog:visible .van-dialog__confirm', false)).toBe(true)
  // The toast must still be up at this point, or the tap check before it might have passed just
  // because the toast had gone.
  await expect(toast).toHaveCount(1)
  expect(await onTop('.van-dialog:visible .van-dialog__confirm')).toBe(true)
  expect(await onTop('.van-dialog:visible .van-dialog__message')).toBe(true)
  await modal.getByRole('button', { name: '确定' }).click()
  await expect(modal).toHaveCount(0)

  // the popup answers taps again, and a tap beside it closes it with its poster
  await expect.poll(() => onTop('.share__action:has-text("发至朋友圈")')).toBe(true)
  await page.mouse.click(195, 20)
  await expect(page.locator('.share__poster')).toHaveCount(0)
  await expect(page.locator('.share')).toBeHidden()
  // The failed share may log messages that contain this word; anything else logged fails the test.
  expect(errors.filter((e) => !e.includes('分享'))).toEqual([])
})
