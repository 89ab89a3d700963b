import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { testConfig } from '../testing.ts'
import { migrateToLatest, openDatabase } from './database.ts'
import { migrations } from './migrations.ts'
import { demoBuyers, seedIfEmpty, seedSteps } from './seed.ts'
import type { Db } from './types.ts'

let dir: string
let db: Db
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'keplo-db-'))
  db = openDatabase({ database: { kind: 'sqlite', file: join(dir, 'k.sqlite') } })
})
afterEach(async () => {
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
})

it('names migrations uniquely and in list order, so that they apply in that order', () => {
  const names = migrations.map((m) => m.name)
  expect(names.every((n) => /^\d{4}_[a-z0-9_]+$/.test(n))).toBe(true)
  expect([...new Set(names)].sort()).toEqual(names)
})

it('applies every migration once, then nothing', async () => {
  expect((await migrateToLatest(db)).applied).toEqual(migrations.map((m) => m.name))
  expect((await migrateToLatest(db)).applied).toEqual([])
})

it('opens SQLite with WAL and foreign keys', async () => {
  await migrateToLatest(db)
  const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db)
  expect(mode.rows[0].journal_mode).toBe('wal')
  await expect(
    db
      .insertInto('institutions')
      .values({ user_id: 999, is_shenhe_jigou: 0, created: 1, updated: 1 })
      .execute(),
  ).rejects.toThrow(/FOREIGN KEY/)
  await expect(
    db
      .insertInto('users')
      .values([
        { phone: '1', mjkey: 1, created: 1 },
        { phone: '1', mjkey: 1, created: 1 },
      ])
      .execute(),
  ).rejects.toThrow(/UNIQUE/)
})

it('seeds an empty database once', async () => {
  await migrateToLatest(db)
  expect(await seedIfEmpty(db, 1000)).toEqual(seedSteps.map((s) => s.name))
  expect(await seedIfEmpty(db, 2000)).toBeNull()
  const rows = await db
    .selectFrom('users')
    .innerJoin('institutions', 'institutions.user_id', 'users.id')
    .select(['phone', 'is_shenhe_jigou'])
    .orderBy('phone')
    .execute()
  expect(rows).toEqual(demoBuyers.map(({ phone, is_shenhe_jigou }) => ({ phone, is_shenhe_jigou })))
})

it('seeds at start in demo mode only', async () => {
  for (const [mode, users] of [
    ['production', 0],
    ['demo', demoBuyers.length + 1], // and the seller-side phone
  ] as const) {
    const sub = join(dir, mode)
    const app = await buildServer(testConfig(sub, { mode }))
    const count = await app.keplo.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(count.n, mode).toBe(users)
    await app.close()
  }
})
