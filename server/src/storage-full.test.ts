import { sql } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { databaseKind } from './db/database.ts'
import { addDays } from './wire/route-texts.ts'
import { platformRepositories } from './db/repositories.ts'
import { STORAGE_FULL_TEXT } from './storage-faults.ts'
import {
  buildTestServer,
  callAction,
  createUserWithSession,
  testDatabaseKind,
  type TestServer,
  type TestUser,
} from './testing.ts'
import { chinaDate } from './time.ts'

// A database whose storage is full: SQLite may grow by no page (what a full disk gives it), PostgreSQL
// answers every new custom request with its "disk full" error.

let t: TestServer
let who: TestUser
let theme: number

beforeAll(async () => {
  t = await buildTestServer()
  const repos = platformRepositories(t.app.keplo.db)
  theme = await repos.labels.addLabel(await repos.labels.addGroup('人文', 0), '博物馆', 0)
  who = await createUserWithSession(t.app)
})
afterAll(() => t.close())

async function storageFull(full: boolean) {
  const { db } = t.app.keplo
  if (databaseKind(db) === 'sqlite') {
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(db)
    await sql.raw(`pragma max_page_count = ${full ? rows[0].page_count : 1 << 30}`).execute(db)
  } else if (full) {
    await sql`create function keplo_disk_full() returns trigger language plpgsql as
      $$ begin raise exception 'could not extend file' using errcode = 'disk_full'; end $$`.execute(db)
    await sql`create trigger disk_full before insert on custom_requests
      for each row execute function keplo_disk_full()`.execute(db)
  } else {
    await sql`drop trigger disk_full on custom_requests`.execute(db)
    await sql`drop function keplo_disk_full()`.execute(db)
  }
}

const act = (invoke: string, fields: Record<string, unknown> = {}) =>
  callAction(t.app, { invoke, settime: '20250101', PHPSESSID: who.sessionId, ...fields })

const publish = () =>
  act('buy.dingzhi_xie', {
    username: '王老师',
    phone: '13912345678',
    luxianquancheng: '敦煌莫高窟人文研学营',
    renshu: '30',
    nianling: '12-15岁',
    shijian: addDays(chinaDate(t.clock.now()), 1),
    zhuti: `${theme},`,
    // long enough to need room of its own
    xiangximiaoshu: '两天一晚，含讲解。'.repeat(200),
    low: '100',
    high: '200',
  })

it(`answers a write that finds the storage full with a clear refusal, and reads on (${testDatabaseKind})`, async () => {
  expect((await publish()).body.data.returncode).toBe(0)
  await storageFull(true)
  try {
    expect(await publish()).toEqual({
      status: 507,
      body: {
        returncode: 1,
        returndesc: STORAGE_FULL_TEXT,
        data: { returncode: 1, returndesc: STORAGE_FULL_TEXT },
      },
    })
    expect((await act('atlogin.login_st')).body.data.returncode).toBe(0)
    const list = await act('buy.dingzhi_list')
    expect([list.status, (list.body.data.rs as unknown[]).length]).toEqual([200, 1])
  } finally {
    await storageFull(false)
  }
  expect((await publish()).body.data.returncode).toBe(0)
})

// SQLite updates a session's row in place; a full disk fails PostgreSQL's update too.
it.runIf(testDatabaseKind === 'postgres')(
  'reads a session on when the disk is too full to note its use',
  async () => {
    const later = await createUserWithSession(t.app)
    t.clock.advance(10 * 60_000)
    const { db } = t.app.keplo
    await storageFull(true)
    await sql`create trigger disk_full_sessions before update on sessions
    for each row execute function keplo_disk_full()`.execute(db)
    try {
      const check = await callAction(t.app, { invoke: 'atlogin.login_st', PHPSESSID: later.sessionId })
      expect([check.status, check.body.data.returncode]).toEqual([200, 0])
    } finally {
      await sql`drop trigger disk_full_sessions on sessions`.execute(db)
      await storageFull(false)
    }
  },
)
