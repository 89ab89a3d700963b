/*
 * Races one-person holds for a route with fewer places than holds, first within one process, then
 * from four child processes. The server and fixture are built once and shared, so each test makes
 * its own route and counts against that alone. Each race checks both how many holds succeeded and
 * how many places remain.
 */
import { spawn } from 'node:child_process'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { catalogueFixture, type Fixture } from '../../actions/catalogue/test-fixture.ts'
import { buildTestServer, testDatabaseKind, type TestServer } from '../../testing.ts'

// Many holds at once for fewer places than they ask: exactly the places left are sold, whichever connection
// or process each hold comes through.

let t: TestServer
let f: Fixture
beforeAll(async () => {
  t = await buildTestServer()
  f = await catalogueFixture(t.app)
})
afterAll(() => t.close())

const PLACES = 50
const slot = 'personNum' as const
const newRoute = async () =>
  f.route({
    placeId: await f.place({ title: '馆', x: 121.47, y: 31.23 }),
    capacity: [{ date: f.day(1), slot, ticketNum: PLACES }],
  })

it('sells exactly the places left to 200 holds at once', async () => {
  const routeId = await newRoute()
  const hold = () =>
    f.repos.capacity.hold({ routeId, orderId: null, date: f.day(1), slot, students: 1, adults: 0 }, f.now)
  const held = await Promise.all(Array.from({ length: 200 }, hold))
  // A refused hold resolves to false instead of throwing, so the true results count the places
  // sold: 50 of 200.
  expect(held.filter(Boolean)).toHaveLength(PLACES)
  expect(await f.repos.capacity.placesLeft(routeId, f.day(1), slot)).toBe(0)
  expect(await hold()).toBe(false)
})

/** Holds in a process of its own, `count` at once, on the test's database; gives how many went through. */
function holdInProcess(routeId: number, date: string, count: number): Promise<number> {
  // Absolute URLs, because code given with `-e` resolves relative imports from the working
  // directory, not from this folder.
  const capacity = new URL('./capacity.ts', import.meta.url).href
  const database = new URL('../database.ts', import.meta.url).href
  // The child must print nothing but the count, as the parent turns its whole output into one
  // number.
  const code = `
    import { openDatabase } from '${database}'
    import { capacityRepository } from '${capacity}'
    const { url, routeId, date, count, now } = JSON.parse(process.env.KEPLO_RACE)
    const db = openDatabase({ database: { kind: 'postgres', url } })
    const hold = () => capacityRepository(db).hold({ routeId, orderId: null, date, slot: 'personNum', students: 1, adults: 0 }, now)
    const held = await Promise.all(Array.from({ length: count }, hold))
    console.log(held.filter(Boolean).length)
    await db.destroy()
  `
  const url = t.config.database.kind === 'postgres' ? t.config.database.url : ''
  // `env` replaces the whole environment, hence the spread; stderr is inherited so that a child's
  // error shows in the test output.
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    env: { ...process.env, KEPLO_RACE: JSON.stringify({ url, routeId, date, count, now: f.now }) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  child.stdout.on('data', (c: Buffer) => (out += c.toString()))
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 ? resolve(Number(out.trim())) : reject(new Error(`exit ${code}`)),
    ),
  )
}

// The child script opens its database as Postgres, so the test runs on that kind alone.
it.runIf(testDatabaseKind === 'postgres')(
  'sells exactly the places left to holds from four processes at once',
  async () => {
    const routeId = await newRoute()
    // Each process asks for all 50 places, 200 in total, so counts made without a shared lock
    // could add up to more than 50.
    const held = await Promise.all([1, 2, 3, 4].map(() => holdInProcess(routeId, f.day(1), PLACES)))
    expect(held.reduce((a, b) => a + b)).toBe(PLACES)
    expect(await f.repos.capacity.placesLeft(routeId, f.day(1), slot)).toBe(0)
  },
  60_000,
)
