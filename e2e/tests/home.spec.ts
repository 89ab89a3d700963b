// The demo institution's home tab over its seeded orders, an announcement the operator publishes, and the
// message centre's messages, written by the orders' status changes, leading to the right orders list.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { splitByWeek } from '../../domain/src/notices.ts'
import type { HomeSummary } from '../../domain/src/home.ts'
import type { MessageRecord } from '../../domain/src/messages.ts'
import { STORAGE_PREFIX } from '../../app/src/platform/storage.ts'
import { expect, test } from '../support/test.ts'
import { startServer, type RunningServer } from '../support/server.ts'
import { action, hash, shownPage, signIn, useSession } from '../support/session.ts'

/**
 * One server serves all three tests, and what they change stays: the announcement and the accepted
 * order are still there for whatever runs after them.
 */
let server: RunningServer
let sessionId: string

test.beforeAll(async () => {
  server = await startServer()
  sessionId = await signIn(server)
})
test.afterAll(async () => {
  await server?.stop()
})

/**
 * Gives the raw text kept under the app's prefix, or null if there is none. The app's values are
 * JSON, so a string comes back with its quotes.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), `${STORAGE_PREFIX}${key}`)

/**
 * Listens for errors before loading, so those at start-up count. `home` is a locator for whichever
 * page is shown, not a fixed element: after a move to another page it points there, and after
 * going back it points to the home tab again.
 */
async function openHome(page: Page) {
  const errors: string[] = []
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
  page.on('pageerror', (e) => void errors.push(e.message))
  await useSession(page, sessionId)
  await page.goto(server.baseURL)
  const home = shownPage(page)
  await expect(home).toHaveAttribute('data-route', 'pages/index/index')
  return { home, errors }
}

test('the home tab shows the figures and the recent orders of the institution', async ({ page }) => {
  // The expected figures come from the same action endpoint as the app uses, not from constants,
  // so the test holds when the seeded orders change.
  const summary = await action<HomeSummary>(server, {
    invoke: 'buy.home',
    PHPSESSID: sessionId,
    settime: '1',
  })
  expect(summary.student_num_total).toBeGreaterThan(0)
  // Without orders the title list below would be compared with an empty one and pass while showing
  // nothing.
  expect(summary.recent_orders.length).toBeGreaterThan(0)
  const { home, errors } = await openHome(page)

  await expect(home.locator('.home-title__display')).toHaveText('星河研学')
  // Three texts against the bubbles in page order; the check repeats until they match, so figures
  // still changing have time to settle.
  await expect(home.locator('.stat-bubble .count-to')).toHaveText([
    String(summary.student_num_total),
    String(summary.price_total),
    String(summary.leijishengxia),
  ])
  await expect(home.locator('.recent-order__title')).toHaveText(summary.recent_orders.map((o) => o.title))
  await expect(home.locator('.system-notice .notice-row__title')).toHaveText(
    summary.system_notices.map((n) => n.title),
  )
  await home.locator('.recent-order__row').first().click()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/order/order')
  expect(errors).toEqual([])
})

test('an announcement the operator publishes shows with its dot and opens without its script', async ({
  page,
}) => {
  // Written to the server's data directory, and its full path is handed to the operator command,
  // which reads the announcement from it.
  const file = join(server.dataDir, 'e2e-notice.html')
  // The script leaves a visible trace if it runs: the page's title changes. That allows two checks
  // below, that no script element is left and that the title is untouched.
  writeFileSync(file, '<p id="body">春季研学开放报名</p><script>document.title = "hacked"</script>')
  const published = await server.operator('announce', '春季报名通知', file)
  expect(published.code, published.stderr).toBe(0)

  // Opened after publishing, so the first load already brings the announcement, expected at the
  // top of the list.
  const { home, errors } = await openHome(page)
  const first = home.locator('.system-notice .notice-row').first()
  await expect(first.locator('.notice-row__title')).toHaveText('春季报名通知')
  await expect(first.locator('.notice-row__dot')).toBeVisible()
  await first.click()

  const content = shownPage(page)
  await expect(content).toHaveAttribute('data-route', 'pages/index/notice/content')
  await expect(content.locator('.keplo-rich-text')).toHaveText('春季研学开放报名')
  await expect(content.locator('.keplo-rich-text script')).toHaveCount(0)
  await expect(page).not.toHaveTitle('hacked')
  await content.locator('.title-bar__back').click()
  // Opening the announcement marked it as read. The row is looked up again because the list is
  // shown anew after going back.
  await expect(home.locator('.system-notice .notice-row').first().locator('.notice-row__dot')).toHaveCount(0)
  expect(errors).toEqual([])
})

test("a status change the provider makes shows in the message centre and opens that order's list", async ({
  page,
}) => {
  const { rs: paid } = await action<{ rs: { id: number }[] }>(server, {
    invoke: 'buy.dingdan_dingdan_list',
    PHPSESSID: sessionId,
    settime: '1',
    st: '10,',
  })
  // Fails here with a clear message if no paid order is left, before paid[0] is read.
  expect(paid.length).toBeGreaterThan(0)
  const accepted = await server.operator('accept', String(paid[0].id), '李老师')
  expect(accepted.stdout).toContain(`order ${paid[0].id}: accepted (20)`)

  const { list } = await action<{ list: MessageRecord[] }>(server, {
    invoke: 'sell.sms_log',
    PHPSESSID: sessionId,
    settime: '1',
  })
  // Repeats the message centre's own order, this week's messages first and the older ones after,
  // so that a place in `shown` is also a row number on the page. The time is passed in seconds,
  // hence the division.
  const { recent, older } = splitByWeek(list, Date.now() / 1000)
  const shown = [...recent, ...older]
  // Looks for the message of this very order reaching status 20, the one the operator's output
  // named. The order id is turned into a number before comparing.
  const index = shown.findIndex((m) => m.tp === 'order' && m.st === 20 && Number(m.oid) === paid[0].id)
  // findIndex gives -1 when nothing matches, which would make the next line read undefined.
  expect(index).toBeGreaterThanOrEqual(0)
  const target = shown[index]
  expect(target.remark).toBe('服务商已接单，请留意行前通知')

  const { home, errors } = await openHome(page)
  await expect(home.locator('.bell__dot')).toBeVisible()
  await home.locator('.bell').click()
  const centre = shownPage(page)
  await expect(centre).toHaveAttribute('data-route', 'pages/index/notice/msg')
  // The number of rows has to agree before a row is picked by its index; it also makes the test
  // wait until the list is loaded.
  await expect(centre.locator('.notice-row')).toHaveCount(shown.length)
  const row = centre.locator('.notice-row').nth(index)
  await expect(row.locator('.notice-row__title')).toHaveText(target.remark)
  await row.click()

  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/order/order')
  expect(await hash(page)).toContain(`/pages/order/order?oid=${target.oid}`)
  // The expected value is encoded too, because the stored text is "02" with its quotes.
  expect(await stored(page, 'msgJump')).toBe(JSON.stringify('02'))
  expect(errors).toEqual([])
})
