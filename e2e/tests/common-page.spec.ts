// The common text page shows a fragment from its query: whatever the fragment holds, it stays inside its
// card, and its links cannot take the app's window away. The app runs under the server's policy.
import { startServer, type RunningServer } from '../support/server.ts'
import { shownPage, signIn, useSession } from '../support/session.ts'
import { expect, test } from '../support/test.ts'

let server: RunningServer
let sessionId = ''

test.beforeAll(async () => {
  server = await startServer()
  sessionId = await signIn(server)
})
test.afterAll(async () => {
  await server?.stop()
})

const content =
  '<div class="cover" style="position: fixed; top: 0; left: 0; width: 100vw; height: 100vh; z-index: 99999;' +
  ' background: #c00">覆盖</div>' +
  '<p><a class="scheme-relative" href="//away.invalid/one">一</a></p>' +
  '<p><a class="backslash" href="\\\\away.invalid\\two">二</a></p>' +
  '<img class="tracker" src="http://tracker.invalid/pixel.png" alt="">'

test('a fragment cannot cover the title bar, and its links leave the app where it is', async ({
  page,
  context,
}) => {
  // The other site's answer, so that the opened tabs load something.
  await context.route(/away\.invalid/, (route) => route.fulfill({ contentType: 'text/html', body: 'away' }))
  await useSession(page, sessionId)
  const response = await page.goto(
    `${server.baseURL}#/pages/common/commonPage?title=${encodeURIComponent('联系我们')}&content=${encodeURIComponent(content)}`,
  )
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
  const common = shownPage(page)
  await expect(common).toHaveAttribute('data-route', 'pages/common/commonPage')
  await expect(common.locator('.cover')).toBeVisible()

  // What lies at the title bar's middle is the title bar itself, not the fragment.
  const bar = common.locator('.title-bar__row')
  const box = (await bar.boundingBox())!
  const onTop = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('.title-bar') !== null,
    [box.x + box.width / 2, box.y + box.height / 2],
  )
  expect(onTop).toBe(true)
  await expect(common.locator('.tracker')).not.toHaveAttribute('src', /.*/)

  const appAddress = page.url()
  for (const [link, path] of [
    ['.scheme-relative', '/one'],
    ['.backslash', '/two'],
  ] as const) {
    const opened = context.waitForEvent('page')
    await common.locator(link).click()
    const tab = await opened
    await tab.waitForLoadState()
    expect(new URL(tab.url())).toMatchObject({ hostname: 'away.invalid', pathname: path })
    await tab.close()
    expect(page.url()).toBe(appAddress)
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/common/commonPage')
  }
})

test('the policy refuses a picture over plain http, and the browser tests hear of it', async ({
  page,
  policyViolations,
}) => {
  await page.goto(server.baseURL + '#/pages/login/login')
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/login/login')
  await page.evaluate(() => {
    const img = document.createElement('img')
    img.src = 'http://tracker.invalid/pixel.png'
    document.body.appendChild(img)
  })
  await expect.poll(() => policyViolations.some((v) => v.includes('img-src'))).toBe(true)
  policyViolations.length = 0
})
