/*
 * Exercises the routes tab through its feed, filtered list, map and search, and compares what the
 * page shows with what the server answers to the same question asked directly. Most tests share
 * one server started with map keys, and tile requests meant for the public tile service are
 * answered from that server. openRoutesTab sets up tile routing, session and error capture before
 * it loads the page, and each test that calls it then goes its own way. The last test starts a
 * server without keys and watches what is requested and when.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from '../support/test.ts'
import { transformWGS84ToGCJ02 } from '../../domain/src/geo.ts'
import { startServer, type RunningServer } from '../support/server.ts'
import { action as post, hash, shownPage, signIn, useSession } from '../support/session.ts'

/**
 * Two keys, so the map test accepts either of them on a tile request.
 */
const MAP_KEYS = ['e2e-map-key-1', 'e2e-map-key-2']

let server: RunningServer
let sessionId = ''

/**
 * Fields that a route row may carry in the server's answers; the id is passed on as it was
 * received, be it number or string.
 */
interface Row {
  id: number | string
  title: string
  st?: unknown
  paiqi?: string
  xingcheng?: string
  nianling?: string
}

/**
 * The server is looked up at each call, because it is not assigned until beforeAll has run. The
 * body's type is taken from the shared helper.
 */
const action = <T>(body: Parameters<typeof post>[1]) => post<T>(server, body)

/**
 * Builds a request body and sends nothing; being a function, it picks up the session id that
 * beforeAll fills in later.
 */
const signed = (invoke: string, fields: Record<string, string | number> = {}) => ({
  invoke,
  PHPSESSID: sessionId,
  settime: '20250101',
  ...fields,
})

test.beforeAll(async () => {
  server = await startServer({ env: { KEPLO_MAP_KEYS: MAP_KEYS.join(',') } })
  sessionId = await signIn(server)
})
test.afterAll(async () => {
  await server?.stop()
})

/**
 * The tile service is out of reach here: its requests go to the server's stand-in tiles with the key they
 * carry, which the stand-in notes.
 */
async function localTiles(page: Page): Promise<string[]> {
  // The array is handed back while still empty and grows with each tile request, so callers should
  // read it late.
  const asked: string[] = []
  await page.route(/^https:\/\/t\d\.tianditu\.gov\.cn\//, async (route) => {
    const url = new URL(route.request().url())
    // A parameter that is absent becomes an empty string, which keeps the word "null" out of the
    // tile path.
    const q = (name: string) => url.searchParams.get(name) ?? ''
    asked.push(q('tk'))
    // Matrix 12, column 3430, row 1674 and the first key become
    // "dev/tiles/12/3430/1674.png?tk=e2e-map-key-1".
    const tile = `dev/tiles/${q('TILEMATRIX')}/${q('TILECOL')}/${q('TILEROW')}.png?tk=${encodeURIComponent(q('tk'))}`
    const res = await fetch(new URL(tile, server.baseURL))
    await route.fulfill({
      status: res.status,
      contentType: res.headers.get('content-type') ?? 'image/png',
      body: Buffer.from(await res.arrayBuffer()),
    })
  })
  return asked
}

/** Opens the routes tab signed in; gives the keys that the page's tile requests carry. */
async function openRoutesTab(page: Page, errors: string[]): Promise<string[]> {
  page.on('pageerror', (e) => void errors.push(e.message))
  // Routing has to be in place before the page loads, or the first tiles would go out to the real
  // service.
  const tileKeys = await localTiles(page)
  await useSession(page, sessionId)
  await page.goto(server.baseURL + '#/pages/course/course')
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/course/course')
  return tileKeys
}

/** The summary line (age band, duration, highlight, price) of each row of a list. */
const summaries = (list: Locator) =>
  list
    .locator('.route-row')
    .evaluateAll((rows) => rows.map((r) => r.querySelector('.route-row__line')?.textContent ?? ''))

/** A one-finger drag, as the touch screen reports it. */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  // Touch events are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // Gives the point i tenths of the way: from [100, 400] to [300, 420], step 5 is (200, 410) and
  // step 10 is the end point itself.
  const at = (i: number) => ({
    x: from[0] + ((to[0] - from[0]) * i) / 10,
    y: from[1] + ((to[1] - from[1]) * i) / 10,
  })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] })
  // The finger moves in ten small steps, so that gesture code sees a path and not a single jump.
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] })
  // The list is empty because no finger is left on the screen when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const subTab = (page: Page, name: string) => shownPage(page).locator('.course__tab', { hasText: name })

