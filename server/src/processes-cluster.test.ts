/*
 * Checks how two production-mode servers cope with bursts on one account and with the loss of
 * their database. One cluster and one pair of servers are started up front and shared by the
 * tests, so each test takes a phone of its own. Users and sessions are written straight to the
 * database, while the behaviour under test is reached over HTTP. Two tests split a burst evenly
 * over the servers and then search the cluster's log for deadlocks; the last keeps requests
 * flowing through a restart and tells answers apart from transport failures.
 */
import { toPushRelayRequest, type SmsPush } from '@keplo/domain/api'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startCluster, type Cluster } from '../../scripts/postgres.mjs'
import { readFileSync } from 'node:fs'
import { repositories } from './db/repositories.ts'
import { SessionStore } from './db/accounts/sessions.ts'
import { hashPassword } from './passwords.ts'
import { signedSmsPush } from './push/sign.ts'
import { openPushStream, startServerProcesses, testDatabaseKind, type ServerProcesses } from './testing.ts'

// Two server processes on a PostgreSQL cluster of their own, which these tests restart and whose log they read.

interface Answer {
  status: number
  body: { returncode: number; data: Record<string, unknown> & { returncode: number; returndesc: string } }
}

/**
 * Gives back error statuses like any other answer, so a 500 can be counted; it rejects only when
 * the connection fails or the body is not JSON.
 */
const post = async (base: string, path: string, body: object): Promise<Answer> => {
  const res = await fetch(new URL(path, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as Answer['body'] }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe.runIf(testDatabaseKind === 'postgres')('two server processes on a cluster of their own', () => {
  let cluster: Cluster
  let p: ServerProcesses
  let a: string
  let b: string
  beforeAll(async () => {
    cluster = await startCluster()
    p = await startServerProcesses(2, { KEPLO_MODE: 'production', KEPLO_LOG_LEVEL: 'warn' }, cluster.url)
    ;[a, b] = p.servers.map((s) => s.baseURL)
  }, 120_000)
  // The servers stop before the database they use. The optional calls cover a setup that failed
  // before either was assigned.
  afterAll(async () => {
    await p?.stop()
    await cluster?.stop()
  })

  // Signs the session with the servers' own secret, so that they accept an id which this test
  // process created.
  const sessionOf = async (phone: string) => {
    const user = await p.db
      .insertInto('users')
      .values({ phone, mjkey: 1, username: phone, nickname: '', created: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const sessions = new SessionStore(
      p.db,
      { secret: p.secret, sessionIdleMs: 3_600_000, sessionMaxMs: 3_600_000 },
      Date.now,
    )
    return (await sessions.create(user.id)).id
  }

  const signIn = (base: string, username: string, password: string) =>
    post(base, 'index/apic', {
      invoke: 'readto.login_in',
      settime: '20250101',
      username,
      password,
      mjkey: 1,
      push_clientid: '',
    })

  it('let in 50 right passwords of one phone sent at once through both, without a deadlock', async () => {
    const phone = '13600000002'
    await sessionOf(phone)
    const user = await p.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
    await repositories(p.db).accounts.setPassword(user.id, await hashPassword('right-pw'))
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => signIn(i % 2 ? a : b, phone, 'right-pw')),
    )
    expect(answers.map((x) => `${x.status} ${x.body.data.returndesc}`)).toEqual(
      Array(50).fill('200 登录成功'),
    )
    expect(readFileSync(cluster.logFile, 'utf8')).not.toMatch(/deadlock/i)
  }, 60_000)

  // Five judged and 45 refused make up all 50. With a count kept by each process alone, the 25
  // tries sent to each would let ten through.
  it('answer no more than five of 50 wrong passwords of one phone sent at once through both as judged', async () => {
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => signIn(i % 2 ? a : b, '13600000003', 'a-guess')),
    )
    const texts = answers.map((x) => x.body.data.returndesc)
    expect(texts.filter((t) => t === '手机号或密码错误')).toHaveLength(5)
    expect(texts.filter((t) => t.startsWith('密码错误次数过多'))).toHaveLength(45)
    expect(readFileSync(cluster.logFile, 'utf8')).not.toMatch(/deadlock/i)
  }, 60_000)

  it('ride out a restart of the database under a stream of requests', async () => {
    const PHPSESSID = await sessionOf('13600000001')
    // A read of the database on every request: the session itself each process serves from memory.
    const check = (base: string) =>
      post(base, 'index/apic', { invoke: 'sell.sms_log', PHPSESSID, settime: '20250101' })
    const served = async (base: string) => {
      const { status, body } = await check(base)
      return status === 200 && body.data.returncode === 0
    }
    const cid = 'cid-restart-1'
    const stream = await openPushStream(b, cid)

    // 25 clients per process, each sending one request after the other until told to stop.
    const answers: { base: string; status: number; text: string }[] = []
    const transportFailures: unknown[] = []
    // Shared by all 50 clients: once it is false, each finishes the request it is in and ends.
    let flowing = true
    const client = async (base: string) => {
      while (flowing) {
        try {
          const { status, body } = await check(base)
          answers.push({ base, status, text: body.data.returndesc })
        } catch (e) {
          transportFailures.push(e)
          // Keeps a client whose connections fail at once from spinning without pause.
          await sleep(20)
        }
      }
    }
    const clients = [a, b].flatMap((base) => Array.from({ length: 25 }, () => client(base)))

    await sleep(300)
    await cluster.restart({ downMs: 1000 })
    const back = Date.now()
    // Each server is timed on its own, from the moment the restart call returned, in steps of
    // about 10 ms. A connection failure in this loop is not caught and fails the test.
    const servedAgain = await Promise.all(
      [a, b].map(async (base) => {
        while (!(await served(base))) await sleep(10)
        return Date.now() - back
      }),
    )
    // A notification sent through one as soon as it serves reaches the device connected to the other.
    const push: SmsPush = { push_clientid: cid, title: 'after', remark: '订单已交付', tp: 'order', st: 40 }
    const relayed = await post(
      a,
      'push/relay',
      toPushRelayRequest(signedSmsPush({ secret: p.secret }, push, Date.now()), 1),
    )
    expect(relayed.body.data.returncode).toBe(0)
    // A lost notification becomes null after five seconds, so the stream and the clients are still
    // wound up before the expectations fail.
    const arrived = await Promise.race([stream.next(), sleep(5000).then(() => null)])
    const reached = Date.now() - back
    stream.close()
    flowing = false
    // No client may still be adding answers when they are judged below.
    await Promise.all(clients)

    // Both processes must have lived through the outage themselves.
    expect(p.servers.map((s) => s.running())).toEqual([true, true])
    expect(transportFailures).toEqual([])
    for (const ms of servedAgain) expect(ms).toBeLessThan(2000)
    expect(arrived?.title).toBe('after')
    expect(reached).toBeLessThan(2000)
    // Answers in between are the envelope's server error; every other one is served.
    const kinds = new Set(answers.map((x) => `${x.status} ${x.text}`))
    // Both kinds have to occur: without a 500 the restart would have passed unnoticed and the test
    // would prove nothing.
    expect([...kinds].sort()).toEqual(['200 成功', '500 服务器内部错误，请稍后重试'])
    console.log(
      `after the database's return: served again in ${servedAgain.join(' and ')} ms, ` +
        `a notification across processes in ${reached} ms`,
    )
  }, 60_000)
})
