/**
 * `npm run bench`: requests per second and p50/p99 latency of "atlogin.login_st" with a live session
 * against the same server's plain GET /healthz, on loopback, in one run. The ratio is the cost of our
 * dispatch, session check and database; goal: at least 0.6 (0.5 on PostgreSQL, whose processes keep sessions in
 * memory as SQLite's does).
 *
 * Then the route list, "buy.luxian_tuijian_du" nearest first with a theme filter, on a generated catalogue
 * of each size in KEPLO_BENCH_ROUTES (default "10000,100000"), beside GET /healthz and "atlogin.login_st"
 * (the frame's own floor), with 50 clients; goal: p99 of the list under 20 ms on 10,000 routes and under
 * 30 ms on 100,000 (other sizes: under 30 ms).
 *
 * On the servers of the first size, the order road too: ROAD_CLIENTS buyers, each of its own institution, in
 * turn open an order of one of ROAD_ROUTES routes (on one of ROAD_DATES dates), fill it in, ask for the pre-order, open the cashier, send its payment notice
 * and read the paid status; the paid orders a second and the p50/p99 of the whole road. Goal: at least
 * ROAD_GOAL a second.
 *
 * On the servers of the first size, "atlogin.login_st" and GET /healthz are measured again while a flood of
 * password guesses ("readto.login_in" with a wrong password, FLOOD_CONNECTIONS clients) runs beside them:
 * the share of their quiet throughput that each keeps. The bench server's tries limits are lifted, so that
 * every guess is hashed, as when the guesses come from many addresses for many phones.
 *
 * Then the order road's per-call cost as one institution's orders grow: "buy.order_st_cha" on an order awaiting
 * payment and "sell.order_st" on a cancelled order asked to be cancelled (already done), one client, each on
 * a server whose institution holds ORDER_COUNTS orders (100 and 10,000); goal: the larger costs no more than
 * 1.5 times the smaller, for each action.
 *
 * All of it on SQLite and, when KEPLO_TEST_POSTGRES_URL names a PostgreSQL cluster (a database is made in it
 * and dropped after), on PostgreSQL, printed side by side. The goals are the embedded mode's but for the
 * session check; PostgreSQL's other figures stand beside them (a query there is a round trip to another
 * process).
 *
 * Each server runs in a child process of its own (this file with --serve <database> <routes>), logging as in
 * service but to /dev/null; the load comes from this process. After a 2 s warm-up of each target, the
 * targets take turns for three rounds of KEPLO_BENCH_SECONDS (default 3, at most 60) each; each one's median
 * round is reported. After the list, each server's memory: its resident size at its peak and now; goal on
 * 1,000,000 routes: a peak under MEMORY_GOAL_MB.
 *
 * A missed goal is reported, at the end too, but the exit status fails only for requests that failed: the
 * figures move with the machine's other load.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { sql } from 'kysely'
import pino from 'pino'
import { readFileSync } from 'node:fs'
import { Agent, request as httpRequest } from 'node:http'
import { PRE_ORDER_PATH } from '@keplo/domain/payment'
import { catalogueFixture } from '../src/actions/catalogue/test-fixture.ts'
import { buildServer } from '../src/app.ts'
import type { DatabaseKind } from '../src/db/database.ts'
import { platformRepositories } from '../src/db/repositories.ts'
import { dateToKey } from '../src/wire/route-texts.ts'
import { LocalCashier } from '../src/gateways/cashier.ts'
import { callAction, createTestDatabase, createUserWithSession, testConfig } from '../src/testing.ts'
import { generateCatalogue } from './catalogue.ts'
import { generateOrders } from './orders.ts'

const GOAL = 0.6
/** PostgreSQL's session check, a share of its /healthz: sessions are kept in memory there too. */
const PG_GOAL = 0.5
const ROUNDS = 3
const connections = 10
const workers = 2
const CATALOGUE_CONNECTIONS = 50
const FLOOD_CONNECTIONS = 20
/** The session check keeps at least this share of its quiet throughput during the flood. */
const FLOOD_GOAL = 0.5
const ROAD_CLIENTS = 50
/** Paid orders a second along the whole order road: twice what it took before it was made cheaper. */
const ROAD_GOAL = 300
/** The server's peak resident size on a million routes, MB. */
const MEMORY_GOAL_MB = 1500

