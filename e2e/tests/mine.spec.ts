import type { Page } from '@playwright/test'
import type { RouteListItem } from '../../domain/src/route.ts'
import { STORAGE_PREFIX } from '../../app/src/platform/storage.ts'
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
  footprint = feed.zuixin[0]
})
test.afterAll(async () => {
  await server?.stop()
})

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
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
  await useSession(page, sessionId)
  await page.addInitScript(
    ({ key, id }) => localStorage.setItem(key, JSON.stringify({ mineInfo: { shoucang: [], zuji: [id] } })),
    { key: `${STORAGE_PREFIX}mine`, id: footprint.id },
  )

  await page.goto(`${server.baseURL}#/pages/mine/mine`)
  await expect(shownPage(page).locator('.mine__name')).toHaveText('星河研学')

  // the profile editor, which no screen opens: a new nickname, saved
  await page.goto(`${server.baseURL}#/pages/mine/setting/userSetting`)
  await page.reload()
  const editor = shownPage(page)
  await expect(editor.locator('.user-setting__input--nicheng')).toHaveValue('星河研学')
  await editor.locator('.user-setting__input--nicheng').fill('小河')
  await editor.locator('.user-setting__save').click()
  await page.locator('.van-dialog__confirm').click()
  await expect(page.locator('.van-toast')).toContainText('修改成功')
  // saved, so the back leaves at once (to the entry page, as the editor was opened alone)
  await editor.locator('.title-bar__back').click()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/index/index')

  await page.locator('.tabbar__item').nth(4).click()
  const mine = shownPage(page)
  await expect(mine).toHaveAttribute('data-route', 'pages/mine/mine')
  await expect(mine.locator('.mine__name')).toHaveText('小河')
  await expect(mine.locator('.mine__tag')).toHaveText('已审核')

  // a footprint opens its route, whose detail page makes it a favourite
  await mine.getByText('我的足迹').click()
  const footprints = shownPage(page)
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
  await expect(page.locator('.keplo-page')).toHaveCount(1)
  expect((await appKeys(page)).filter((k) => k !== 'mjkey' && k !== 'app_push_clientid')).toEqual([])

  const check = await action(server, { invoke: 'atlogin.login_st', PHPSESSID: sessionId })
  expect(check.returncode).not.toBe(0)
  expect(errors).toEqual([])
})
