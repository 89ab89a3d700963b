/*
 * Checks that two servers sharing a database act as one: what is done through one of them, or
 * written by this test process, must show in the other. The servers run for the whole suite, and
 * the tests reach them over HTTP while using the same database directly for setup and for changes
 * from outside. Since news crosses between processes with a delay, effects on the other side are
 * polled for up to five seconds, whereas counts and one-time use must hold at once. The first test
 * counts all users, so it has to run before a later one inserts its own.
 */
import { toPushRelayRequest, type SmsPush } from '@keplo/domain/api'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrations } from './db/schema/migrations.ts'
import { demoBuyers } from './db/seed/seed.ts'
import { signedSmsPush } from './push/sign.ts'
import { routeRepository } from './db/catalogue/routes.ts'
import { SessionStore } from './db/accounts/sessions.ts'
import { openPushStream, startServerProcesses, testDatabaseKind, type ServerProcesses } from './testing.ts'

// Two server processes on one PostgreSQL database, as a deployment with many buyers runs them.

describe.runIf(testDatabaseKind === 'postgres')('two server processes on one PostgreSQL database', () => {
  let p: ServerProcesses
  let a: string
  let b: string
  beforeAll(async () => {
    // Demo mode supplies the buyers used below, and the info level lets the migration message
    // appear in the output that the first test reads.
    p = await startServerProcesses(2, { KEPLO_MODE: 'demo', KEPLO_LOG_LEVEL: 'info' })
    ;[a, b] = p.servers.map((s) => s.baseURL)
  }, 120_000)
  afterAll(() => p?.stop())

  // Drops the HTTP status: these tests judge by the inner returncode and text alone.
  const post = async (base: string, path: string, body: object) => {
    const res = await fetch(new URL(path, base), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return (await res.json()) as {
      data: Record<string, unknown> & { returncode: number; returndesc: string }
    }
  }

  it('migrate and seed once when they start together', async () => {
    const migrated = p.servers.map((s) =>
      s
        .output()
        .split('\n')
        .filter((l) => l.includes('"msg":"database migrated"')),
    )
    // Which process migrates is left to chance, hence the sort: one has logged the message once,
    // the other not at all.
    expect(migrated.map((lines) => lines.length).sort()).toEqual([0, 1])
    expect(JSON.parse(migrated.flat()[0]).applied).toEqual(migrations.map((m) => m.name))
    const users = await p.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // Another round of seeding that added users would raise this count.
    expect(users.n).toBe(demoBuyers.length + 1)
  })

  it('deliver a notification sent through one to a device connected to the other', async () => {
    const cid = 'cid-two-process-1'
    const push = (title: string): SmsPush => ({
      push_clientid: cid,
      title,
      remark: '订单已交付',
      tp: 'order',
      st: 40,
    })
    // Signs anew on each call, because an instruction already relayed is refused and the poll
    // below may send several.
    const relay = (base: string, title: string) =>
      post(
        base,
        'push/relay',
        toPushRelayRequest(signedSmsPush({ secret: p.secret }, push(title), Date.now()), 1),
      )

    const stream = await openPushStream(b, cid)
    // Process a holds no stream of this id, yet answers as delivered: the hub counts the live
    // streams recorded in the database, whichever process opened them.
    expect((await relay(a, 'first')).data.returndesc).toBe('已送达')
    expect((await stream.next()).title).toBe('first')
    stream.close()

    // Nobody connected: it waits, and the next stream of the id, on either process, gets it first.
    await expect
      .poll(async () => (await relay(a, 'waiting')).data.returndesc, { timeout: 5000 })
      .toBe('已排队')
    const later = await openPushStream(b, cid)
    // The poll may have left more than one notification in the queue; they share a title, so it
    // does not matter which comes first.
    expect((await later.next()).title).toBe('waiting')
    later.close()
  })

  it('build the route list anew after another process changed the catalogue', async () => {
    const sessions = new SessionStore(
      p.db,
      { secret: p.secret, sessionIdleMs: 60_000, sessionMaxMs: 60_000 },
      Date.now,
    )
    const user = await p.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', demoBuyers[0].phone)
      .executeTakeFirstOrThrow()
    const { id: PHPSESSID } = await sessions.create(user.id)
    const list = async (base: string) => {
      const { data } = await post(base, 'index/apic', {
        invoke: 'buy.luxian_tuijian_du',
        PHPSESSID,
        settime: '20250101',
        orderby: 3,
        x: 121.474545,
        y: 31.229314,
        zhuti: '',
        price: '',
        xingcheng: '',
        nianling: '',
        page: 1,
      })
      return data.luxianList as { id: number; price: number | '' }[]
    }
    const [first] = await list(b)
    // Both processes are asked before the change, so that each has answered with the old prices
    // and must drop them to pass.
    await list(a)
    // This test process stands for the other: it changes a route's tiers and says so.
    await routeRepository(p.db).saveTiers(first.id, [{ low: 1, high: 999, price: 1 }])
    // The saved tier spans 1 to 999 at price 1, so the route, still first in the list, must show
    // that price from either process.
    for (const base of [a, b]) {
      await expect
        .poll(async () => (await list(base))[0], { timeout: 5000 })
        .toMatchObject({ id: first.id, price: 1 })
    }
  })

  it('serve a session kept in memory only until it is changed through another process', async () => {
    const t = Date.now()
    const user = await p.db
      .insertInto('users')
      .values({ phone: '13700009997', mjkey: 1, username: '13700009997', created: t })
      .returning('id')
      .executeTakeFirstOrThrow()
    await p.db
      .insertInto('institutions')
      .values({ user_id: user.id, is_shenhe_jigou: 1, created: t, updated: t })
      .execute()
    const sessions = new SessionStore(
      p.db,
      { secret: p.secret, sessionIdleMs: 600_000, sessionMaxMs: 600_000 },
      Date.now,
    )
    // Two sessions of one user, to tell a change to the user, which both must see, from a sign-out
    // that ends just one.
    const [{ id: leaving }, { id: staying }] = [
      await sessions.create(user.id),
      await sessions.create(user.id),
    ]
    // Folds an answer into one comparable value: the returncode when refused, otherwise nickname
    // and institution state, as ":1" for an empty nickname and state 1.
    const seen = async (base: string, PHPSESSID: string) => {
      const { data } = await post(base, 'index/apic', {
        invoke: 'buy.user_info_read',
        PHPSESSID,
        settime: '20250101',
      })
      if (data.returncode !== 0) return data.returncode
      const { userinfo, isyanxue } = data as unknown as {
        userinfo: { nicheng: string }
        isyanxue: { is_shenhe_jigou: number }
      }
      return `${userinfo.nicheng}:${isyanxue.is_shenhe_jigou}`
    }
    const everywhere = async (PHPSESSID: string, expected: string | number) => {
      for (const base of [a, b]) {
        await expect.poll(() => seen(base, PHPSESSID), { timeout: 5000 }).toBe(expected)
      }
    }
    // Has both processes serve both sessions first, so that the later changes must replace what
    // they already hold.
    for (const id of [leaving, staying]) await everywhere(id, ':1')

    // changed through one process
    const renamed = await post(a, 'index/apic', {
      invoke: 'readto.userinfo_xie',
      PHPSESSID: staying,
      settime: '20250101',
      nicheng: '新名字',
    })
    expect(renamed.data.returncode).toBe(0)
    await everywhere(staying, '新名字:1')
    // written by another process altogether (this one)
    await p.db
      .updateTable('institutions')
      .set({ is_shenhe_jigou: 2 })
      .where('user_id', '=', user.id)
      .execute()
    // That update touched the institutions table alone, without naming a session, and still has to
    // reach the session's answers in both processes.
    await everywhere(staying, '新名字:2')
    // signed out through one process: refused by both, the other session of the user goes on
    expect(
      (await post(b, 'index/apic', { invoke: 'atlogin.login_out', PHPSESSID: leaving })).data.returncode,
    ).toBe(0)
    // The number 2 is the returncode of a refused session; a served one would give text.
    await everywhere(leaving, 2)
    await everywhere(staying, '新名字:2')
  })

  it('relay an instruction once, whichever process it reaches first', async () => {
    const push: SmsPush = { push_clientid: 'cid-two-process-2', title: 't', remark: 'r', tp: 'order', st: 40 }
    // Built once and sent twice, so both requests carry the same one-time id; a second signing
    // would make it a new instruction.
    const body = toPushRelayRequest(signedSmsPush({ secret: p.secret }, push, Date.now()), 1)
    expect((await post(a, 'push/relay', body)).data.returncode).toBe(0)
    expect((await post(b, 'push/relay', body)).data).toEqual({ returncode: 1, returndesc: '推送指令已使用' })
  })

  it('count sign-in codes together', async () => {
    const phone = '13700009999'
    const sent = await Promise.all(
      [a, b, a, b].map((base) =>
        post(base, 'index/apic', { invoke: 'readto.login_fa', settime: '20250101', phone, mjkey: 1 }),
      ),
    )
    // One code goes out for four requests at once. If each process counted alone, there would be
    // two zeros.
    expect(sent.map((r) => r.data.returncode).sort()).toEqual([0, 1, 1, 1])
  })

  it('count password tries together', async () => {
    const guess = (base: string) =>
      post(base, 'index/apic', {
        invoke: 'readto.login_in',
        settime: '20250101',
        username: '13700009998',
        password: 'a-guess',
        mjkey: 1,
        push_clientid: '',
      })
    // Five guesses go to each process. Counted separately, none would pass the limit of five and
    // all ten would be judged.
    const answers = await Promise.all([a, b, a, b, a, b, a, b, a, b].map(guess))
    const texts = answers.map((r) => r.data.returndesc)
    // Five failures per phone, the default: the rest are not judged, whichever process they reach.
    expect(texts.filter((t) => t === '手机号或密码错误')).toHaveLength(5)
    expect(texts.filter((t) => t.startsWith('密码错误次数过多'))).toHaveLength(5)
  })
})