/** The catalogue sizes to measure, from KEPLO_BENCH_ROUTES. */
function catalogueSizes(setting = process.env.KEPLO_BENCH_ROUTES): number[] {
  const sizes = (setting?.trim() || '10000,100000').split(',').map((s) => Number(s.trim()))
  if (!sizes.every((n) => Number.isInteger(n) && n >= 100 && n <= 1_000_000)) {
    throw new Error('KEPLO_BENCH_ROUTES: whole numbers of routes from 100 to 1000000, comma-separated')
  }
  return sizes
}

const ORDER_COUNTS = [100, 10_000] as const
/** The order actions' per-call cost with the larger count of orders, at most this times the smaller's. */
const ORDER_GROWTH_GOAL = 1.5

/** The route list's p99 goal on a catalogue of `routes`, ms. */
const listP99GoalMs = (routes: number) => (routes <= 10_000 ? 20 : 30)

/** A bench server whose institution holds `orders` orders, to measure the order road's actions. */
async function serveOrders(kind: DatabaseKind, orders: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'keplo-bench-'))
  const made = await createTestDatabase(dataDir, kind)
  const config = testConfig(dataDir, { logLevel: 'info', database: made.database, orderTimerMs: 0 })
  const app = await buildServer(config, { logStream: pino.destination('/dev/null') })
  const { sessionId, user, institution } = await createUserWithSession(app)
  const ids = await generateOrders(app, { id: institution!.id, userId: user.id }, orders)
  const settime = '20250101'
  if (kind === 'sqlite') await sql`pragma wal_checkpoint(truncate)`.execute(app.keplo.db)
  else await sql`vacuum analyze`.execute(app.keplo.db)
  const requests = {
    'buy.order_st_cha': {
      invoke: 'buy.order_st_cha',
      PHPSESSID: sessionId,
      settime,
      oid: ids.awaitingPayment,
      key: 1,
    },
    'sell.order_st': { invoke: 'sell.order_st', PHPSESSID: sessionId, settime, oid: ids.cancelled, st: 2 },
  }
  for (const request of Object.values(requests)) {
    const answer = await callAction(app, request)
    if (answer.body.data.returncode !== 0)
      throw new Error(`${request.invoke}: ${answer.body.data.returndesc}`)
  }
  await listen(app, made, dataDir, { requests })
}

/** Serves `app` on loopback until the parent goes; prints the port and `extra` as the first line. */
async function listen(
  app: Awaited<ReturnType<typeof buildServer>>,
  made: { drop(): Promise<void> },
  dataDir: string,
  extra: object,
): Promise<void> {
  await app.listen({ host: '127.0.0.1', port: 0 })
  const stop = async () => {
    await app.close()
    await made.drop()
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  }
  process.on('SIGTERM', stop)
  process.stdin.on('end', stop) // the parent went away
  process.stdin.resume()
  console.log(JSON.stringify({ port: (app.server.address() as AddressInfo).port, ...extra }))
}

async function serve(kind: DatabaseKind, routes: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'keplo-bench-'))
  const made = await createTestDatabase(dataDir, kind)
  const unlimited = { signInFailuresPerPhone: 1000, signInFailuresPerAddress: 100_000 }
  const config = testConfig(dataDir, { logLevel: 'info', database: made.database, ...unlimited })
  const app = await buildServer(config, {
    logStream: pino.destination('/dev/null'),
    gateways: { payments: new LocalCashier(config.secret, Date.now) },
  })
  const { sessionId } = await createUserWithSession(app)
  const check = await callAction(app, { invoke: 'atlogin.login_st', PHPSESSID: sessionId })
  if (check.body.data.returncode !== 0) throw new Error('the benchmark session is not live')
  // the order road's routes first: the list's snapshot is built once, after every change of the catalogue
  const road = await roadFixture(app)
  const { labelIds } = await generateCatalogue(app.keplo.db, Date.now(), routes)
  // Fold the generated catalogue into the database now rather than in a checkpoint (or a vacuum) during the
  // load.
  if (kind === 'sqlite') await sql`pragma wal_checkpoint(truncate)`.execute(app.keplo.db)
  else await sql`vacuum analyze`.execute(app.keplo.db)
  const listRequest = {
    invoke: 'buy.luxian_tuijian_du',
    PHPSESSID: sessionId,
    settime: '20250101',
    orderby: 1,
    x: 121.474545,
    y: 31.229314,
    zhuti: labelIds[2],
    price: '',
    xingcheng: '',
    nianling: '',
    page: 1,
  }
  const list = await callAction(app, listRequest)
  if ((list.body.data.luxianList as unknown[] | undefined)?.length !== 5)
    throw new Error('the route list is not full')
  await listen(app, made, dataDir, { sessionId, listRequest, road })
}

