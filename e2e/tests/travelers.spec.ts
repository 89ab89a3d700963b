import { expect, test, type Page } from '@playwright/test'
import { STORAGE_PREFIX } from '../../app/src/platform/storage.ts'
import { startServer, type RunningServer } from '../support/server.ts'
import { shownPage, signIn, useSession } from '../support/session.ts'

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
  await expect(shownPage(page).locator('.travelers__row').first()).toBeVisible()
  return errors
}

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
  await page.locator('.van-picker__confirm:visible').click()
  await form.getByPlaceholder('请输入证件类型').click()
  await page.locator('.van-picker__confirm:visible').click()
  await form.getByPlaceholder('请输入证件号码').click()
  // the keypad's keys answer touches
  for (const key of '31010420120315002X')
    await page.locator('.van-key:visible', { hasText: new RegExp(`^${key}$`) }).tap()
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
  await page.addInitScript((prefix) => {
    localStorage.setItem(`${prefix}fillOrder_valueStudents`, '1')
    localStorage.setItem(`${prefix}fillOrder_valueAdult`, '0')
  }, STORAGE_PREFIX)
  const errors = await openTravelers(page)
  const p = shownPage(page)
  const row = (name: string) => p.locator('.travelers__row', { hasText: name })
  await row('陈思远').locator('.travelers__item').click()
  await row('林语桐').locator('.travelers__item').click()
  await expect(page.locator('.van-toast')).toContainText('您选择的1位学生已达上限')
  await row('李星河').locator('.travelers__item').click()
  await expect(page.locator('.van-toast')).toContainText('您选择的0位成人已达上限')
  const picks = (await stored(page, 'fillOrder_ids')) as { xingming: string; zhengjianhao: string }[]
  expect(picks.map((x) => x.xingming)).toEqual(['陈思远'])
  expect(picks[0].zhengjianhao).toMatch(/^310\*{11}\d{3}[\dX]$/)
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
