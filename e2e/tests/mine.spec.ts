/*
 * Drives the mine tab and the screens reached from it, checking both what the browser shows and
 * what the server recorded. The setup starts one server, signs in and picks a route to serve as
 * the footprint. The first test uses that shared session and ends it by signing out, so the two
 * others sign in for themselves. Browser-side checks go through the page and its storage;
 * server-side checks go through direct actions and the operator command.
 */
import type { Page } from '@playwright/test'
import type { RouteListItem } from '../../domain/src/route.ts'
import { API_ENDPOINT_PATH } from '../../domain/src/api.ts'
import { STORAGE_PREFIX } from '../../app/src/platform/storage.ts'
import { settingDefaults } from '../../server/src/config.ts'
import { startServer, type RunningServer } from '../support/server.ts'
import { action, shownPage, signIn, useSession } from '../support/session.ts'
import { expect, test } from '../support/test.ts'

let server: RunningServer
let sessionId = ''
let footprint: RouteListItem

test.beforeAll(async () => {
  server = await startServer()
  sessionId = await signIn(server)
  const feed = await action<{ zuixin: RouteListItem[] }>(server, {
    invoke: 'buy.luxian_tuijianxuan',
    PHPSESSID: sessionId,
    settime: '20250101',
  })
  // The route's id seeds the stored footprints, and its title is then expected in the footprint
  // and favourite lists.
  footprint = feed.zuixin[0]
})
test.afterAll(async () => {
  await server?.stop()
})

/**
 * The callback runs in the browser and cannot see this module's constants, so the prefix is passed
 * as an argument. Keys come back without it.
 */
const appKeys = (page: Page) =>
  page.evaluate(
    (prefix) =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith(prefix))
        .map((k) => k.slice(prefix.length)),
    STORAGE_PREFIX,
  )

test('the mine tab: favourites, footprints, certification, the nickname, and a sign-out the server hears', async ({
  page,
}) => {
  const errors: string[] = []
  page.on('pageerror', (e) => void errors.push(e.message))
  // Only console messages of type `error` are collected; together with uncaught page errors they
  // must be none at the end.
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
  await useSession(page, sessionId)
  // Runs again on every full document load, so the footprint survives the reload below. A load
  // after the sign-out would write the key back and break the check that storage was emptied.
  await page.addInitScript(
    ({ key, id }) => localStorage.setItem(key, JSON.stringify({ mineInfo: { shoucang: [], zuji: [id] } })),
    { key: `${STORAGE_PREFIX}mine`, id: footprint.id },
  )

  await page.goto(`${server.baseURL}#/pages/mine/mine`)
  await expect(shownPage(page).locator('.mine__name')).toHaveText('星河研学')

  // the profile editor, which no screen opens: a new nickname, saved
  await page.goto(`${server.baseURL}#/pages/mine/setting/userSetting`)
  // The `goto` above changes only the hash, which keeps the document alive. The reload restarts
  // the app with the editor as its first screen, which is what sends the later back to the entry
  // page.
  await page.reload()
  const editor = shownPage(page)
  // The present nickname must be in the field before it is replaced, so the edit starts from a
  // loaded profile.
  await expect(editor.locator('.user-setting__input--nicheng')).toHaveValue('星河研学')
  await editor.locator('.user-setting__input--nicheng').fill('小河')
  await editor.locator('.user-setting__save').click()
  await page.locator('.van-dialog__confirm').click()
  await expect(page.locator('.van-toast')).toContainText('修改成功')
  // saved, so the back leaves at once (to the entry page, as the editor was opened alone)
  await editor.locator('.title-bar__back').click()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/index/index')

  await page.locator('.tabbar__item').nth(4).click()
  // Locators are resolved at each use, so `mine` can be used again after every step back to the
  // tab.
  const mine = shownPage(page)
  await expect(mine).toHaveAttribute('data-route', 'pages/mine/mine')
  await expect(mine.locator('.mine__name')).toHaveText('小河')
  await expect(mine.locator('.mine__tag')).toHaveText('已审核')

  // a footprint opens its route, whose detail page makes it a favourite
  await mine.getByText('我的足迹').click()
  const footprints = shownPage(page)
  // An array argument demands exactly this list: one row, with this title.
  await expect(footprints.locator('.route-row__title')).toHaveText([footprint.title!])
  await footprints.locator('.route-row').click()
  const detail = page.locator('.keplo-page[data-route="pages/course/procurement/procurement"]')
  await expect(detail.locator('.detail__heart')).toBeVisible()
  await detail.locator('.detail__heart').click()
  await expect(detail.locator('.detail__heart img')).toHaveAttribute('src', '/static/img/course/sc.png')
  await page.goBack()
  await expect(shownPage(page).locator('.route-row__title')).toHaveText([footprint.title!])
  await page.goBack()
  await mine.getByText('我的收藏').click()
  await expect(shownPage(page).locator('.route-row__title')).toHaveText([footprint.title!])
  await page.goBack()
  await mine.getByText('资质审核').click()
  await expect(shownPage(page).locator('.qualifications__heading')).toHaveText('已认证')
  await page.goBack()

  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/mine')
  await mine.getByText('退出登录').click()
  await page.locator('.van-dialog__confirm').click()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/login/login')
  // The screens visited earlier must be gone from the DOM, not merely hidden behind the sign-in
  // page.
  await expect(page.locator('.keplo-page')).toHaveCount(1)
  // Two keys may outlive the sign-out; anything else left under the app's prefix fails here and is
  // named.
  expect((await appKeys(page)).filter((k) => k !== 'mjkey' && k !== 'app_push_clientid')).toEqual([])

  // told in the background
  await expect
    .poll(async () => (await action(server, { invoke: 'atlogin.login_st', PHPSESSID: sessionId })).returncode)
    .not.toBe(0)
  expect(errors).toEqual([])
})

