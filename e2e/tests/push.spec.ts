// A notification for this device travels from the server's push relay down the device's stream; its banner
// is tapped, and the push store routes it to the orders tab with the tab code in "msgJump".
import { expect, test } from '../support/test.ts'
import { toPushRelayRequest, type SmsPush } from '../../domain/src/api.ts'
import { signedSmsPush } from '../../server/src/push/sign.ts'
import { buildFixture } from '../support/build-app.ts'
import { startServer, type RunningServer } from '../support/server.ts'

const SECRET = 'e2e-push-secret-0123456789abcdef'

let server: RunningServer

test.beforeAll(async () => {
  const appDist = await buildFixture('push')
  server = await startServer({ env: { KEPLO_APP_DIST: appDist, KEPLO_SECRET: SECRET } })
})

test.afterAll(async () => {
  await server?.stop()
})

/** What the other side's app does with a push instruction from its server's answer: hand it to the relay. */
async function relay(push: SmsPush): Promise<Response> {
  const body = toPushRelayRequest(signedSmsPush({ secret: SECRET }, push), 2)
  return fetch(new URL('push/relay', server.baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
}

test('a tapped notification for this device opens the orders tab at its code', async ({ page }) => {
  const errors: string[] = []
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
  page.on('pageerror', (e) => void errors.push(e.message))

  await page.goto(server.baseURL)
  const cid = page.getByTestId('cid')
  await expect(cid).toHaveText(/^[0-9a-f]{32}$/)
  const clientId = (await cid.textContent())!

  // a notification for another device comes first; the badge below shows it never arrived here
  expect(
    (await relay({ push_clientid: 'someone-else-0001', title: '别人的', remark: 'x', tp: 'order', st: 10 }))
      .ok,
  ).toBe(true)

  const answer = await relay({
    push_clientid: clientId,
    title: '订单已交付',
    remark: '您的订单已交付，请确认',
    tp: 'order',
    st: 40,
    oid: 12,
  })
  expect(answer.ok).toBe(true)

  const banner = page.locator('.keplo-push-banner')
  await expect(banner).toContainText('订单已交付')
  await expect(banner).toContainText('您的订单已交付，请确认')
  await expect(banner).toHaveCount(1)
  await expect(page.getByTestId('badge')).toHaveText('1')
  await expect(page).toHaveTitle('(1) Keplo')

  await banner.tap()
  await expect(page.getByTestId('orders')).toBeVisible()
  await expect(page.getByTestId('msgJump')).toHaveText('"03"')
  expect(await page.evaluate(() => location.hash)).toBe('#/pages/order/order')
  await expect(banner).toHaveCount(0)
  expect(errors).toEqual([])
})
