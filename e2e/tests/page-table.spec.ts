import type { Browser, Page } from '@playwright/test'
import { expect, test } from '../support/test.ts'
import { routeTable } from '../../app/src/config/routeTable.ts'
import { startServer, type RunningServer } from '../support/server.ts'
import { shownPage, signIn, useSession } from '../support/session.ts'

// Every path of the page table opened alone, as a reload, a deep link or a notification's page path would
// open it: a page of its own shows its content, an embedded component the page that hosts it.

/** The page each embedded component opens when its own path is opened, and the sub-tab shown there. */
const HOSTS: Record<string, { route: string; shows: string }> = {
  'pages/course/card/card': { route: 'pages/course/course', shows: '.course__tab--active >> text=推荐选' },
  'pages/course/card/card2': { route: 'pages/course/course', shows: '.course__tab--active >> text=分类选' },
  'pages/course/card/card3': { route: 'pages/course/course', shows: '.course__tab--active >> text=地图选' },
  'pages/course/scrollBoard/scrollBoard': {
    route: 'pages/course/course',
    shows: '.course__tab--active >> text=分类选',
  },
  'pages/course/card/subnvue/subnvue': {
    route: 'pages/course/course',
    shows: '.course__tab--active >> text=地图选',
  },
  'pages/course/card/subnvue/subnvue2': {
    route: 'pages/course/course',
    shows: '.course__tab--active >> text=地图选',
  },
  'pages/order/card/card': { route: 'pages/order/order', shows: '.order__tab--on >> text=订单' },
  'pages/order/card/card2': { route: 'pages/order/order', shows: '.order__tab--on >> text=售后' },
  'pages/order/card/card3': { route: 'pages/order/order', shows: '.order__tab--on >> text=评价' },
  'pages/course/createRoute/card/card1': {
    route: 'pages/course/createRoute/createRoute',
    shows: '.create-route__step--on >> text=路线介绍',
  },
  'pages/course/createRoute/card/card2': {
    route: 'pages/course/createRoute/createRoute',
    shows: '.create-route__step--on >> text=排期信息',
  },
  'pages/course/createRoute/card/card3': {
    route: 'pages/course/createRoute/createRoute',
    shows: '.create-route__step--on >> text=费用规则',
  },
  'pages/index/custom/card/card2': {
    route: 'pages/index/custom/custom',
    shows: '.custom__tab--on >> text=我的发布',
  },
}

let server: RunningServer

test.beforeAll(async () => {
  server = await startServer()
})
test.afterAll(async () => {
  await server?.stop()
})

/** Opens the path in a fresh context and gives the page with what its console reported as errors. */
async function openAlone(browser: Browser, path: string): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => void errors.push(`${e.message} ${e.stack ?? ''}`))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`${m.text()} at ${m.location().url}`)
  })
  // the map service is out of reach here: its tiles come back empty
  await page.route(/^https:\/\/[^/]*tianditu\.gov\.cn\//, (route) => route.fulfill({ status: 204, body: '' }))
  // a session of its own, so that no page can end the next one's
  await useSession(page, await signIn(server))
  await page.goto(`${server.baseURL}#/${path}`)
  return { page, errors }
}

test('every path of the page table opened alone shows its content or the page that hosts it', async ({
  browser,
}) => {
  test.setTimeout(240_000)
  expect(routeTable).toHaveLength(57)
  const failures: string[] = []
  for (const { path } of routeTable) {
    const { page, errors } = await openAlone(browser, path)
    try {
      const host = HOSTS[path]
      const shown = shownPage(page)
      await expect(shown).toHaveAttribute('data-route', host?.route ?? path)
      if (host) await expect(shown.locator(host.shows)).toBeVisible()
      // drawn: some text or a picture, never the missing page
      await expect
        .poll(() =>
          shown.evaluate(
            (el) => (el.textContent ?? '').trim() !== '' || el.querySelector('img, canvas, iframe') !== null,
          ),
        )
        .toBe(true)
      await expect(shown).not.toContainText('页面不存在')
      await page.waitForLoadState('networkidle')
      if (errors.length) failures.push(`${path}: ${errors.join(' | ')}`)
    } catch (error) {
      failures.push(`${path}: ${(error as Error).message.split('\n')[0]}`)
    } finally {
      await page.context().close()
    }
  }
  expect(failures).toEqual([])
})
