/**
 * `npm run bench`: requests per second and p50/p99 latency of "atlogin.login_st" with a live session
 * against the same server's plain GET /healthz, on loopback, in one run. The ratio is the cost of our
 * dispatch, session check and database.
 *
 * Then the route list, "buy.luxian_tuijian_du" nearest first with a theme filter, on a generated catalogue
 * of 10,000 routes, beside GET /healthz and "atlogin.login_st" (the frame's own floor), with 50 clients;
 * goal: p99 of the list under 20 ms.
 *
 * Last, "atlogin.login_st" and GET /healthz again while a flood of password guesses ("readto.login_in" with
 * a wrong password, FLOOD_CONNECTIONS clients) runs beside them: the share of their quiet throughput that
 * each keeps. The bench server's tries limits are lifted, so that every guess is hashed, as when the
 * guesses come from many addresses for many phones.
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
const FLOOD_CONNECTIONS = 20
/** The session check keeps at least this share of its quiet throughput during the flood. */
const FLOOD_GOAL = 0.5

async function serve(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'keplo-bench-'))
  const unlimited = { signInFailuresPerPhone: 1000, signInFailuresPerAddress: 100_000 }
  const app = await buildServer(testConfig(dataDir, { logLevel: 'info', ...unlimited }), {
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

type Target = Pick<autocannon.Options, 'url' | 'method' | 'headers' | 'body'>

interface Measured {
  name: string
  rps: number
  p50: number
  p99: number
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
    /** With `quiet`, a last column: the share of the quiet run's throughput kept. */
    const table = (results: Measured[], width: number, quiet?: Measured[]) => {
      console.log(`${'target'.padEnd(width)}req/s     p50 ms   p99 ms${quiet ? '   kept of quiet' : ''}`)
      for (const [i, r] of results.entries()) {
        const kept = quiet ? `   ${(r.rps / quiet[i].rps).toFixed(2).padStart(6)}` : ''
        console.log(
          `${r.name.padEnd(width - 2)} ${r.rps.toFixed(0).padStart(7)}   ${String(r.p50).padStart(6)}   ${String(r.p99).padStart(6)}${kept}`,
        )
      }
    }

    const results = await compare(targets, connections)
    const ratio = results[1].rps / results[0].rps
    console.log(
      `\nloopback, ${connections} connections, median of ${ROUNDS} rounds of ${seconds} s, Node ${process.version}\n`,
    )
    table(results, 20)
    console.log(
      `\nlogin_st / healthz = ${ratio.toFixed(2)} (goal: at least ${GOAL})${ratio >= GOAL ? '' : '  GOAL MISSED'}`,
    )

    // The route list with 50 clients, beside /healthz and the bare session check with as many.
    const listTargets = {
      'GET /healthz': targets['GET /healthz'],
      'atlogin.login_st': targets['atlogin.login_st'],
      'buy.luxian_tuijian_du': { ...targets['atlogin.login_st'], body: JSON.stringify(listRequest) },
    }
    const listResults = await compare(listTargets, CATALOGUE_CONNECTIONS)
    console.log(
      `\n${CATALOGUE_ROUTES} routes, nearest first with a theme filter; ${CATALOGUE_CONNECTIONS} connections, median of ${ROUNDS} rounds\n`,
    )
    table(listResults, 24)
    const listP99 = listResults[2].p99
    const listOk = listP99 < CATALOGUE_P99_GOAL_MS
    console.log(
      `\nroute list p99 = ${listP99} ms (goal: under ${CATALOGUE_P99_GOAL_MS} ms)${listOk ? '' : '  GOAL MISSED'}`,
    )

    // The same pair while password guesses flood the server beside them.
    const guess = {
      ...targets['atlogin.login_st'],
      body: JSON.stringify({
        invoke: 'readto.login_in',
        username: '13800000009',
        password: 'a-wrong-guess',
        mjkey: 1,
        push_clientid: '',
      }),
    }
    let flood: autocannon.Instance | undefined
    const guesses = new Promise<autocannon.Result>((resolve, reject) => {
      flood = autocannon({ ...guess, connections: FLOOD_CONNECTIONS, duration: 3600 }, (e, r) =>
        e ? reject(e) : resolve(r),
      )
    })
    const flooded = await compare(targets, connections)
    flood!.stop()
    const judged = await guesses
    console.log(
      `\nbeside a flood of wrong passwords (${FLOOD_CONNECTIONS} connections, every guess hashed), ${connections} connections\n`,
    )
    table(flooded, 20, results)
    console.log(
      `password guesses judged: ${judged.requests.average.toFixed(1)}/s, p50 ${judged.latency.p50} ms`,
    )
    const kept = flooded[1].rps / results[1].rps
    const floodOk = kept >= FLOOD_GOAL
    console.log(
      `\nlogin_st / healthz during the flood = ${(flooded[1].rps / flooded[0].rps).toFixed(2)}; login_st kept ${kept.toFixed(2)} of its quiet rate (goal: at least ${FLOOD_GOAL})${floodOk ? '' : '  GOAL MISSED'}`,
    )

    if (failures) console.log(`${failures} requests failed or answered with an error status`)
    process.exitCode = failures === 0 && ratio >= GOAL && listOk && floodOk ? 0 : 1
  } finally {
    child.stdin!.end()
    await new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)))
  }
}

await (process.argv.includes('--serve') ? serve() : measure())
