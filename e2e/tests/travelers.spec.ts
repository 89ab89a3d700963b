/*
 * Tests the travellers page in its two uses: managing the list, opened with from=mine, and picking
 * people for an order, opened without it. openTravelers plants the shared session, opens the page,
 * waits for the first row and returns the error list that is checked at the end. The tests work on
 * the same server data, so their order counts: the first expects 16 people before it adds one, and
 * the last deletes 陈思远, whom the second picks.
 */
import type { Page } from '@playwright/test'
import { STORAGE_PREFIX } from '../../app/src/platform/storage.ts'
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

async function openTravelers(page: Page, query = ''): Promise<string[]> {
  const errors: string[] = []
  page.on('pageerror', (e) => void errors.push(e.message))
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
  await useSession(page, sessionId)
  await page.goto(`${server.baseURL}#/pages/course/procurement/travelers${query}`)
  // Waiting for a row means the list has loaded before a test counts or clicks anything.
  await expect(shownPage(page).locator('.travelers__row').first()).toBeVisible()
  return errors
}

/**
 * The function runs in the browser, where this module's imports don't exist, so the full key goes
 * in as an argument. A missing key gives null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), `${STORAGE_PREFIX}${key}`)

test('manages the institution’s travellers: adds one through the keypad and finds it', async ({ page }) => {
  const errors = await openTravelers(page, '?from=mine')
  const p = shownPage(page)
  await expect(p.locator('.travelers__figures')).toContainText('总人数 16')
  await expect(p.locator('.travelers__tick')).toHaveCount(0)

  await p.locator('.travelers__add').click()
  const form = page.locator('.travelers__form')
  await form.getByPlaceholder('请输入姓名').fill('韩晓雪')
  await form.getByPlaceholder('请输入性别').click()
  // Confirming without scrolling takes the option the picker already stands on, which is why the
  // new row reads 男 further down.
  await page.locator('.van-picker__confirm:visible').click()
  await form.getByPlaceholder('请输入证件类型').click()
  await page.locator('.van-picker__confirm:visible').click()
  await form.getByPlaceholder('请输入证件号码').click()
  // the keypad's keys answer touches
  for (const key of '31010420120315002X')
    await page.locator('.van-key:visible', { hasText: new RegExp(`^${key}$`) }).tap()
  // The date was never typed: it comes from digits 7 to 14 of the number, 20120315 in
  // 31010420120315002X.
  await expect(form.getByPlaceholder('请输入出生日期')).toHaveValue('2012-03-15')
  await page.locator('.van-key:visible', { hasText: '完成' }).tap()
  await expect(page.locator('.travelers__keypad')).toBeHidden()
  await form.locator('.travelers__save button').click()
  await expect(page.locator('.van-toast')).toContainText('保存成功')
  await expect(p.locator('.travelers__figures')).toContainText('总人数 17')

  await p.getByPlaceholder('搜索姓名或身份证号码').fill('韩晓')
  await expect(p.locator('.travelers__row')).toHaveCount(1)
  await expect(p.locator('.travelers__row')).toContainText('学生｜男')
  await expect(p.locator('.travelers__row')).toContainText('31010420120315002X')
  expect(errors).toEqual([])
})

test('picks within the quotas and hands over only ids and masked numbers', async ({ page }) => {
  // The init script runs before the app's own scripts, so the quotas, one student and no adults,
  // are already stored when the page reads them.
  await page.addInitScript((prefix) => {
    localStorage.setItem(`${prefix}fillOrder_valueStudents`, '1')
    localStorage.setItem(`${prefix}fillOrder_valueAdult`, '0')
  }, STORAGE_PREFIX)
  const errors = await openTravelers(page)
  const p = shownPage(page)
  const row = (name: string) => p.locator('.travelers__row', { hasText: name })
  await row('陈思远').locator('.travelers__item').click()
  await row('林语桐').locator('.travelers__item').click()
  // 陈思远 has used up the single student place, so the second student is refused; below, the quota
  // of 0 turns away the very first adult.
  await expect(page.locator('.van-toast')).toContainText('您选择的1位学生已达上限')
  await row('李星河').locator('.travelers__item').click()
  await expect(page.locator('.van-toast')).toContainText('您选择的0位成人已达上限')
  const picks = (await stored(page, 'fillOrder_ids')) as { xingming: string; zhengjianhao: string }[]
  expect(picks.map((x) => x.xingming)).toEqual(['陈思远'])
  // Three digits, eleven stars and the last four characters keep the length of 18:
  // 31010420120315002X would become 310***********002X.
  expect(picks[0].zhengjianhao).toMatch(/^310\*{11}\d{3}[\dX]$/)
  // The exact set of keys is compared, so any further field stored with a pick fails the test.
  expect(Object.keys(picks[0]).sort()).toEqual([
    'id',
    'riqi',
    'xingbie',
    'xingming',
    'zhengjian',
    'zhengjianhao',
  ])
  expect(errors).toEqual([])
})

test.describe('with a mouse on a browser without touch', () => {
  // These are context options, so the tests of this group get a browser context without touch, and
  // the keypad has to answer plain mouse clicks.
  test.use({ hasTouch: false, isMobile: false })

  test('the keypad answers clicks and a row swipes open to 修改 and 删除 by dragging', async ({ page }) => {
    const errors = await openTravelers(page, '?from=mine')
    const p = shownPage(page)
    await p.locator('.travelers__add').click()
    const form = page.locator('.travelers__form')
    await form.getByPlaceholder('请输入证件号码').click()
    for (const key of '3101')
      await page.locator('.van-key:visible', { hasText: new RegExp(`^${key}$`) }).click()
    await page.locator('.van-key:visible', { hasText: '退格' }).click()
    // Four keys gave 3101 and 退格 took off the last one.
    await expect(form.getByPlaceholder('请输入证件号码')).toHaveValue('310')
    await page.locator('.van-key:visible', { hasText: '完成' }).click()
    await expect(page.locator('.travelers__keypad')).toBeHidden()
    // Going back closes the form but leaves the travellers page open, so p still finds the rows.
    await page.goBack()
    await expect(form).toBeHidden()

    const row = p.locator('.travelers__row', { hasText: '陈思远' })
    // Drags from 20 pixels inside the right edge to 20 inside the left: 355 to 20 on a row 375
    // wide at x 0. The steps send intermediate mouse moves, as a real drag does. The box is
    // measured on each call because the row is swiped twice.
    const swipeOpen = async () => {
      const box = (await row.boundingBox())!
      const y = box.y + box.height / 2
      await page.mouse.move(box.x + box.width - 20, y)
      await page.mouse.down()
      await page.mouse.move(box.x + box.width / 2, y, { steps: 8 })
      await page.mouse.move(box.x + 20, y, { steps: 8 })
      await page.mouse.up()
      // toBeVisible would also accept a button that lies outside the screen; this asks whether the
      // swipe really brought it into view.
      await expect(row.getByText('删除')).toBeInViewport()
    }
    await swipeOpen()
    await row.getByText('修改').click()
    await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('陈思远')
    await page.goBack()
    await expect(form).toBeHidden()
    await swipeOpen()
    await row.getByText('删除').click()
    await expect(page.locator('.van-toast')).toContainText('删除成功')
    await expect(row).toHaveCount(0)
    expect(errors).toEqual([])
  })
})
