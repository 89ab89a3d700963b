/*
 * Fills a new SQLite test database with a generated catalogue, then takes one snapshot of it,
 * printing memory use after each step. A timer samples the resident size, and each printed line
 * restarts the peak. The first argument sets the number of routes, 200,000 by default.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { buildServer } from '../src/app.ts'
import { createTestDatabase, testConfig } from '../src/testing.ts'
import { catalogueSnapshot } from '../src/db/catalogue-snapshot.ts'
import { generateCatalogue } from './catalogue.ts'
const dataDir = mkdtempSync(join(tmpdir(), 'keplo-gen-'))
const made = await createTestDatabase(dataDir, 'sqlite')
const app = await buildServer(testConfig(dataDir, { database: made.database }))
const mb = () => {
  const m = process.memoryUsage()
  return `rss ${(m.rss / 1e6).toFixed(0)} heap ${(m.heapUsed / 1e6).toFixed(0)} ext ${(m.external / 1e6).toFixed(0)} ab ${(m.arrayBuffers / 1e6).toFixed(0)}`
}
let peak = 0
/**
 * Synchronous work holds this timer back, so a short spike can go unseen.
 */
const timer = setInterval(() => {
  peak = Math.max(peak, process.memoryUsage().rss)
}, 200)
const log = (what: string) => {
  console.log(what, mb(), 'peak', (peak / 1e6).toFixed(0))
  peak = 0
}
await generateCatalogue(app.keplo.db, Date.now(), Number(process.argv[2] ?? 200000))
log('generated')
await sql`pragma wal_checkpoint(truncate)`.execute(app.keplo.db)
// Does something only when Node runs with --expose-gc.
global.gc?.()
log('after gc')
const t0 = Date.now()
const snap = await catalogueSnapshot(app.keplo.repos, Date.now())
log(`snapshot ${Date.now() - t0} ms`)
global.gc?.()
log('after gc')
clearInterval(timer)
console.log(snap.version)
await app.close()
