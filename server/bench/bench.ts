/**
 * `npm run bench`: requests per second and p50/p99 latency of "atlogin.login_st" with a live session
 * against the same server's plain GET /healthz, on loopback, in one run. The ratio is the cost of our
 * dispatch, session check and database.
 *
 * Then the route list, "buy.luxian_tuijian_du" nearest first with a theme filter, on a generated catalogue
 * of 10,000 routes, beside GET /healthz and "atlogin.login_st" (the frame's own floor), with 50 clients;
 * goal: p99 of the list under 20 ms.
 *
 * The server runs in a child process of its own (this file with --serve), logging as in service but to
 * /dev/null; the load comes from this process. After a 2 s warm-up of each, the two take turns for three
 * rounds of KEPLO_BENCH_SECONDS (default 3, at most 60) each; each one's median round is reported.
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
import { buildServer } from '../src/app.ts'
import { callAction, createUserWithSession, testConfig } from '../src/testing.ts'
import { generateCatalogue } from './catalogue.ts'

const GOAL = 0.5
const ROUNDS = 3
const connections = 10
const workers = 2
const CATALOGUE_CONNECTIONS = 50
const CATALOGUE_ROUTES = 10_000
const CATALOGUE_P99_GOAL_MS = 20

async function serve(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'keplo-bench-'))
  const app = await buildServer(testConfig(dataDir, { logLevel: 'info' }), {
    logStream: pino.destination('/dev/null'),
  })
  const { sessionId } = await createUserWithSession(app)
  const check = await callAction(app, { invoke: 'atlogin.login_st', PHPSESSID: sessionId })
  if (check.body.data.returncode !== 0) throw new Error('the benchmark session is not live')
  const { labelIds } = await generateCatalogue(app.keplo.db, Date.now(), CATALOGUE_ROUTES)
  // Fold the generated catalogue into the database file now rather than in a checkpoint during the load.
  await sql`pragma wal_checkpoint(truncate)`.execute(app.keplo.db)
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
  await app.listen({ host: '127.0.0.1', port: 0 })
  const stop = async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  }
  process.on('SIGTERM', stop)
  process.stdin.on('end', stop) // the parent went away
  process.stdin.resume()
  console.log(JSON.stringify({ port: (app.server.address() as AddressInfo).port, sessionId, listRequest }))
}

async function measure(): Promise<void> {
  const seconds = Math.min(Math.max(Number(process.env.KEPLO_BENCH_SECONDS ?? 3) || 3, 1), 60)
  const self = fileURLToPath(import.meta.url)
  const child = spawn(process.execPath, [...process.execArgv, self, '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  try {
    const first = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout! }).once('line', resolve)
      child.once('exit', (code) => reject(new Error(`the bench server exited with ${code}`)))
    })
    const { port, sessionId, listRequest } = JSON.parse(first) as {
      port: number
      sessionId: string
      listRequest: object
    }
    const base = `http://127.0.0.1:${port}`
    const targets = {
      'GET /healthz': { url: `${base}/healthz` },
      'atlogin.login_st': {
        url: `${base}/index/apic`,
        method: 'POST' as const,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ invoke: 'atlogin.login_st', PHPSESSID: sessionId }),
      },
    }
    const run = (target: (typeof targets)[keyof typeof targets], duration: number) =>
      autocannon({ ...target, connections, workers, duration })

    for (const target of Object.values(targets)) await run(target, 2)
    const rounds: Record<string, autocannon.Result[]> = { 'GET /healthz': [], 'atlogin.login_st': [] }
    let failures = 0
    for (let i = 0; i < ROUNDS; i++) {
      for (const [name, target] of Object.entries(targets)) {
        const r = await run(target, seconds)
        failures += r.non2xx + r.errors + r.timeouts
        rounds[name].push(r)
      }
    }
    const results = Object.entries(rounds).map(([name, list]) => {
      const median = [...list].sort((a, b) => a.requests.average - b.requests.average)[
        Math.floor(list.length / 2)
      ]
      return { name, rps: median.requests.average, p50: median.latency.p50, p99: median.latency.p99 }
    })

    const ratio = results[1].rps / results[0].rps
    console.log(
      `\nloopback, ${connections} connections, median of ${ROUNDS} rounds of ${seconds} s, Node ${process.version}\n`,
    )
    console.log('target              req/s     p50 ms   p99 ms')
    for (const r of results) {
      console.log(
        `${r.name.padEnd(18)} ${r.rps.toFixed(0).padStart(7)}   ${String(r.p50).padStart(6)}   ${String(r.p99).padStart(6)}`,
      )
    }
    console.log(
      `\nlogin_st / healthz = ${ratio.toFixed(2)} (goal: at least ${GOAL})${ratio >= GOAL ? '' : '  GOAL MISSED'}`,
    )

    // The route list with 50 clients, beside /healthz and the bare session check with as many.
    const listTargets = {
      'GET /healthz': targets['GET /healthz'],
      'atlogin.login_st': targets['atlogin.login_st'],
      'buy.luxian_tuijian_du': { ...targets['atlogin.login_st'], body: JSON.stringify(listRequest) },
    }
    const runWide = (target: (typeof listTargets)[keyof typeof listTargets], duration: number) =>
      autocannon({ ...target, connections: CATALOGUE_CONNECTIONS, workers, duration })
    for (const target of Object.values(listTargets)) await runWide(target, 2)
    const wide: Record<string, autocannon.Result[]> = {
      'GET /healthz': [],
      'atlogin.login_st': [],
      'buy.luxian_tuijian_du': [],
    }
    for (let i = 0; i < ROUNDS; i++) {
      for (const [name, target] of Object.entries(listTargets)) {
        const r = await runWide(target, seconds)
        failures += r.non2xx + r.errors + r.timeouts
        wide[name].push(r)
      }
    }
    const listResults = Object.entries(wide).map(([name, list]) => {
      const median = [...list].sort((a, b) => a.requests.average - b.requests.average)[
        Math.floor(list.length / 2)
      ]
      return { name, rps: median.requests.average, p50: median.latency.p50, p99: median.latency.p99 }
    })
    console.log(
      `\n${CATALOGUE_ROUTES} routes, nearest first with a theme filter; ${CATALOGUE_CONNECTIONS} connections, median of ${ROUNDS} rounds\n`,
    )
    console.log('target                  req/s     p50 ms   p99 ms')
    for (const r of listResults) {
      console.log(
        `${r.name.padEnd(22)} ${r.rps.toFixed(0).padStart(7)}   ${String(r.p50).padStart(6)}   ${String(r.p99).padStart(6)}`,
      )
    }
    const listP99 = listResults[2].p99
    const listOk = listP99 < CATALOGUE_P99_GOAL_MS
    console.log(
      `\nroute list p99 = ${listP99} ms (goal: under ${CATALOGUE_P99_GOAL_MS} ms)${listOk ? '' : '  GOAL MISSED'}`,
    )

    if (failures) console.log(`${failures} requests failed or answered with an error status`)
    process.exitCode = failures === 0 && ratio >= GOAL && listOk ? 0 : 1
  } finally {
    child.stdin!.end()
    await new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)))
  }
}

await (process.argv.includes('--serve') ? serve() : measure())
