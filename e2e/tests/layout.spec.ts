/*
 * Checks rendered geometry and colours in a browser against one server shared by all the tests
 * here. The setup signs in once and pages through the filtered list into `catalogue`, which the
 * row test later writes to the browser's storage and compares with what is drawn. Each test loads
 * a screen through `open`, measures elements inside the page, and ends by expecting the list of
 * page errors to be empty. The size-dependent tests are declared once per entry of `SIZES`; the
 * placeholder test runs once, outside that loop.
 */
import { expect, test, type Page } from '@playwright/test'
import type { RouteListItem } from '../../domain/src/route.ts'
import { startServer, type RunningServer } from '../support/server.ts'
import { action, shownPage, signIn, useSession } from '../support/session.ts'

// The screens at the phone sizes users have: nothing cut, nothing under another layer, texts readable.

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
]

let server: RunningServer
let sessionId = ''
/** Every row of the filtered list, page after page. */
const catalogue: RouteListItem[] = []

test.beforeAll(async () => {
  server = await startServer()
  sessionId = await signIn(server)
  // The loop has no condition of its own: a page with fewer than five rows ends it, and so does an
  // answer without `luxianList`, which counts as empty. With pages of five, 12 rows arrive as 5,
  // 5, 2 and 10 rows as 5, 5, 0.
  for (let page = 1; ; page++) {
    const { luxianList = [] } = await action<{ luxianList?: RouteListItem[] }>(server, {
      invoke: 'buy.luxian_tuijian_du',
      PHPSESSID: sessionId,
      settime: '20250101',
      orderby: 0,
      page,
    })
    catalogue.push(...luxianList)
    if (luxianList.length < 5) break
  }
})
test.afterAll(async () => {
  // `server` is still undefined when the start itself failed; the optional call keeps that first
  // error from being followed by a second one here.
  await server?.stop()
})

