// A notification for this device travels from the server's push relay down the device's stream to the app
// as it launches itself; the badge in the title counts it across page moves, and a tapped banner opens the
// orders tab with the tab code in "msgJump".
import type { Page } from '@playwright/test'
import { expect, test } from '../support/test.ts'
import { toPushRelayRequest, type SmsPush } from '../../domain/src/api.ts'
import { PUSH_CID_KEY, STORAGE_PREFIX } from '../../app/src/platform/storage.ts'
import { signedSmsPush } from '../../server/src/push/sign.ts'
import { startServer, type RunningServer } from '../support/server.ts'
import { hash, shownPage, signIn, useSession } from '../support/session.ts'

const SECRET = 'e2e-push-secret-0123456789abcdef'
const CLIENT_ID = '0123456789abcdef0123456789abcdef'

let server: RunningServer

test.beforeAll(async () => {
  server = await startServer({ env: { KEPLO_SECRET: SECRET } })
})

test.afterAll(async () => {
  await server?.stop()
})

/** What the other side's app does with a push instruction from its server's answer: hand it to the relay. */
async function relay(push: SmsPush): Promise<void> {
  const body = toPushRelayRequest(signedSmsPush({ secret: SECRET }, push, Date.now()), 2)
  const answer = await fetch(new URL('push/relay', server.baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(answer.ok).toBe(true)
}

const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), `${STORAGE_PREFIX}${key}`)

test('a notification raises the badge, which stays across page moves; its banner opens the orders tab at its code', async ({
  page,
}) => {
  const errors: string[] = []
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
  page.on('pageerror', (e) => void errors.push(e.message))
  await page.addInitScript(([key, cid]) => localStorage.setItem(key, cid), [PUSH_CID_KEY, CLIENT_ID])
  await useSession(page, await signIn(server, { pushClientId: CLIENT_ID }))

  await page.goto(server.baseURL)
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page).toHaveTitle('首页')

  // a notification for another device comes first; the badge below shows it never arrived here
  await relay({ push_clientid: 'someone-else-0001', title: '别人的', remark: 'x', tp: 'order', st: 10 })
  await relay({
    push_clientid: CLIENT_ID,
    title: '订单已接单',
    remark: '您的订单已接单',
    tp: 'order',
    st: 20,
  })
  const banner = page.locator('.keplo-push-banner')
  await expect(banner).toContainText('订单已接单')
  await expect(page).toHaveTitle('(1) 首页')

  await shownPage(page).locator('.tabbar__item', { hasText: '我的' }).click()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/mine/mine')
  await expect(page).toHaveTitle('(1) 我的')

  await relay({
    push_clientid: CLIENT_ID,
    title: '订单已交付',
    remark: '您的订单已交付，请确认',
    tp: 'order',
    st: 40,
    oid: 12,
  })
  await expect(banner).toContainText('您的订单已交付，请确认')
  await expect(banner).toHaveCount(1)
  await expect(page).toHaveTitle('(2) 我的')

  await banner.tap()
  await expect.poll(() => hash(page)).toBe('#/pages/order/order')
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/order/order')
  expect(await stored(page, 'msgJump')).toBe('"03"')
  await expect(page).toHaveTitle('(2) 订单')
  await expect(banner).toHaveCount(0)
  expect(errors).toEqual([])
})