interface RoadFixture {
  /** The routes and trip dates (as the order form sends them) that the buyers' orders are spread over. */
  trips: { routeId: number; date: string }[]
  buyers: { sessionId: string; student: number }[]
}

const ROAD_ROUTES = 20
const ROAD_DATES = 30

/**
 * ROAD_ROUTES routes on ROAD_DATES dates each, with places enough for every order of the bench, and
 * ROAD_CLIENTS buyers with a student each. The orders go round the routes and dates, as a busy marketplace's
 * spread over many trips, rather than all onto one date.
 */
async function roadFixture(app: Awaited<ReturnType<typeof buildServer>>): Promise<RoadFixture> {
  const f = await catalogueFixture(app)
  const placeId = await f.place({ title: '基准测试场馆', x: 121.47, y: 31.23 })
  const days = Array.from({ length: ROAD_DATES }, (_, d) => f.day(7 + d))
  const trips: RoadFixture['trips'] = []
  for (let r = 0; r < ROAD_ROUTES; r++) {
    const routeId = await f.route({
      placeId,
      title: `下单基准路线${r + 1}`,
      tiers: [{ low: 1, high: 1000, price: 100 }],
      capacity: days.map((date) => ({ date, slot: 'personNum' as const, ticketNum: 1_000_000 })),
    })
    for (const date of days) trips.push({ routeId, date: dateToKey(date) })
  }
  const repos = platformRepositories(app.keplo.db)
  const buyers = []
  for (let i = 0; i < ROAD_CLIENTS; i++) {
    const { sessionId, institution } = await createUserWithSession(app)
    const student = await repos.travellersOf(institution!.id).add(
      {
        name: `学生${i}`,
        documentType: '居民身份证',
        documentNumber: '310101201005091234',
        sex: '男',
        mobile: '',
        birthDate: '2014-03-01',
      },
      f.now,
    )
    buyers.push({ sessionId, student })
  }
  return { trips, buyers }
}

type Target = Pick<autocannon.Options, 'url' | 'method' | 'headers' | 'body'>

interface Measured {
  name: string
  rps: number
  p50: number
  p99: number
}

interface Served {
  /** The server process's id. */
  pid: number
  base: string
  road: RoadFixture
  targets: {
    check: { 'GET /healthz': Target; 'atlogin.login_st': Target }
    list: { 'GET /healthz': Target; 'atlogin.login_st': Target; 'buy.luxian_tuijian_du': Target }
    guess: Target
  }
  stop(): Promise<void>
}

/** A bench server in a child process (this file with `args`): its first line, and how to stop it. */
async function startChild<T>(
  kind: DatabaseKind,
  args: string[],
): Promise<{ first: T & { port: number }; pid: number; stop(): Promise<void> }> {
  const self = fileURLToPath(import.meta.url)
  const child = spawn(process.execPath, [...process.execArgv, self, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  const stop = async () => {
    child.stdin!.end()
    await new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)))
  }
  try {
    const line = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout! }).once('line', resolve)
      child.once('exit', (code) => reject(new Error(`the ${kind} bench server exited with ${code}`)))
    })
    return { first: JSON.parse(line) as T & { port: number }, pid: child.pid!, stop }
  } catch (e) {
    await stop()
    throw e
  }
}

const actionTarget =
  (port: number) =>
  (body: object): Target => ({
    url: `http://127.0.0.1:${port}/index/apic`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })

/** Starts a bench server on `kind` with a catalogue of `routes` in a child process; resolves once it listens. */
async function startServer(kind: DatabaseKind, routes: number): Promise<Served> {
  const { first, pid, stop } = await startChild<{
    sessionId: string
    listRequest: object
    road: RoadFixture
  }>(kind, ['--serve', kind, String(routes)])
  try {
    const { port, sessionId, listRequest, road } = first
    const base = `http://127.0.0.1:${port}`
    const action = actionTarget(port)
    const check = {
      'GET /healthz': { url: `${base}/healthz` },
      'atlogin.login_st': action({ invoke: 'atlogin.login_st', PHPSESSID: sessionId }),
    }
    return {
      pid,
      base,
      road,
      targets: {
        check,
        list: { ...check, 'buy.luxian_tuijian_du': action(listRequest) },
        guess: action({
          invoke: 'readto.login_in',
          username: '13800000009',
          password: 'a-wrong-guess',
          mjkey: 1,
          push_clientid: '',
        }),
      },
      stop,
    }
  } catch (e) {
    await stop()
    throw e
  }
}

/** One answer of the server: its status and body. */
function send(
  agent: Agent,
  base: string,
  method: 'GET' | 'POST',
  path: string,
  body?: { json: object } | { form: string },
): Promise<{ status: number; text: string }> {
  const payload = body ? ('json' in body ? JSON.stringify(body.json) : body.form) : undefined
  const type = body && 'form' in body ? 'application/x-www-form-urlencoded' : 'application/json'
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      new URL(path, base),
      { method, agent, headers: payload === undefined ? {} : { 'content-type': type } },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

interface RoadRound {
  /** Paid orders a second. */
  rps: number
  p50: number
  p99: number
  failed: number
}

/**
 * One round of the order road: every buyer goes along it again and again for `seconds`, from open to the
 * paid status; the paid orders a second and the latency of the whole road.
 */
async function roadRound(base: string, road: RoadFixture, seconds: number): Promise<RoadRound> {
  const agent = new Agent({ keepAlive: true, maxSockets: road.buyers.length })
  const times: number[] = []
  let failed = 0
  const end = performance.now() + seconds * 1000
  const action = (PHPSESSID: string, fields: object) =>
    send(agent, base, 'POST', '/index/apic', { json: { PHPSESSID, settime: '20250101', ...fields } })
  const inner = (answer: { text: string }) =>
    (JSON.parse(answer.text) as { data: { returncode: number; [k: string]: unknown } }).data
  let next = 0
  async function once(buyer: RoadFixture['buyers'][number]): Promise<boolean> {
    const trip = road.trips[next++ % road.trips.length]
    const opened = inner(
      await action(buyer.sessionId, { invoke: 'buy.luxian_xiangqing_xie', luxian_id: trip.routeId }),
    )
    if (opened.returncode !== 0) return false
    const id = opened.id as number
    const filled = inner(
      await action(buyer.sessionId, {
        invoke: 'buy.luxian_xiangqing_xie_2',
        type: '2',
        id,
        username: '张老师',
        phone: '13900000000',
        settime_d: trip.date,
        luxian_shijian: 'personNum',
        student: `${buyer.student},`,
        student_num: 1,
        chengren: ',',
        chengren_num: 0,
        price: '100.00',
      }),
    )
    if (filled.returncode !== 0) return false
    const pre = await send(agent, base, 'POST', PRE_ORDER_PATH, {
      json: { PHPSESSID: buyer.sessionId, oid: id },
    })
    const code = (JSON.parse(pre.text) as { qr_code?: string }).qr_code
    if (pre.status !== 200 || !code) return false
    const cashier = new URL(code)
    if ((await send(agent, base, 'GET', cashier.pathname + cashier.search)).status !== 200) return false
    const trade = cashier.searchParams.get('trade') ?? ''
    const notice = await send(agent, base, 'POST', '/index/cashier/notify', {
      form: `trade=${encodeURIComponent(trade)}`,
    })
    if (notice.status !== 200) return false
    const state = inner(await action(buyer.sessionId, { invoke: 'buy.order_st_cha', oid: id, key: 2 }))
    return state.st === '1'
  }
  await Promise.all(
    road.buyers.map(async (buyer) => {
      while (performance.now() < end) {
        const start = performance.now()
        const paid = await once(buyer).catch(() => false)
        if (paid) times.push(performance.now() - start)
        else failed++
      }
    }),
  )
  agent.destroy()
  times.sort((a, b) => a - b)
  const at = (q: number) => Math.round(times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0)
  return { rps: times.length / seconds, p50: at(0.5), p99: at(0.99), failed }
}

/** A process's resident size now and at its peak, MB, from /proc (null where there is none). */
function memoryOf(pid: number): { now: number; peak: number } | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8')
    const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1])
    return { now: Math.round(kb('VmRSS') / 1024), peak: Math.round(kb('VmHWM') / 1024) }
  } catch {
    return null
  }
}