async function open(page: Page, hash: string, errors: string[]): Promise<void> {
  // The listener and the tile block are registered before the navigation, so errors thrown while
  // the screen loads are caught too.
  page.on('pageerror', (e) => void errors.push(e.message))
  // the map service is out of reach here; its tiles are not what is measured
  await page.route(/^https:\/\/t\d\.tianditu\.gov\.cn\//, (route) => route.abort())
  await useSession(page, sessionId)
  await page.goto(server.baseURL + hash)
}

/** Contrast ratio of two CSS colours "rgb(r, g, b)". */
function contrast(a: string, b: string): number {
  const luminance = (color: string) => {
    // Takes the first three numbers of the colour, so an alpha value is ignored, and turns each
    // sRGB channel into linear light as the WCAG formula asks.
    const [r, g, bl] = (color.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
      const v = Number(c) / 255
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. White
  // on black gives 1.05 / 0.05 = 21; rgb(118, 118, 118) on white gives about 4.54, just over the
  // 4.5 limit used below.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

for (const size of SIZES) {
  test.describe(`${size.width}x${size.height}`, () => {
    test.use({ viewport: size })

    test('every catalogue row shows its whole price inside the row; the other texts give way', async ({
      page,
    }) => {
      const errors: string[] = []
      // An init script runs before the page's own scripts, so the rows are in storage by the time
      // the app can read them. `catalogue` is read here, inside the test, because it is still
      // empty while the tests are being declared.
      await page.addInitScript(
        (rows) => localStorage.setItem('keplo:course_more', JSON.stringify(rows)),
        catalogue,
      )
      await open(page, '#/pages/course/card/more?title=全部路线', errors)
      const rows = shownPage(page).locator('.route-row')
      // `evaluateAll` does not wait for elements, so the full row count has to be reached before
      // measuring.
      await expect(rows).toHaveCount(catalogue.length)
      const measured = await rows.evaluateAll((list) =>
        list.map((row) => {
          const price = row.querySelector<HTMLElement>('.route-row__price')
          const lead = row.querySelector<HTMLElement>('.route-row__lead')!
          if (!price) return null
          const r = row.getBoundingClientRect()
          const p = price.getBoundingClientRect()
          // Two separate conditions: a price box may lie within the row and still clip its own
          // text. A `scrollWidth` of 72 in a `clientWidth` of 60 makes `whole` false although
          // `inside` is true.
          return {
            inside: p.left >= r.left && p.right <= r.right && p.top >= r.top && p.bottom <= r.bottom,
            whole: price.scrollWidth <= price.clientWidth,
            leadCut: lead.scrollWidth > lead.clientWidth,
            text: row.querySelector('.route-row__summary')!.textContent,
          }
        }),
      )
      const priced = measured.filter((m) => m !== null)
      // Rows without a price were dropped above; this floor keeps the next check from passing on
      // an almost empty list.
      expect(priced.length).toBeGreaterThan(50)
      // Compares the summaries of the failing rows with an empty list, so a failure names the
      // rows.
      expect(priced.filter((m) => !m.inside || !m.whole).map((m) => m.text)).toEqual([])
      // long age, duration and highlight texts are there, cut before the price
      if (size.width === 360) expect(priced.some((m) => m.leadCut)).toBe(true)
      expect(errors).toEqual([])
    })

    test('"好评榜" rows keep the stars and the score on one line', async ({ page }) => {
      const errors: string[] = []
      await open(page, '#/pages/course/course', errors)
      const ratings = shownPage(page).locator('.feed__rating')
      await expect(ratings.first()).toBeVisible()
      const lines = await ratings.evaluateAll((list) =>
        list.map((rating) => {
          // Stars on one line share a single top, giving a set of size 1; a wrapped star adds a
          // second value. An inline span has one client rect per line it occupies, so a score
          // broken over two lines reports 2.
          const tops = [...rating.querySelectorAll('.van-rate__item')].map(
            (s) => s.getBoundingClientRect().top,
          )
          const score = rating.querySelector(':scope > span')!
          return new Set(tops).size === 1 && score.getClientRects().length === 1
        }),
      )
      // `every` is true for an empty array, hence the count first.
      expect(lines.length).toBeGreaterThan(0)
      expect(lines.every(Boolean)).toBe(true)
      expect(errors).toEqual([])
    })

    test('the map filter panel opens above the place sheet, its "确定" within reach', async ({ page }) => {
      const errors: string[] = []
      await open(page, '#/pages/course/course', errors)
      await shownPage(page).locator('.course__tab', { hasText: '地图选' }).click()
      const card = shownPage(page).locator('.card3')
      await card.locator('.keplo-map-label__text').first().click()
      await expect(card.locator('.place-sheet')).toHaveClass(/place-sheet--full/)
      await card.locator('.map-filter__button').first().click()
      const confirm = card.locator('.map-filter__confirm')
      await expect(confirm).toBeVisible()
      const layout = await confirm.evaluate((button) => {
        const b = button.getBoundingClientRect()
        const map = button.closest('.card3')!.getBoundingClientRect()
        const panel = button.closest('.map-filter__card')!.getBoundingClientRect()
        // `elementFromPoint` returns the topmost element at the button's centre. That may be a
        // child of the button, so `contains` is used instead of equality.
        return {
          onTop: button.contains(document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2)),
          insideMap: panel.top >= map.top && panel.bottom <= map.bottom,
        }
      })
      expect(layout).toEqual({ onTop: true, insideMap: true })
      await confirm.click()
      await expect(confirm).toHaveCount(0)
      expect(errors).toEqual([])
    })

    test('the title bar back, the chips and the sort take taps 22 px around their centre', async ({
      page,
    }) => {
      const errors: string[] = []
      await open(page, '#/pages/course/course', errors)
      await shownPage(page).locator('.course__tab', { hasText: '分类选' }).click()
      const list = shownPage(page).locator('.card2')
      await expect(list.locator('.scroll-board__chip').first()).toBeVisible()
      /** For each control in full view: do taps 21 px left, right, above and below its centre reach it? */
      const reach = (selector: string) =>
        page.locator(selector).evaluateAll((els) =>
          els
            .filter((el) => {
              // Keeps controls that are laid out and not cut off at the left or right, as chips in
              // a scrolled row can be.
              const b = el.getBoundingClientRect()
              return b.width > 0 && b.left >= 0 && b.right <= innerWidth
            })
            .map((el) => {
              const b = el.getBoundingClientRect()
              const [x, y] = [b.left + b.width / 2, b.top + b.height / 2]
              // Outside the viewport `elementFromPoint` finds nothing, so probes are pulled to the
              // nearest edge pixel: at a width of 360, x = -5 becomes 0 and x = 365 becomes 359.
              const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), max - 1)
              // Probing at 21 px stays one pixel within the 22 px reach, off the exact boundary of
              // a 44 px target.
              return [
                [x - 21, y],
                [x + 21, y],
                [x, y - 21],
                [x, y + 21],
              ].every(([px, py]) =>
                el.contains(document.elementFromPoint(clamp(px, innerWidth), clamp(py, innerHeight))),
              )
            }),
        )
      // the chip rows fill in as their labels arrive: judge them once more than ten are laid out
      const selector =
        '.keplo-page:visible :is(.scroll-board__chip, .scroll-board__all, .card2__sort-current)'
      await expect.poll(async () => (await reach(selector)).length).toBeGreaterThan(10)
      const controls = await reach(selector)
      expect(controls.every(Boolean)).toBe(true)

      await page.goto(server.baseURL + '#/pages/course/card/more?title=路线更多')
      await expect(shownPage(page).locator('.title-bar__back')).toBeVisible()
      // Demands exactly one visible back control, reachable at all four points.
      expect(await reach('.keplo-page:visible .title-bar__back')).toEqual([true])
      expect(errors).toEqual([])
    })
  })
}

test('placeholders stand out from their fields at 4.5:1 or more', async ({ page }) => {
  const errors: string[] = []
  const ratios: Record<string, number> = {}
  for (const [hash, route] of [
    ['#/pages/course/search/search', 'pages/course/search/search'],
    ['#/pages/login/login', 'pages/login/login'],
  ]) {
    await open(page, hash, errors)
    // Waits for the right screen, so the fields of the previous one are not measured in its place.
    await expect(shownPage(page)).toHaveAttribute('data-route', route)
    const fields = shownPage(page).locator('input[placeholder]')
    await expect(fields.first()).toBeVisible()
    for (const [placeholder, color, background] of await fields.evaluateAll((inputs) =>
      inputs.map((input) => {
        let el: Element | null = input
        let bg = 'rgba(0, 0, 0, 0)'
        // Starts at the input and climbs until a background is not fully transparent. `rgba(0, 0,
        // 0, 0)` continues the climb, while `rgba(0, 0, 0, 0.5)` ends it.
        while (el && /rgba\(.*, 0\)|transparent/.test(bg)) {
          bg = getComputedStyle(el).backgroundColor
          el = el.parentElement
        }
        return [input.getAttribute('placeholder')!, getComputedStyle(input, '::placeholder').color, bg]
      }),
    ))
      ratios[placeholder] = Math.round(contrast(color, background) * 100) / 100
  }
  // Proves that known fields of the screens were measured before the list of low ratios is
  // expected to be empty.
  expect(Object.keys(ratios)).toEqual(expect.arrayContaining(['请输入', '手机号']))
  expect(Object.entries(ratios).filter(([, ratio]) => ratio < 4.5)).toEqual([])
  expect(errors).toEqual([])
})
