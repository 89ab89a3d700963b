/*
 * Checks how the app starts and moves between its first pages: the redirect to sign-in, the tab
 * bar, the bottom safe area, a launch with the server down and the way back from a deep link. Most
 * tests share one server with a known demo account, planting a session before the page loads. The
 * launch test runs its own two servers on one port, because it has to stop the first while the
 * page still needs the app's files. Those files then come from the built app on disk, through
 * request interception, while other requests go on to the address.
 */
import { existsSync } from 'node:fs'
import { join, normalize } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, test } from '../support/test.ts'
import { STORAGE_PREFIX } from '../../app/src/platform/storage.ts'
import { startServer, type RunningServer } from '../support/server.ts'
import { hash, shownPage, signIn, useSession } from '../support/session.ts'

/**
 * The trailing slash matters: serveAppWhileDown uses this path as a prefix to tell whether a file
 * lies inside the folder.
 */
const appDist = new URL('../../app/dist/', import.meta.url).pathname

/**
 * The server gets this pair through its environment and the tests sign in with it, so both sides
 * must use these constants.
 */
const DEMO_PHONE = '13800000001'
const DEMO_PASSWORD = 'e2e-startup-pass-1'

/**
 * Label, route path and base name of the icon. The first entry must stay the home tab, where the
 * app opens.
 */
const TABS = [
  ['首页', 'pages/index/index', 'index'],
  ['出行', 'pages/execute/execute', 'execute'],
  ['路线', 'pages/course/course', 'course'],
  ['订单', 'pages/order/order', 'order'],
  ['我的', 'pages/mine/mine', 'mine'],
] as const

let server: RunningServer

test.beforeAll(async () => {
  server = await startServer({ env: { KEPLO_DEMO_PHONE: DEMO_PHONE, KEPLO_DEMO_PASSWORD: DEMO_PASSWORD } })
})
test.afterAll(async () => {
  await server?.stop()
})

test('a deep link to a guarded page without a session lands on the sign-in page', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => void errors.push(e.message))

  await page.goto(server.baseURL + '#/pages/mine/shoucang/shoucang')
  // The redirect comes some time after goto returns, and hash reads just once, hence the poll.
  await expect.poll(() => hash(page)).toBe('#/pages/login/login')
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/login/login')
  await expect(page.locator('.keplo-page')).toHaveCount(1)
  await expect(page.locator('.tabbar')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('with a session, the tab bar switches through the five tabs and marks the current one', async ({
  page,
}) => {
  const errors: string[] = []
  page.on('pageerror', (e) => void errors.push(e.message))
  await useSession(
    page,
    await signIn(server, { phone: DEMO_PHONE, password: DEMO_PASSWORD, pushClientId: 'e2e-startup-device' }),
  )

  await page.goto(server.baseURL)
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/index/index')

  // The app opens on the home tab, so the loop starts at the second tab and ends on the first: 出行,
  // 路线, 订单, 我的, 首页. That way each click really changes the tab.
  for (const [name, path] of [...TABS.slice(1), TABS[0]]) {
    await shownPage(page).locator('.tabbar__item', { hasText: name }).click()
    await expect.poll(() => hash(page)).toBe('#/' + path)
    const shown = shownPage(page)
    await expect(shown).toHaveAttribute('data-route', path)

    const items = shown.locator('.tabbar__item')
    await expect(items).toHaveCount(5)
    const current = shown.locator('.tabbar__item--current')
    await expect(current).toHaveCount(1)
    await expect(current).toHaveText(name)
    await expect(current).toHaveCSS('background-color', 'rgb(222, 245, 226)')
    await expect(current).toHaveCSS('color', 'rgb(47, 123, 89)')

    for (const [otherName, , otherIcon] of TABS) {
      const item = shown.locator('.tabbar__item', { hasText: otherName })
      const img = item.locator('img')
      // The current tab's picture has a 1 in its name: on 路线 that is course1.png, while 首页 shows
      // index.png.
      const file = otherName === name ? `${otherIcon}1.png` : `${otherIcon}.png`
      await expect(img).toHaveAttribute('src', `/static/img/main-directory/${file}`)
      // the picture is a real file that the browser drew
      await expect
        .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
        .toBeGreaterThan(0)
      if (otherName !== name) await expect(item).toHaveCSS('color', 'rgb(102, 102, 102)')
    }
  }
  expect(errors).toEqual([])
})

test("the tab bar and the routes tab keep a phone's bottom safe area free", async ({ page }) => {
  const INSET = 34
  // CDP sessions exist only in Chromium, so this test can't run in another browser engine.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: INSET, bottomMax: INSET } })
  await useSession(
    page,
    await signIn(server, {
      phone: DEMO_PHONE,
      password: DEMO_PASSWORD,
      pushClientId: 'e2e-safe-area-device',
    }),
  )
  await page.goto(server.baseURL + '#/pages/course/course')
  const shown = shownPage(page)
  await expect(shown).toHaveAttribute('data-route', 'pages/course/course')
  const viewport = page.viewportSize()!.height
  const bar = (await shown.locator('.tabbar').boundingBox())!
  // The bar itself reaches the screen's bottom edge, while its items stay above the inset: in a
  // viewport 800 high they must end by 766.
  expect(bar.y + bar.height).toBeCloseTo(viewport, 0)
  for (const item of await shown.locator('.tabbar__item').all()) {
    const box = (await item.boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(viewport - INSET)
  }
  // the page above the bar ends where the bar begins
  const course = (await shown.locator('.course').boundingBox())!
  // One pixel of slack for fractional layout.
  expect(course.y + course.height).toBeLessThanOrEqual(bar.y + 1)
})

/** The built app's files for the server's address, as if it still served them; everything else goes on. */
async function serveAppWhileDown(page: Page, baseURL: string): Promise<void> {
  // The interception lasts as long as the page does, so once a server is back the app's files
  // still come from disk and only the other requests reach it.
  await page.route(`${baseURL}**`, async (route) => {
    const path = new URL(route.request().url()).pathname
    // The root becomes index.html, and /static/a.png becomes static/a.png under the built app.
    // join resolves any .. parts first, so the prefix test below sees the final path.
    const file = normalize(join(appDist, path === '/' ? 'index.html' : decodeURIComponent(path)))
    if (file.startsWith(appDist) && existsSync(file) && !file.endsWith('/'))
      await route.fulfill({ path: file })
    else await route.continue()
  })
}

/**
 * Gives the raw stored text, which is JSON, or null when there is no session.
 */
const storedSession = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), `${STORAGE_PREFIX}PHPSESSID`)

