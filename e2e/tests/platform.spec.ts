import type { Page } from '@playwright/test'
import { expect, test } from '../support/test.ts'

const fixture = () => process.env.KEPLO_FIXTURE_URL!
const counts = (page: Page, name: string) => page.getByTestId(`${name}-counts`)
const query = (page: Page, name: string) => page.getByTestId(`${name}-query`)
const hash = (page: Page) => page.evaluate(() => location.hash)

test('pages get their queries through navigation, the browser back button and a deep link', async ({
  page,
}) => {
  const errors: string[] = []
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
  page.on('pageerror', (e) => void errors.push(e.message))

  await page.goto(fixture())
  await expect(counts(page, 'one')).toHaveText('load 1 show 1 hide 0 back 0')
  expect(await hash(page)).toBe('#/pages/one/one')

  await page.getByTestId('one-next').click()
  await expect(query(page, 'two')).toHaveText(JSON.stringify({ name: '张三', n: '1' }))
  expect(decodeURIComponent(await hash(page))).toBe('#/pages/two/two?name=张三&n=1')
  // the page below stays mounted, hidden
  await expect(page.getByTestId('one')).toBeHidden()
  await expect(counts(page, 'one')).toHaveText('load 1 show 1 hide 1 back 0')
  await expect(page.locator('.keplo-navbar__title')).toHaveText('第二页')

  await page.getByTestId('two-next').click()
  await expect(query(page, 'three')).toHaveText(JSON.stringify({ x: 'a b', raw: '100%' }))
  expect(await hash(page)).toBe('#/pages/three/three?x=a%20b&raw=100%')

  // a page that keeps the back press stays, and so does its history entry
  await page.getByTestId('three-block').check()
  await page.goBack()
  await expect(counts(page, 'three')).toHaveText('load 1 show 1 hide 0 back 1')
  await expect(page.getByTestId('three')).toBeVisible()
  expect(await hash(page)).toBe('#/pages/three/three?x=a%20b&raw=100%')

  await page.getByTestId('three-block').uncheck()
  await page.goBack()
  await expect(counts(page, 'two')).toHaveText('load 1 show 2 hide 1 back 0')
  await expect(page.getByTestId('three')).toHaveCount(0)
  expect(decodeURIComponent(await hash(page))).toBe('#/pages/two/two?name=张三&n=1')

  // the runtime's title bar goes back by the same road
  await page.locator('.keplo-navbar__back').click()
  await expect(counts(page, 'one')).toHaveText('load 1 show 2 hide 1 back 0')
  await expect(page.getByTestId('two')).toHaveCount(0)
  await expect(page.getByTestId('journal')).toHaveText(
    'one:load one:show one:hide two:load two:show two:hide three:load three:show three:unload ' +
      'two:show two:unload one:show',
  )
  expect(await hash(page)).toBe('#/pages/one/one')

  // a typed hash opens that page on top; a reload then opens it alone
  await page.goto(fixture() + '#/pages/three/three?x=%E4%B8%AD&raw=1')
  await expect(query(page, 'three')).toHaveText(JSON.stringify({ x: '中', raw: '1' }))
  await page.reload()
  await expect(query(page, 'three')).toHaveText(JSON.stringify({ x: '中', raw: '1' }))
  await expect(counts(page, 'three')).toHaveText('load 1 show 1 hide 0 back 0')
  await expect(page.locator('.keplo-page')).toHaveCount(1)
  await expect(page.getByTestId('journal')).toHaveText('three:load three:show')
  // alone on the stack, its back gives way to the entry tab page instead of leaving the app
  await page.goBack()
  await expect(counts(page, 'one')).toHaveText('load 1 show 1 hide 0 back 0')
  await expect(page.getByTestId('journal')).toHaveText('three:load three:show three:unload one:load one:show')
  expect(await hash(page)).toBe('#/pages/one/one')

  // the first page of a deep link goes through the guard
  await page.goto('about:blank')
  await page.goto(fixture() + '#/pages/locked/locked?x=1')
  await expect(query(page, 'one')).toHaveText(JSON.stringify({ from: 'guard' }))
  expect(await hash(page)).toBe('#/pages/one/one?from=guard')

  // back from the last page leaves the app, and the quit screen opens it again at the entry page
  await page.goBack()
  await expect(page.getByText('已退出')).toBeVisible()
  await expect(page.getByTestId('one')).toHaveCount(0)
  await page.getByRole('button', { name: '重新打开' }).click()
  await expect(counts(page, 'one')).toHaveText('load 1 show 1 hide 0 back 0')
  await expect(page.getByTestId('journal')).toHaveText('one:load one:show')
  expect(await hash(page)).toBe('#/pages/one/one')
  expect(errors).toEqual([])
})