/** The invokes of the actions the page sends, as they leave. */
function sentActions(page: Page): string[] {
  // The array is returned at once and keeps filling as requests leave, so call this before the
  // navigation to be observed and read the same array later.
  const sent: string[] = []
  page.on('request', (r) => {
    if (!r.url().endsWith(API_ENDPOINT_PATH) || r.method() !== 'POST') return
    try {
      // A body that is not JSON makes `postDataJSON` throw, and that request is skipped. A JSON
      // body without `invoke` is recorded as the text "undefined".
      sent.push(String((r.postDataJSON() as { invoke?: unknown }).invoke))
    } catch {
      // an upload
    }
  })
  return sent
}

/**
 * Asks the server directly, without the page: 0 while the session is valid, another code once it
 * has been signed out.
 */
const signedIn = async (id: string) =>
  (await action(server, { invoke: 'atlogin.login_st', PHPSESSID: id })).returncode

test('account deletion: the notice alone sends nothing, the confirm on the mine tab records one request, and the user stays signed in', async ({
  page,
}) => {
  const errors: string[] = []
  page.on('pageerror', (e) => void errors.push(e.message))
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
  const own = await signIn(server)
  await useSession(page, own)
  const sent = sentActions(page)
  // Reads the recorded requests from the operator command and keeps the lines of the demo phone.
  // The exit code is checked first, as a failed command could otherwise look like an empty list.
  const requests = async () => {
    const r = await server.operator('cancellations')
    expect(r.code, r.stderr).toBe(0)
    return r.stdout.split('\n').filter((l) => l.startsWith(`${settingDefaults.KEPLO_DEMO_PHONE}  user `))
  }

  // a deep link and a reload only show the notice again
  await page.goto(`${server.baseURL}#/pages/mine/accountCancellation/accountCancellation`)
  const notice = shownPage(page)
  await expect(notice).toContainText('我们已经收到您申请删除帐号的申请')
  await expect(notice).toContainText('否则您的账户和所有的信息,将在48小时内删除和清空')
  await page.reload()
  await expect(shownPage(page)).toHaveAttribute(
    'data-route',
    'pages/mine/accountCancellation/accountCancellation',
  )
  await expect(shownPage(page)).toContainText('如果是误操作请发邮件至')
  // Both sides are checked: the page sent no deletion action, and the server holds no request.
  expect(sent).not.toContain('buy.user_zhuxiao')
  expect(await requests()).toEqual([])
  expect(await signedIn(own)).toBe(0)

  // "取消" in the modal sends nothing either
  await page.goto(`${server.baseURL}#/pages/mine/mine`)
  const mine = shownPage(page)
  await mine.locator('.mine__link--error').click()
  const modal = page.locator('.van-dialog:visible')
  await expect(modal).toContainText('确认注销账户？')
  await modal.getByRole('button', { name: '取消' }).click()
  // The cancelled dialog has to be gone before the next one opens, because `modal` matches
  // whichever dialog is visible.
  await expect(modal).toHaveCount(0)
  expect(sent).not.toContain('buy.user_zhuxiao')

  await mine.locator('.mine__link--error').click()
  await modal.getByRole('button', { name: '注销账户' }).click()
  await expect(shownPage(page)).toHaveAttribute(
    'data-route',
    'pages/mine/accountCancellation/accountCancellation',
  )
  await expect(shownPage(page)).toContainText('我们已经收到您申请删除帐号的申请')
  // An exact count, so a confirm that sent the action twice would fail.
  expect(sent.filter((i) => i === 'buy.user_zhuxiao')).toHaveLength(1)
  expect(await requests()).toHaveLength(1)

  // still signed in: the session answers and the mine tab shows the user after going back
  expect(await signedIn(own)).toBe(0)
  await shownPage(page).locator('.title-bar__back').click()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/mine')
  await expect(shownPage(page).locator('.mine__name')).not.toHaveText('')
  // Still one: going back from the notice must not record another request.
  expect(await requests()).toHaveLength(1)
  expect(errors).toEqual([])
})