test('the feed shows its sections and " 全部 " opens the more-routes list with every row', async ({
  page,
}) => {
  const errors: string[] = []
  const feed = await action<{ tuijianluxian: Row[] }>(signed('buy.luxian_tuijianxuan'))
  // The ranking section below shows five badges; with more than five rows on the server, the full
  // list is told apart from that short one.
  expect(feed.tuijianluxian.length).toBeGreaterThan(5)
  await openRoutesTab(page, errors)

  const course = shownPage(page)
  await expect(course.locator('.course__tab--active')).toHaveText('推荐选')
  const headings = course.locator('.feed__section .heading__text')
  for (const title of ['导师精选', '好评榜', '上海总榜', '最近上新'])
    await expect(headings.filter({ hasText: title })).toHaveCount(1)

  // Sections share a class, so this one is picked by the heading it contains.
  const ranking = course
    .locator('.feed__section')
    .filter({ has: page.locator('.heading__text', { hasText: '上海总榜' }) })
  await expect(ranking.locator('.feed__badge')).toHaveCount(5)
  await ranking.locator('.feed__all').click()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/course/card/more')
  await expect(shownPage(page)).toContainText('上海总榜')
  // The page behind "全部" must hold as many rows as the server's answer, not just those the section
  // had room for.
  await expect(shownPage(page).locator('.route-row')).toHaveCount(feed.tuijianluxian.length)
  await expect(shownPage(page)).toContainText('没有更多了')
  expect(errors).toEqual([])
})

test('the filtered list narrows by a chip and by the popup, and reaches its end', async ({ page }) => {
  const errors: string[] = []
  await openRoutesTab(page, errors)
  await subTab(page, '分类选').click()
  const list = shownPage(page).locator('.card2')
  await expect(list.locator('.route-row').first()).toBeVisible()

  const durationRow = list.locator('.scroll-board__row').nth(2)
  // The chip reads "一日", while the rows and the server's filter write the same duration as "1天".
  await durationRow.locator('.scroll-board__chip', { hasText: '一日' }).click()
  await expect(durationRow.locator('.scroll-board__chip--chosen')).toHaveText('一日')
  // An empty list would satisfy the check below without proving anything, so a row has to be on
  // show first.
  await expect(list.locator('.route-row').first()).toBeVisible()
  // Polled because rows from before the filter may stay until the new answer arrives.
  await expect.poll(async () => (await summaries(list)).every((t) => t.includes('1天'))).toBe(true)

  await list.locator('.scroll-board__all').click()
  const popup = page.locator('.tag-popup')
  await expect(popup).toBeVisible()
  await expect(popup.locator('.tag-popup__title')).toHaveText('全部分类')
  // The popup opens with the chip's choice already marked, so both views work on the same
  // selection.
  await expect(popup.locator('.tag-popup__tag--chosen', { hasText: '一日' })).toHaveCount(1)
  const ages = popup.locator('.tag-popup__group').filter({ hasText: '适合年龄' })
  await ages.locator('.tag-popup__tag', { hasText: '6-12岁' }).click()
  await popup.locator('.tag-popup__ok').click()
  await expect(popup).toBeHidden()
  // The choice made in the popup has to show on the board as well, in the row of ages.
  await expect(list.locator('.scroll-board__row').nth(3).locator('.scroll-board__chip--chosen')).toHaveText(
    '6-12岁',
  )

  // the list reads to its end, and holds what the server's pages hold for these filters
  const pane = shownPage(page).locator('.course__pane').nth(1)
  // Scrolls to the bottom until the end text shows, giving each new page 300 ms to load. Ten
  // rounds are the limit, and the check after the loop fails if the end was not reached by then.
  for (let i = 0; i < 10 && !(await list.getByText('没有更多了').isVisible()); i++) {
    await pane.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(300)
  }
  await expect(list.getByText('没有更多了')).toBeVisible()
  const expected: string[] = []
  // Reads page after page until one comes back with fewer than five rows: 12 rows arrive as 5, 5
  // and 2, and 10 rows as 5, 5 and an empty third page. The filters have to equal those chosen on
  // the page above.
  for (let n = 1; ; n++) {
    const { luxianList } = await action<{ luxianList: Row[] }>(
      signed('buy.luxian_tuijian_du', {
        orderby: 0,
        x: 121.474545,
        y: 31.229314,
        zhuti: '',
        price: '',
        xingcheng: '1天',
        nianling: '6-12岁',
        page: n,
      }),
    )
    expected.push(...luxianList.map((r) => r.title))
    if (luxianList.length < 5) break
  }
  // Guards against two empty lists agreeing with each other.
  expect(expected.length).toBeGreaterThan(0)
  // With a list, the number of rows and their order must match as well as the titles.
  await expect(list.locator('.route-row__title')).toHaveText(expected)
  // The separators make this stricter than the earlier check, where "11天" would also have
  // contained "1天".
  for (const line of await summaries(list)) expect(line).toContain(' ｜ 1天 ｜ ')
  expect(errors).toEqual([])
})

