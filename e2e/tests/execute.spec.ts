/*
 * Follows one trip that is under way from the board to the real-time map, in a single long test.
 * The page is driven in the browser, while an operator command reports a position and a
 * development endpoint of the server tells which static maps were asked for. The trip's order id,
 * read from the app's local storage, ties the two sides together. The position is reported in
 * GCJ-02 and compared with the static map's centres in WGS84.
 */
import { transformGCJ02ToWGS84 } from '../../domain/src/geo.ts'
import { STORAGE_PREFIX } from '../../app/src/platform/storage.ts'
import { startServer, type RunningServer } from '../support/server.ts'
import { hash, shownPage, signIn, useSession } from '../support/session.ts'
import { expect, test } from '../support/test.ts'

// The demo institution's trip of today on the trip-execution tab: the board shows it under way, the card's
// four tabs show its travellers and charts, its map, notice and posts; a position the provider reports
// reaches the static map and the real-time map at the next show of the tab.

let server: RunningServer
let sessionId = ''

test.beforeAll(async () => {
  server = await startServer()
  sessionId = await signIn(server)
})
test.afterAll(async () => {
  await server?.stop()
})

/**
 * Gives the centre of each static map the server lists as asked for, as "longitude,latitude" text.
 */
async function staticCentres(): Promise<string[]> {
  const res = await fetch(new URL('dev/staticimage/asked', server.baseURL))
  return ((await res.json()) as { asked: { center: string }[] }).asked.map((q) => q.center)
}

/**
 * Allows a millionth of a degree, about a tenth of a metre, for rounding on the way through text.
 * A centre that is not two numbers gives NaN and does not match.
 */
const near = (center: string, [lon, lat]: [number, number]) => {
  const [x, y] = center.split(',').map(Number)
  return Math.abs(x - lon) < 1e-6 && Math.abs(y - lat) < 1e-6
}

test('a trip under way: board, tabs, charts, safety map and a reported position on the real-time map', async ({
  page,
}) => {
  test.setTimeout(90_000)
  const errors: string[] = []
  page.on('pageerror', (e) => void errors.push(e.message))
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))

  await useSession(page, sessionId)
  await page.goto(`${server.baseURL}#/pages/execute/execute`)
  const p = shownPage(page)
  const running = p.locator('.trip-board__item', { hasText: '进行中' }).first()
  await expect(running).toBeVisible()
  await running.click()
  await expect(running).toHaveClass(/trip-board__item--on/)
  const groupId = await page.evaluate(
    (key) => (JSON.parse(localStorage.getItem(key) ?? 'null') as { id: string }).id,
    `${STORAGE_PREFIX}execute_rs`,
  )
  // The stored id may join several order ids with commas; the first stands for the trip: "12,15"
  // gives "12". The position command takes a single order.
  const orderId = groupId.split(',')[0]

  const tabs = p.locator('.execute-card__tab')
  await expect(tabs).toHaveText(['出行信息', '安全管理', '行前通知', '实时动态'])
  const travel = p.locator('.travel')
  await expect(travel).toContainText('研学名称：')
  await expect(travel.locator('.chart-bar canvas')).toBeVisible()
  await expect(travel.locator('.chart-pie canvas')).toBeVisible()

  await tabs.filter({ hasText: '安全管理' }).click()
  const picture = p.locator('.safety__picture')
  await expect(picture).toBeVisible()
  // The src may be relative, so it is resolved against the server's address before its path is
  // compared.
  expect(new URL((await picture.getAttribute('src'))!, server.baseURL).pathname).toBe('/dev/staticimage')
  await expect(p.locator('.safety')).toContainText('王志远(带线队长)')

  await tabs.filter({ hasText: '行前通知' }).click()
  await expect(p.locator('.pre-trip')).toContainText('集合时间：出行当天 08:00')
  await tabs.filter({ hasText: '实时动态' }).click()
  await expect(p.locator('.posts')).toContainText('午餐后进行分组任务')

  // the provider reports a new position (GCJ-02); the tab shows it at its next show
  const reported: [number, number] = [121.4901, 31.2402]
  const wgs = transformGCJ02ToWGS84(...reported)
  const r = await server.operator('position', orderId, String(reported[0]), String(reported[1]))
  expect(r.code, r.stderr).toBe(0)
  // Checked before the tab is shown again. Without it, the poll below could pass on a map asked
  // for earlier.
  expect((await staticCentres()).some((c) => near(c, wgs))).toBe(false)
  await p.locator('.tabbar__item', { hasText: '首页' }).click()
  // Waits until the home tab is really reached, so that coming back counts as a new show of the
  // execution tab.
  await expect.poll(() => hash(page)).toBe('#/pages/index/index')
  await shownPage(page).locator('.tabbar__item', { hasText: '出行' }).click()
  await tabs.filter({ hasText: '安全管理' }).click()
  await expect.poll(async () => (await staticCentres()).some((c) => near(c, wgs))).toBe(true)

  await p.locator('.safety__map').click()
  await expect.poll(() => hash(page)).toContain('#/pages/execute/realTimeMap?')
  const query = new URLSearchParams((await hash(page)).split('?')[1])
  // The address carries the figures exactly as reported, in GCJ-02; the conversion to WGS84 has
  // not been applied to them.
  expect([Number(query.get('x')), Number(query.get('y'))]).toEqual(reported)
  const map = shownPage(page)
  await expect(map.locator('.title-bar__text')).toHaveText('实时地图')
  const marker = map.locator('.keplo-map-marker')
  await expect(marker).toHaveCount(1)
  // the map is centred on the converted position, and the marker stands there
  const box = (await map.locator('#map').boundingBox())!
  const at = (await marker.boundingBox())!
  // Compares middles, not corners: a map at x 0 and 390 wide has its middle at 195, as has a
  // marker at 185 and 20 wide. Up to 2 pixels are left for rounding.
  expect(Math.abs(at.x + at.width / 2 - (box.x + box.width / 2))).toBeLessThan(2)
  expect(Math.abs(at.y + at.height / 2 - (box.y + box.height / 2))).toBeLessThan(2)
  expect(errors).toEqual([])
})