async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = (value: string) => {
      // An own property on document hides the browser's getter. It must be configurable, or the
      // second call, for visible, would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    state('hidden')
    state('visible')
  })
}

test('a launch while the server is down keeps the session and shows the first page; the next show checks again', async ({
  page,
}) => {
  // A server of its own, since stopping the shared one would break the other tests.
  const own = await startServer()
  // The later server must take the same port: localStorage belongs to the origin, and the open
  // page keeps calling this address.
  const port = new URL(own.baseURL).port
  const sessionId = await signIn(own)
  await own.stop()

  // Must be in place before goto, as the stopped server can't deliver even index.html.
  await serveAppWhileDown(page, own.baseURL)
  await useSession(page, sessionId)
  await page.goto(own.baseURL)
  await expect(page.locator('.van-toast').filter({ hasText: '请求失败，请重试' })).toBeVisible()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  expect(JSON.parse((await storedSession(page))!)).toBe(sessionId)
  await expect(shownPage(page).locator('.tabbar')).toBeVisible()

  // the server is back, with other data: it no longer knows the session, and the next show finds that out
  const back = await startServer({ env: { KEPLO_PORT: port } })
  try {
    // The page isn't reloaded here; the visibility event alone has to make the app check its
    // session again.
    await hideAndShow(page)
    await expect.poll(() => hash(page)).toBe('#/pages/login/login')
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/login/login')
    expect(await storedSession(page)).toBeNull()
  } finally {
    await back.stop()
  }
})

test('a reloaded deep link stands alone, and its back, by the title bar or the browser, opens the home tab', async ({
  page,
}) => {
  const errors: string[] = []
  page.on('pageerror', (e) => void errors.push(e.message))
  await useSession(page, await signIn(server, { phone: DEMO_PHONE, password: DEMO_PASSWORD }))
  const deepLink = server.baseURL + '#/pages/common/commonPage?title=联系我们'

  for (const road of ['title bar', 'browser'] as const) {
    await page.goto(deepLink)
    // In the second round the app is already running and goto changes only the hash. The reload
    // makes it start at the deep link, with no earlier page beneath it.
    await page.reload()
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/common/commonPage')
    await expect(page.locator('.keplo-page')).toHaveCount(1)
    if (road === 'title bar') await shownPage(page).locator('.title-bar__back').click()
    else await page.goBack()
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect.poll(() => hash(page)).toBe('#/pages/index/index')
    await expect(shownPage(page).locator('.tabbar')).toBeVisible()
  }
  expect(errors).toEqual([])
})