test('the map shows the seeded places around the default position, and a tap lists that place’s routes', async ({
  page,
}) => {
  const errors: string[] = []
  const requests: string[] = []
  // Records the page's own actions; those the test posts itself do not pass through the page and
  // so are not counted.
  page.on('request', (r) => {
    if (r.url().endsWith('/index/apic')) requests.push((r.postDataJSON() as { invoke: string }).invoke)
  })
  const tileKeys = await openRoutesTab(page, errors)
  await subTab(page, '地图选').click()
  const card = shownPage(page).locator('.card3')
  const labels = card.locator('.keplo-map-label__text')
  await expect(labels.first()).toBeVisible()

  // the places the server gives around the default position, sent in GCJ-02
  const [x, y] = transformWGS84ToGCJ02(121.469176, 31.232264)
  const near = await action<{ list: { title: string }[] }>(
    signed('buy.luxian_ditu_du', { x, y, num: 30, didian: '', quyu: '', juli: '' }),
  )
  expect(near.list.length).toBeGreaterThan(0)
  // Both sides are sorted because the order of labels on the map need not follow the answer, and
  // polled because labels may still be appearing.
  await expect
    .poll(async () => (await labels.allTextContents()).sort())
    .toEqual(near.list.map((p) => p.title).sort())

  // the map built by the tap asks for its tiles with one of the configured keys
  expect(MAP_KEYS).toContain(tileKeys.at(-1))
  const seen = (await (await fetch(new URL('dev/tiles/keys', server.baseURL))).json()) as { keys: string[] }
  // The server's own notes confirm that the key arrived there with the tile request.
  expect(seen.keys).toContain(tileKeys.at(-1))

  const place = near.list[0].title
  // The sheet's expected content is what a search for the place's title returns.
  const routes = await action<{ list: Row[] }>(signed('buy.luxian_search_list', { key: place }))
  expect(routes.list.length).toBeGreaterThan(0)
  await labels.filter({ hasText: place }).click()
  const sheet = card.locator('.place-sheet')
  await expect(sheet).toHaveClass(/place-sheet--full/)
  const titles = sheet.locator('.place-sheet__title')
  // Rows are numbered from one, so the first reads "1" followed by its title.
  await expect(titles).toHaveText(routes.list.map((r, i) => `${i + 1} ${r.title}`))
  // A regular expression is matched against the text as it stands, so the spaces at both ends
  // count, as do the two decimals in a distance like "3.42km".
  await expect(sheet.locator('.place-sheet__line').first()).toHaveText(/^ 距离您：\d+\.\d\dkm $/)
  await expect(titles.first()).toBeInViewport()

  // the band above the list folds the sheet back to its handle
  await sheet.locator('.place-sheet__band').click()
  await expect(sheet).not.toHaveClass(/place-sheet--full/)

  // dragging the map moves the map, not the sub-tabs; dragging the list does swipe
  const active = shownPage(page).locator('.course__tab--active')
  const queries = () => requests.filter((r) => r === 'buy.luxian_ditu_du').length
  // The count is taken just before the drag, because opening the map has already asked for places.
  const before = queries()
  await drag(page, [100, 400], [300, 420])
  // Moving the map asks for the places around its new position, so a further query shows that the
  // map took the drag.
  await expect.poll(queries).toBeGreaterThan(before)
  await expect(active).toHaveText('地图选')
  await subTab(page, '分类选').click()
  await expect(active).toHaveText('分类选')
  // Gives the change of sub-tab time to settle before the next touch begins.
  await page.waitForTimeout(300)
  // A drag of 240 pixels to the left over the list moves on to the following sub-tab, the map.
  await drag(page, [300, 600], [60, 610])
  await expect(active).toHaveText('地图选')
  expect(errors).toEqual([])
})

