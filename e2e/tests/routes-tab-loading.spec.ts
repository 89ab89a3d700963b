/*
 * Opens the routes tab and records what the page requests, to prove that the code and data of the
 * list and the map are not fetched before their sub-tab is opened. The listeners fill shared
 * arrays, and the checks read them between one tap and the next. The order of the sub-tabs
 * matters, because each stage also asserts what has not been asked for yet.
 */
import { expect, test } from '@playwright/test'
import { startServer, type RunningServer } from '../support/server.ts'
import { shownPage, signIn, useSession } from '../support/session.ts'

// Demo mode without map keys, as `npm start` runs it.
let server: RunningServer
let sessionId = ''

test.beforeAll(async () => {
  server = await startServer()
  sessionId = await signIn(server)
})
test.afterAll(async () => {
  await server?.stop()
})

test('the routes tab loads what is shown: the list and the map at their first show, all from this server, compressed', async ({
  page,
}) => {
  const asked: string[] = []
  const actions: string[] = []
  const failed: string[] = []
  const problems: string[] = []
  // Keyed by path without host or query; a later response for the same path replaces the earlier
  // one.
  const encodings = new Map<string, string | undefined>()
  page.on('request', (r) => {
    asked.push(r.url())
    // The actions share one address, so they are told apart by the name in the request body.
    if (r.url().endsWith('/index/apic')) actions.push((r.postDataJSON() as { invoke: string }).invoke)
  })
  page.on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText}`))
  page.on('response', (r) => encodings.set(new URL(r.url()).pathname, r.headers()['content-encoding']))
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text())
  })
  page.on('pageerror', (e) => problems.push(e.message))

  await useSession(page, sessionId)
  await page.goto(server.baseURL + '#/pages/course/course')
  const course = shownPage(page)
  await expect(course.locator('.feed__slide-img img').first()).toBeVisible()
  // The network has to fall quiet first, or the checks for absence could pass simply by being too
  // early.
  await page.waitForLoadState('networkidle')
  // Matches a built chunk by its name and hash suffix: "card2" finds "/assets/card2-Ab12.js" but
  // not "/assets/card3-Ab12.js".
  const chunk = (name: string) => asked.some((u) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(u))
  expect(chunk('card3') || chunk('leafletMap') || chunk('card2')).toBe(false)
  expect(actions).not.toContain('buy.luxian_ditu_du')
  expect(actions).not.toContain('buy.luxian_tuijian_du')
  const entry = [...encodings.keys()].find((p) => /^\/assets\/index-[\w-]+\.js$/.test(p))
  // A missing entry script makes this undefined, so the check fails rather than being skipped.
  expect(entry && encodings.get(entry)).toBe('br')

  await course.locator('.course__tab', { hasText: '分类选' }).click()
  await expect(course.locator('.card2 .route-row').first()).toBeVisible()
  expect(actions).toContain('buy.luxian_tuijian_du')
  expect(chunk('leafletMap')).toBe(false)

  await course.locator('.course__tab', { hasText: '地图选' }).click()
  await expect(course.locator('.card3 .keplo-map-label__text').first()).toBeVisible()
  await expect
    .poll(() => asked.filter((u) => new URL(u).pathname.startsWith('/dev/tiles/')).length)
    .toBeGreaterThan(0)
  await page.waitForLoadState('networkidle')

  const host = new URL(server.baseURL).host
  // Inline data addresses are left out because they have no host and never reach the network.
  expect(asked.filter((u) => !u.startsWith('data:') && new URL(u).host !== host)).toEqual([])
  expect(failed).toEqual([])
  expect(problems).toEqual([])
})
