import type { Page } from '@playwright/test'
import { expect, test } from '../support/test.ts'
import { startServer, type RunningServer } from '../support/server.ts'
import { shownPage } from '../support/session.ts'

/** A phone that the demo seed does not know. */
const PHONE = '13912340007'
/** The test server sends a phone at most one code in this time (a setting; a minute by default). */
const RESEND_MS = 2_100
const images = new URL('../fixtures/images/', import.meta.url).pathname

let server: RunningServer

test.beforeAll(async () => {
  server = await startServer({ env: { KEPLO_SMS_RESEND_SECONDS: '2' } })
})
test.afterAll(async () => {
  await server?.stop()
})

/** The last sign-in code the outbox holds for the phone. */
async function lastCode(phone: string): Promise<string> {
  const { code, stdout, stderr } = await server.operator('sms-outbox', phone)
  expect(code, stderr).toBe(0)
  const codes = [...stdout.matchAll(/验证码是(\d{6})/g)].map((m) => m[1])
  expect(codes.length, stdout).toBeGreaterThan(0)
  return codes.at(-1)!
}

/** Requests a code, signs in with it from the outbox and the agreement ticked. */
async function signInWithCode(page: Page): Promise<void> {
  const login = shownPage(page)
  await expect(login).toHaveAttribute('data-route', 'pages/login/login')
  await login.locator('.login__phone input').fill(PHONE)
  await login.locator('.sms-count-down').click()
  await expect(login.locator('.sms-count-down')).toHaveText(/^\d+秒重新获取$/)
  await login.locator('.login__code input').fill(await lastCode(PHONE))
  await login.locator('.agree-checkbox').click()
  await expect(login.locator('.agree-checkbox img')).toHaveAttribute('src', '/static/img/components/gou.png')
  await login.locator('.login__submit').click()
}

async function choose(page: Page, field: string, entry: string): Promise<void> {
  await shownPage(page).locator(field).click()
  const picker = page.locator('.van-picker:visible')
  await picker.locator('.van-picker-column__item', { hasText: entry }).click()
  await page.waitForTimeout(400) // the column settles on the tapped entry
  await picker.locator('.van-picker__confirm').click()
  await expect(shownPage(page).locator(`${field} input`)).toHaveValue(entry)
}

test('a new institution signs in by SMS, applies with its certificates and, once certified, reaches home', async ({
  page,
}) => {
  test.setTimeout(180_000)
  const errors: string[] = []
  page.on('pageerror', (e) => void errors.push(e.message))

  await page.goto(server.baseURL)
  const firstCode = Date.now()
  await signInWithCode(page)

  // nothing submitted yet: the identity choice
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/login/apply/apply')
  await expect(shownPage(page).locator('.apply__choice--on')).toContainText('企业用户')
  await shownPage(page).locator('.apply__next').click()
  await expect(page.locator('.van-dialog')).toContainText('将以企业用户身份录入信息，是否继续？')
  await page.locator('.van-dialog__confirm').click()

  // the institution form; the corner tip of its second card lies over the fields, not under them
  const info = shownPage(page)
  await expect(info).toHaveAttribute('data-route', 'pages/login/info/info')
  const tip = info.locator('.bubble__tip')
  await expect(tip).toBeVisible()
  await expect(page.locator('.van-dialog')).toBeHidden()
  expect(
    await tip.evaluate((img) => {
      // taps pass through the tip; for a moment it takes them, to find what is drawn on top there
      img.style.pointerEvents = 'auto'
      const b = img.getBoundingClientRect()
      const top = document.elementFromPoint(b.left + b.width * 0.25, b.top + b.height * 0.75)
      img.style.pointerEvents = ''
      return top === img
    }),
  ).toBe(true)
  await info.locator('.info-page__next').click()
  await expect(page.locator('.van-toast')).toContainText('请填写完整信息：组织名称、组织分类')

  await info.locator('.info1__company input').fill('  杭州第一中学  ')
  await choose(page, '.info1__kind', '教育机构')
  await choose(page, '.info1__scale', '200-500人')
  await info.locator('.info1__name input').fill('张三')
  await info.locator('.info1__id').click()
  for (const key of '11010519491231002X')
    await info.locator('.id-keyboard__key', { hasText: key }).first().click()
  await info.locator('.id-keyboard__confirm').click()
  await expect(info.locator('.info1__id input')).toHaveValue('11010519491231002X')
  await info.locator('.info1__phone input').fill('13912340008')
  await info.locator('.van-radio', { hasText: '规划中' }).click()

  await info.locator('.info1__licence input[type=file]').setInputFiles(images + 'licence.png')
  await info.locator('.info1__permit input[type=file]').setInputFiles(images + 'permit.png')
  await expect(info.locator('.van-uploader__preview')).toHaveCount(2)
  await expect(info.locator('.van-uploader__mask')).toHaveCount(0) // both uploads are done
  await info.locator('.info-page__next').click()

  // review pending
  const review = shownPage(page)
  await expect(review).toHaveAttribute('data-route', 'pages/login/review/review')
  await expect(review).toContainText('审核中')
  await expect(review).toContainText(/提交时间：\d{4}-\d{2}-\d{2} {2}\d{2}:\d{2}:\d{2}/)
  await expect(review.locator('.institution-card__company')).toHaveText('企业用户杭州第一中学')
  await expect(review).toContainText('企业资质：营业执照+办学许可证')
  await expect(review.locator('.institution-card__material--permit')).toBeVisible()
  // the picture preview's counter stays clear of the title bar at every phone size
  for (const size of [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
    { width: 430, height: 932 },
  ]) {
    await page.setViewportSize(size)
    await review.locator('.institution-card__view').first().click()
    const counter = page.locator('.van-image-preview__index')
    await expect(counter).toHaveText('1 / 1')
    const [bar, index] = [await review.locator('.title-bar').boundingBox(), await counter.boundingBox()]
    expect(index!.y, `${size.width}x${size.height}`).toBeGreaterThanOrEqual(bar!.y + bar!.height)
    await page.locator('.van-image-preview').tap()
    await expect(page.locator('.van-image-preview')).toBeHidden()
  }
  await expect.poll(() => page.evaluate(() => localStorage.getItem('keplo:login_isApply'))).toBeNull()

  // "查看" shows the licence through a signed address of its own, with no session id in it
  await review.locator('.institution-card__material--licence .institution-card__view').click()
  const shown = page.locator('.van-image-preview img').first()
  await expect
    .poll(() => shown.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
    .toBeGreaterThan(0)
  const address = new URL((await shown.getAttribute('src')) ?? '')
  expect(address.pathname).toMatch(/^\/files\/certificates\//)
  expect([...address.searchParams.keys()].sort()).toEqual(['e', 's', 'u'])

  const institutions = await server.operator('institutions')
  expect(institutions.stdout).toContain(PHONE)
  const certified = await server.operator('certify', PHONE)
  expect(certified.code, certified.stderr).toBe(0)

  // the next sign-in goes to the home tab; the server sends a new code after the resend interval
  await page.waitForTimeout(Math.max(0, RESEND_MS - (Date.now() - firstCode)))
  await page.goto(server.baseURL + '#/pages/login/login')
  await page.reload()
  await signInWithCode(page)
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  expect(errors).toEqual([])
})