test('sign-out with the action endpoint hanging reaches the sign-in page within 1 s', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => void errors.push(e.message))
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
  const own = await signIn(server)
  await useSession(page, own)
  await page.goto(`${server.baseURL}#/pages/mine/mine`)
  const mine = shownPage(page)
  // The name shows that the tab has its data before the endpoint is blocked; otherwise the hold
  // could catch the loading of the tab itself.
  await expect(mine.locator('.mine__name')).not.toHaveText('')

  // from here on no action is ever answered
  const held: string[] = []
  // The handler neither continues, fulfils nor aborts the route, so each request stays pending
  // while its address is noted.
  await page.route(`**${API_ENDPOINT_PATH}`, (route) => void held.push(route.request().url()))
  await mine.getByText('退出登录').click()
  const confirm = page.locator('.van-dialog__confirm', { hasText: '确认退出' })
  await expect(confirm).toBeVisible()
  // The clock starts once the dialog is visible, leaving its opening out of the measured time.
  const started = Date.now()
  await confirm.click()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/login/login', { timeout: 1000 })
  // The timeout above counts only from the end of the click, while this includes it: a click of
  // 300 ms and a change of screen after 800 ms more pass there but fail here at 1100 ms.
  expect(Date.now() - started).toBeLessThan(1000)
  await expect(page.locator('.keplo-page')).toHaveCount(1)
  expect((await appKeys(page)).filter((k) => k !== 'mjkey' && k !== 'app_push_clientid')).toEqual([])
  // the sign-out did go out, and is still unanswered
  expect(held.length).toBeGreaterThan(0)
  // Lifts the hold before the test ends, ignoring errors from handlers that still have a request
  // open.
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  expect(errors).toEqual([])
})
