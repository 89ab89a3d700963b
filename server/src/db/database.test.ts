import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { createTestDatabase, testConfig, testDatabaseKind, type TestDatabase } from '../testing.ts'
import { databaseKind, migrateToLatest, openDatabase } from './database.ts'
import { migrations } from './schema/migrations.ts'
import { demoBuyers, seedIfEmpty, seedSteps } from './seed/seed.ts'
import { transaction } from './transaction.ts'
import type { Db } from './schema/types.ts'

let dir: string
let made: TestDatabase
let db: Db
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'keplo-db-'))
  made = await createTestDatabase(dir)
  db = openDatabase(made)
})
afterEach(async () => {
  await db.destroy()
  await made.drop()
  rmSync(dir, { recursive: true, force: true })
})

it('names migrations uniquely and in list order, so that they apply in that order', () => {
  const names = migrations.map((m) => m.name)
  expect(names.every((n) => /^\d{4}_[a-z0-9_]+$/.test(n))).toBe(true)
  expect([...new Set(names)].sort()).toEqual(names)
})

it('applies every migration once, then nothing', async () => {
  expect(databaseKind(db)).toBe(testDatabaseKind)
  expect((await migrateToLatest(db)).applied).toEqual(migrations.map((m) => m.name))
  expect((await migrateToLatest(db)).applied).toEqual([])
})

it('brings a database made by an earlier release up to date with the migrations added since', async () => {
  // Databases out there have these applied: they stay first, as they are.
  const released = [
    '0001_core',
    '0003_accounts',
    '0004_catalogue',
    '0005_sign_in_tries',
    '0006_one_review_count',
    '0007_orders',
    '0008_favourites_reviews',
    '0009_announcements',
    '0010_profile_cancellations_contracts',
    '0011_order_hiding',
    '0012_requests',
    '0013_push',
  ]
  expect(migrations.slice(0, released.length).map((m) => m.name)).toEqual(released)
  await migrateToLatest(db, migrations.slice(0, released.length))
  expect((await migrateToLatest(db)).applied).toEqual(migrations.slice(released.length).map((m) => m.name))
})

it('keeps foreign keys and unique keys, and numbers rows by itself', async () => {
  await migrateToLatest(db)
  await expect(
    db
      .insertInto('institutions')
      .values({ user_id: 999, is_shenhe_jigou: 0, created: 1, updated: 1 })
      .execute(),
  ).rejects.toThrow(/foreign key/i)
  await expect(
    db
      .insertInto('users')
      .values([
        { phone: '1', mjkey: 1, created: 1 },
        { phone: '1', mjkey: 1, created: 1 },
      ])
      .execute(),
  ).rejects.toThrow(/unique/i)
  const rows = await db
    .insertInto('users')
    .values([
      { phone: '1', mjkey: 1, created: Date.now() },
      { phone: '2', mjkey: 1, created: 2 },
    ])
    .returning(['id', 'created'])
    .execute()
  expect(rows[1].id).toBe(rows[0].id + 1)
  // Times in milliseconds come back as numbers on both databases.
  expect(typeof rows[0].created).toBe('number')
  const count = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()
  expect(count.n).toBe(2)
})

it.runIf(testDatabaseKind === 'sqlite')('opens SQLite with WAL', async () => {
  const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db)
  expect(mode.rows[0].journal_mode).toBe('wal')
})

describe('transaction', () => {
  it('lets concurrent read-then-write steps take turns on the rows they lock', async () => {
    await migrateToLatest(db)
    const { id } = await db
      .insertInto('users')
      .values({ phone: '1', mjkey: 1, created: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Each step reads the counter, waits, then writes what it read plus one: without the lock, steps
    // that overlap would write the same value.
    const bump = () =>
      transaction(db, async (trx) => {
        const row = await trx
          .selectFrom('users')
          .select('created')
          .where('id', '=', id)
          .forUpdate()
          .executeTakeFirstOrThrow()
        await new Promise((r) => setTimeout(r, 5))
        await trx
          .updateTable('users')
          .set({ created: row.created + 1 })
          .where('id', '=', id)
          .execute()
      })
    await Promise.all(Array.from({ length: 8 }, bump))
    const row = await db.selectFrom('users').select('created').where('id', '=', id).executeTakeFirstOrThrow()
    expect(row.created).toBe(8)
  })

  it('rolls back a step that fails', async () => {
    await migrateToLatest(db)
    await expect(
      transaction(db, async (trx) => {
        await trx.insertInto('users').values({ phone: '1', mjkey: 1, created: 0 }).execute()
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await db.selectFrom('users').select('id').execute()).toEqual([])
  })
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
    const fresh = await createTestDatabase(sub)
    const app = await buildServer(testConfig(sub, { mode, database: fresh.database }))
    const count = await app.keplo.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(count.n, mode).toBe(users)
    await app.close()
    await fresh.drop()
  }
})