const DATABASE_NAMES: Record<DatabaseKind, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' }

async function measure(): Promise<void> {
  const seconds = Math.min(Math.max(Number(process.env.KEPLO_BENCH_SECONDS ?? 3) || 3, 1), 60)
  const sizes = catalogueSizes()
  const kinds: DatabaseKind[] = process.env.KEPLO_TEST_POSTGRES_URL ? ['sqlite', 'postgres'] : ['sqlite']
  if (kinds.length === 1) {
    console.log('PostgreSQL: not measured (set KEPLO_TEST_POSTGRES_URL to a cluster to measure it too)')
  }
  let failures = 0
  /** Warms each target up for 2 s, then runs them in turns for ROUNDS rounds; each one's median round. */
  const compare = async (list: Record<string, Target>, clients: number): Promise<Measured[]> => {
    const run = (target: Target, duration: number) =>
      autocannon({ ...target, connections: clients, workers, duration })
    for (const target of Object.values(list)) await run(target, 2)
    const rounds = Object.keys(list).map(() => [] as autocannon.Result[])
    for (let i = 0; i < ROUNDS; i++) {
      for (const [k, target] of Object.values(list).entries()) {
        const r = await run(target, seconds)
        failures += r.non2xx + r.errors + r.timeouts
        rounds[k].push(r)
      }
    }
    return Object.keys(list).map((name, k) => {
      const median = [...rounds[k]].sort((a, b) => a.requests.average - b.requests.average)[
        Math.floor(ROUNDS / 2)
      ]
      return { name, rps: median.requests.average, p50: median.latency.p50, p99: median.latency.p99 }
    })
  }
  /**
   * One row per target, one column group per database. With `quiet`, each group has a last column: the
   * share of the quiet run's throughput kept.
   */
  const table = (byKind: Measured[][], width: number, quiet?: Measured[][]) => {
    const head = `req/s     p50 ms   p99 ms${quiet ? '   kept' : ''}`
    const group = (text: string) => text.padEnd(head.length + 4)
    console.log(`${''.padEnd(width)}${kinds.map((k) => group(DATABASE_NAMES[k])).join('')}`)
    console.log(`${'target'.padEnd(width)}${kinds.map(() => group(head)).join('')}`)
    for (const [i, { name }] of byKind[0].entries()) {
      const cells = byKind.map((results, k) => {
        const r = results[i]
        const kept = quiet ? `   ${(r.rps / quiet[k][i].rps).toFixed(2).padStart(4)}` : ''
        return group(
          `${r.rps.toFixed(0).padStart(6)}   ${String(r.p50).padStart(6)}   ${String(r.p99).padStart(6)}${kept}`,
        )
      })
      console.log(`${name.padEnd(width)}${cells.join('')}`)
    }
  }
  const missed: string[] = []
  /**
   * The goal's note after a database's figure; only the embedded mode's figures are held to the goals, but
   * for the session check on PostgreSQL (`always`).
   */
  const verdict = (k: number, met: boolean, goal: string, what: string, always = false) => {
    if (kinds[k] !== 'sqlite' && !always) return ''
    if (!met) missed.push(`${DATABASE_NAMES[kinds[k]]}: ${what} (goal: ${goal})`)
    return ` (goal: ${goal})${met ? '' : '  GOAL MISSED'}`
  }

  for (const [n, routes] of sizes.entries()) {
    const servers: Served[] = []
    try {
      for (const kind of kinds) servers.push(await startServer(kind, routes))
      if (n === 0) {
        const quiet: Measured[][] = []
        const flooded: Measured[][] = []
        const judged: autocannon.Result[] = []
        for (const { targets } of servers) {
          quiet.push(await compare(targets.check, connections))
          // The same pair while password guesses flood the server beside them.
          let flood: autocannon.Instance | undefined
          const guesses = new Promise<autocannon.Result>((resolve, reject) => {
            flood = autocannon(
              { ...targets.guess, connections: FLOOD_CONNECTIONS, duration: 3600 },
              (e, r) => (e ? reject(e) : resolve(r)),
            )
          })
          flooded.push(await compare(targets.check, connections))
          flood!.stop()
          judged.push(await guesses)
        }
        console.log(
          `\nloopback, ${connections} connections, median of ${ROUNDS} rounds of ${seconds} s, Node ${process.version}\n`,
        )
        table(quiet, 24)
        for (const [k, results] of quiet.entries()) {
          const ratio = results[1].rps / results[0].rps
          console.log(
            `${DATABASE_NAMES[kinds[k]]}: login_st / healthz = ${ratio.toFixed(2)}${verdict(k, ratio >= (kinds[k] === 'sqlite' ? GOAL : PG_GOAL), `at least ${kinds[k] === 'sqlite' ? GOAL : PG_GOAL}`, 'login_st / healthz', true)}`,
          )
        }
        console.log(
          `\nbeside a flood of wrong passwords (${FLOOD_CONNECTIONS} connections, every guess hashed), ${connections} connections\n`,
        )
        table(flooded, 24, quiet)
        for (const [k, results] of flooded.entries()) {
          const kept = results[1].rps / quiet[k][1].rps
          console.log(
            `${DATABASE_NAMES[kinds[k]]}: password guesses judged ${judged[k].requests.average.toFixed(1)}/s, p50 ${judged[k].latency.p50} ms; login_st / healthz = ${(results[1].rps / results[0].rps).toFixed(2)}; login_st kept ${kept.toFixed(2)} of its quiet rate${verdict(k, kept >= FLOOD_GOAL, `at least ${FLOOD_GOAL}`, 'login_st kept beside the flood')}`,
          )
        }
      }

      if (n === 0) {
        // The order road: warmed up, then rounds taken in turns by the databases, each one's median round.
        for (const server of servers) await roadRound(server.base, server.road, 2)
        const rounds = servers.map(() => [] as RoadRound[])
        for (let i = 0; i < ROUNDS; i++) {
          for (const [k, server] of servers.entries())
            rounds[k].push(await roadRound(server.base, server.road, seconds))
        }
        console.log(
          `\nthe order road (open, fill, pre-order, cashier, notice, status), ${ROAD_CLIENTS} buyers, median of ${ROUNDS} rounds\n`,
        )
        const head = 'paid/s    p50 ms   p99 ms'
        const group = (text: string) => text.padEnd(head.length + 4)
        console.log(`${''.padEnd(24)}${kinds.map((k) => group(DATABASE_NAMES[k])).join('')}`)
        console.log(`${'target'.padEnd(24)}${kinds.map(() => group(head)).join('')}`)
        const medians = rounds.map((list) => [...list].sort((a, b) => a.rps - b.rps)[Math.floor(ROUNDS / 2)])
        console.log(
          `${'order road'.padEnd(24)}${medians.map((r) => group(`${r.rps.toFixed(0).padStart(6)}   ${String(r.p50).padStart(6)}   ${String(r.p99).padStart(6)}`)).join('')}`,
        )
        for (const [k, r] of medians.entries()) {
          failures += rounds[k].reduce((sum, round) => sum + round.failed, 0)
          console.log(
            `${DATABASE_NAMES[kinds[k]]}: paid orders a second = ${r.rps.toFixed(0)}${verdict(k, r.rps >= ROAD_GOAL, `at least ${ROAD_GOAL}`, 'paid orders a second')}`,
          )
        }
      }

      // The route list with 50 clients, beside /healthz and the bare session check with as many.
      const lists: Measured[][] = []
      for (const { targets } of servers) lists.push(await compare(targets.list, CATALOGUE_CONNECTIONS))
      console.log(
        `\n${routes} routes, nearest first with a theme filter; ${CATALOGUE_CONNECTIONS} connections, median of ${ROUNDS} rounds\n`,
      )
      table(lists, 24)
      const goal = listP99GoalMs(routes)
      for (const [k, results] of lists.entries()) {
        const p99 = results[2].p99
        console.log(
          `${DATABASE_NAMES[kinds[k]]}: route list p99 on ${routes} routes = ${p99} ms${verdict(k, p99 < goal, `under ${goal} ms`, `route list p99 on ${routes} routes`)}`,
        )
      }
      for (const [k, server] of servers.entries()) {
        const memory = memoryOf(server.pid)
        if (!memory) continue
        const note =
          routes >= 1_000_000
            ? verdict(
                k,
                memory.peak < MEMORY_GOAL_MB,
                `a peak under ${MEMORY_GOAL_MB} MB`,
                `server memory on ${routes} routes`,
              )
            : ''
        console.log(
          `${DATABASE_NAMES[kinds[k]]}: server memory on ${routes} routes: peak ${memory.peak} MB, now ${memory.now} MB${note}`,
        )
      }
    } finally {
      await Promise.all(servers.map((s) => s.stop()))
    }
  }

  // The order road with one institution's orders growing: one client, so that a call's time is 1 / rate.
  const perCall: Measured[][] = []
  for (const kind of kinds) {
    const children: { stop(): Promise<void> }[] = []
    try {
      const targets: Record<string, Target> = {}
      for (const count of ORDER_COUNTS) {
        const child = await startChild<{ requests: Record<string, object> }>(kind, [
          '--serve-orders',
          kind,
          String(count),
        ])
        children.push(child)
        for (const [name, request] of Object.entries(child.first.requests)) {
          targets[`${name}, ${count} orders`] = actionTarget(child.first.port)(request)
        }
      }
      perCall.push(await compare(targets, 1))
    } finally {
      await Promise.all(children.map((c) => c.stop()))
    }
  }
  console.log(
    `\nthe order road, one institution with ${ORDER_COUNTS.join(' and ')} orders; 1 connection, median of ${ROUNDS} rounds\n`,
  )
  table(perCall, 36)
  for (const [k, results] of perCall.entries()) {
    const ms = (name: string) => 1000 / results.find((r) => r.name === name)!.rps
    const [small, large] = ORDER_COUNTS
    const figures = ['buy.order_st_cha', 'sell.order_st'].map((action) => {
      const [a, b] = [ms(`${action}, ${small} orders`), ms(`${action}, ${large} orders`)]
      return { action, a, b, growth: b / a }
    })
    const met = figures.every((x) => x.growth <= ORDER_GROWTH_GOAL)
    if (!met)
      missed.push(
        `${DATABASE_NAMES[kinds[k]]}: order actions' growth with the orders (goal: at most x${ORDER_GROWTH_GOAL})`,
      )
    const text = figures
      .map((x) => `${x.action} ${x.a.toFixed(2)} -> ${x.b.toFixed(2)} ms per call (x${x.growth.toFixed(2)})`)
      .join('; ')
    console.log(
      `${DATABASE_NAMES[kinds[k]]}: ${text} (goal: at most x${ORDER_GROWTH_GOAL})${met ? '' : '  GOAL MISSED'}`,
    )
  }

  if (failures) console.log(`${failures} requests failed or answered with an error status`)
  console.log(
    missed.length ? `\ngoals missed:\n${missed.map((m) => `  ${m}`).join('\n')}` : '\nevery goal met',
  )
  // A missed goal is no failure of the bench: the figures move with what else the machine does.
  process.exitCode = failures === 0 ? 0 : 1
}

const serveOrdersAt = process.argv.indexOf('--serve-orders')
const serveAt = process.argv.indexOf('--serve')
if (serveOrdersAt >= 0) {
  const [kind, orders] = process.argv.slice(serveOrdersAt + 1)
  await serveOrders(kind === 'postgres' ? 'postgres' : 'sqlite', Number(orders))
} else if (serveAt >= 0) {
  const [kind, routes] = process.argv.slice(serveAt + 1)
  await serve(kind === 'postgres' ? 'postgres' : 'sqlite', Number(routes))
} else {
  await measure()
}