test('search finds a seeded route by a word of its title; a ready route opens for purchase', async ({
  page,
}) => {
  const errors: string[] = []
  await openRoutesTab(page, errors)
  await shownPage(page).locator('.course__search').click()
  await expect.poll(() => hash(page)).toBe('#/pages/course/search/search')
  const search = page.locator('.keplo-page[data-route="pages/course/search/search"]')
  await search.locator('.search__input input').fill('规划师')
  const row = search.locator('.search__row', { hasText: '城市规划师一日营' })
  await expect(row).toBeVisible()
  // The spinner must be gone first, so that the end text belongs to a finished search.
  await expect(search.locator('.search__spinner')).toHaveCount(0)
  await expect(search).toContainText('没有更多了')

  const found = await action<{ luxianList: Row[] }>(signed('buy.luxian_tuijian_du', { key: '规划师' }))
  // The word may match other routes too, so the exact title picks the one whose id is used below.
  const route = found.luxianList.find((r) => r.title === '城市规划师一日营')!
  const detail = await action<{ luxianinfo: Row }>(signed('buy.luxian_xiangqing_du', { id: route.id }))
  expect(detail.luxianinfo.st).toBe(4) // ready: published, with dates and rules
  await row.locator('.route-row__buy').click()
  await expect.poll(() => hash(page)).toBe(`#/pages/course/procurement/procurement?id=${route.id}`)
  await expect(
    page.locator('.keplo-page[data-route="pages/course/procurement/procurement"] .detail__title'),
  ).toContainText('城市规划师一日营')
  // Opening the route leaves its record in local storage; fields beyond the two named here are
  // ignored by the comparison.
  const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('keplo:luxianinfo') ?? 'null'))
  expect(cached).toMatchObject({ id: route.id, title: '城市规划师一日营' })
  expect(errors).toEqual([])
})

test('without map keys (as `npm start` runs), the routes tab loads what is shown, all from the server, compressed', async ({
  page,
}) => {
  // The shared server has map keys, so this test needs one of its own, stopped in the finally
  // block even when a check fails.
  const keyless = await startServer()
  try {
    // The session has to come from the same server, since the shared one's id belongs to another
    // instance.
    await loadsWhatIsShown(page, keyless, await signIn(keyless))
  } finally {
    await keyless.stop()
  }
})

/** The list and the map load at their first show; every request goes to `server`; the console stays clean. */
async function loadsWhatIsShown(page: Page, server: RunningServer, sessionId: string): Promise<void> {
  // The parameters hide the file's own server and session id, so everything below speaks to the
  // server that was passed in. The listeners are all attached before the page loads.
  const asked: string[] = []
  const actions: string[] = []
  const failed: string[] = []
  const problems: string[] = []
  const encodings = new Map<string, string | undefined>()
  page.on('request', (r) => {
    asked.push(r.url())
    if (r.url().endsWith('/index/apic')) actions.push((r.postDataJSON() as { invoke: string }).invoke)
  })
  page.on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText}`))
  page.on('response', (r) => encodings.set(new URL(r.url()).pathname, r.headers()['content-encoding']))
  page.on('console', (m) => {
    // Warnings count as problems here, while the other tests of this file listen for uncaught
    // exceptions alone.
    if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text())
  })
  page.on('pageerror', (e) => problems.push(e.message))

  await useSession(page, sessionId)
  await page.goto(server.baseURL + '#/pages/course/course')
  const course = shownPage(page)
  await expect(course.locator('.feed__slide-img img').first()).toBeVisible()
  // Absence can be checked only after the network has gone quiet; a late chunk would otherwise
  // slip past.
  await page.waitForLoadState('networkidle')
  const chunk = (name: string) => asked.some((u) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(u))
  // None of the three chunks may be loaded while the feed is the sub-tab on show.
  expect(chunk('card3') || chunk('leafletMap') || chunk('card2')).toBe(false)
  expect(actions).not.toContain('buy.luxian_ditu_du')
  expect(actions).not.toContain('buy.luxian_tuijian_du')
  const entry = [...encodings.keys()].find((p) => /^\/assets\/index-[\w-]+\.js$/.test(p))
  expect(entry && encodings.get(entry)).toBe('br')

  await course.locator('.course__tab', { hasText: '分类选' }).click()
  await expect(course.locator('.card2 .route-row').first()).toBeVisible()
  expect(actions).toContain('buy.luxian_tuijian_du')
  // Opening the list must not bring in the map library, which is expected with the map's own
  // sub-tab.
  expect(chunk('leafletMap')).toBe(false)

  await course.locator('.course__tab', { hasText: '地图选' }).click()
  await expect(course.locator('.card3 .keplo-map-label__text').first()).toBeVisible()
  // Without keys the tiles come straight from this server's own path, with no rerouting by the
  // test.
  await expect
    .poll(() => asked.filter((u) => new URL(u).pathname.startsWith('/dev/tiles/')).length)
    .toBeGreaterThan(0)
  await page.waitForLoadState('networkidle')

  const host = new URL(server.baseURL).host
  // Compares hosts including the port, so a request to another port of the same machine would be
  // reported too.
  expect(asked.filter((u) => !u.startsWith('data:') && new URL(u).host !== host)).toEqual([])
  expect(failed).toEqual([])
  expect(problems).toEqual([])
}
