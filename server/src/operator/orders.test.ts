/*
 * Follows orders through their commands on one seeded data folder, judging by exit codes and
 * printed lines instead of reading tables. Orders are found by status through the listing, so no
 * ids are written down, but the seed has to contain an order with status 10, one with 51 and one
 * with 20 whose trip is still to come. Inside a test each command starts from the state the last
 * one left.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { chinaDate } from '../time.ts'
import { runOperator } from './run.ts'

// The providers' and the platform's order commands on the demo data.

let dir: string
let out: string[] = []
let err: string[] = []

const run = async (...argv: string[]) => {
  out = []
  err = []
  return runOperator(argv, {
    env: { KEPLO_DATA_DIR: dir, KEPLO_MODE: 'demo' },
    envFile: false,
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  })
}

/** The listed orders as [id, status, trip date]. */
const listed = async () => {
  await run('orders')
  // Takes the first three columns and ignores the rest, where the title may itself contain blanks.
  return out.map((line) => {
    const [id, st, date] = line.split(/\s+/)
    return [Number(id), Number(st), date] as const
  })
}
const withStatus = async (st: number, comingOnly = false) => {
  const today = chinaDate(Date.now())
  // Dates are compared as text, which needs them year first and of equal length. An order without
  // a date is listed as "-", which sorts before digits and so drops out when a coming trip is
  // asked for.
  return (await listed())
    .filter(([, s, date]) => s === st && (!comingOnly || date > today))
    .map(([id]) => String(id))
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'keplo-op-orders-'))
  expect(await run('seed')).toBe(0)
}, 60_000)
afterAll(() => rmSync(dir, { recursive: true, force: true }))

it('refuses a paid order only with a reason, and only once', async () => {
  const [id] = await withStatus(10)
  // The blank reason is refused before the order is moved, which is why the same order can still
  // be refused properly in the next step.
  expect(await run('refuse', id, ' ')).toBe(1)
  expect(err).toEqual(['refuse: the text must be 1 to 200 characters'])
  expect(await run('refuse', id, '当日团队已满')).toBe(0)
  expect(out).toEqual([`order ${id}: refused (11)`])
  expect(await run('accept', id)).toBe(1)
  expect(err[0]).toMatch(/^accept: order \d+: 订单状态已变更/)
})

it('handles an after-sales request with no more than was asked, then settles it', async () => {
  const [id] = await withStatus(51)
  // The amount asked back is far below 100,000 yuan, so the request is turned down and the order
  // has to keep status 51.
  expect(await run('after-sales', id, '100000')).toBe(1)
  expect(err).toEqual([`after-sales: order ${id}: 退款金额不能大于申请金额或剩余金额`])
  expect(await withStatus(51)).toContain(id)
  expect(await run('after-sales', id, '50')).toBe(0)
  expect(out).toEqual([`order ${id}: after-sales handled, 50 refunded (52)`])
  await run('orders')
  // The blank after the id keeps order 1 from matching the line of order 12.
  expect(out.find((l) => l.startsWith(`${id} `))).toContain('refunded 50')
  expect(await run('settle', id)).toBe(0)
  expect(out).toEqual([`order ${id}: settled (100)`])
})

it('delivers only a trip whose date has come, and moves an order on in time', async () => {
  // The trip date must lie after today, or the first deliver would succeed instead of being
  // refused for its date.
  const [id] = await withStatus(20, true)
  expect(await run('deliver', id)).toBe(1)
  expect(err[0]).toMatch(/出行日期未到/)
  expect(await run('advance', id, '60')).toBe(0)
  // the trip has started on its date and ended long ago: both timed moves are made at once
  expect(out).toEqual([expect.stringMatching(`^order ${id}: 60 days on, \\d+ timed moves made$`)])
  expect(await withStatus(40)).toContain(id)
  // Delivering an order that is delivered already changes nothing and still exits with 0.
  expect(await run('deliver', id)).toBe(0)
  expect(out).toEqual([`order ${id}: already 40`])
  expect(await run('reply', '999999', '谢谢')).toBe(1)
  expect(err).toEqual(['reply: no evaluation 999999'])
})
