/*
 * Checks the runner itself: exit codes, messages, and how settings and migrations are handled
 * around a command. Every test gets its own folder and empty database, because migrating and
 * seeding behave differently the second time. The captured lines add up over the runs within one
 * test, so a check reads a line by its position or takes the last one off.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { migrations } from '../db/schema/migrations.ts'
import { seedSteps } from '../db/seed/seed.ts'
import { createTestDatabase, settingsOf, type TestDatabase } from '../testing.ts'
import { runOperator } from './run.ts'

let dir: string
let made: TestDatabase
let out: string[]
let err: string[]
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'keplo-op-'))
  made = await createTestDatabase(dir)
  out = []
  err = []
})
afterEach(async () => {
  await made.drop()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The extra settings are spread last, so a test can replace a default such as the demo mode.
 */
const run = (argv: string[], env: Record<string, string> = {}) =>
  runOperator(argv, {
    env: {
      ...settingsOf({ dataDir: dir, secret: 'k'.repeat(64), database: made.database }),
      KEPLO_MODE: 'demo',
      ...env,
    },
    envFile: false,
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  })

it('migrates, then says the database is up to date', async () => {
  expect(await run(['migrate'])).toBe(0)
  // The full list of names in their order shows that the new database started with no migration
  // applied.
  expect(out).toEqual([`applied: ${migrations.map((m) => m.name).join(', ')}`])
  expect(await run(['migrate'])).toBe(0)
  expect(out[1]).toBe('the database is up to date')
})

it('seeds an empty database once, and only in demo mode', async () => {
  // The refusal in production mode must leave the database without data, or the demo seed two
  // steps later would find it not empty.
  expect(await run(['seed'], { KEPLO_MODE: 'production' })).toBe(1)
  expect(err.pop()).toBe('seed: seed runs in demo mode only (KEPLO_MODE=demo)')
  expect(await run(['seed'])).toBe(0)
  expect(out.pop()).toBe(`seeded: ${seedSteps.map((s) => s.name).join(', ')}`)
  expect(await run(['seed'])).toBe(1)
  expect(err.pop()).toBe('seed: the database is not empty; the demo seed runs only on an empty one')
})

// Each row holds the arguments, the exit code, the expected message and extra settings. An unknown
// command gives 2 and prints the help with it; wrong arguments and a bad setting give 1.
it.each([
  [['frobnicate'], 2, /^unknown command "frobnicate"[\s\S]*migrate/, {}],
  [['migrate', 'extra'], 1, /^migrate: usage: migrate$/, {}],
  [['migrate'], 1, /^migrate: KEPLO_MODE must be/, { KEPLO_MODE: 'x' }],
])('fails clearly on %j', async (argv, code, message, env: Record<string, string>) => {
  expect(await run(argv, env)).toBe(code)
  // The help after an unknown command spans several lines, so the pattern uses [\s\S]* to reach a
  // command name further down.
  expect(err.join('\n')).toMatch(message)
})

it('prints help', async () => {
  expect(await run(['help'])).toBe(0)
  expect(out.join('\n')).toMatch(
    /usage: npm run operator -- <command> \[args\][\s\S]*seed +fill an empty database/,
  )
})
