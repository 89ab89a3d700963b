import { expect, test } from '../support/test.ts'
import { startServer, type RunningServer } from '../support/server.ts'
import { hash, shownPage, signIn, useSession } from '../support/session.ts'

const DEMO_PHONE = '13800000001'
const DEMO_PASSWORD = 'e2e-startup-pass-1'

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
