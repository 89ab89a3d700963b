/*
 * Tests push delivery from the signature up to the open HTTP stream. The signing tests need no
 * server; the hub tests call PushHub directly on a test database, with a clock set by hand or two
 * hubs in place of two processes; the last two groups run a listening server. There, instructions
 * are mostly injected into the app while streams use real connections, since a stream stays open.
 * Tests within a group share one database, so queues and stream counts are kept apart by client id
 * and address. That nothing was delivered is shown by sending a marked notification afterwards and
 * finding it next on the stream.
 */
import { get, type ClientRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { toPushRelayRequest, type PushRelayRequest, type SmsPush } from '@keplo/domain/api'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runOperator } from '../operator/run.ts'
import { buildTestServer, openPushStream, settingsOf, testNow, type TestServer } from '../testing.ts'
import { defaultHubLimits, PushHub, type PushNotification } from './hub.ts'
import { isSignedSmsPush, PUSH_CLOCK_SKEW_MS, PUSH_MAX_AGE_MS, signedSmsPush } from './sign.ts'

/**
 * The unsigned template: tests spread it and override single fields. Its issue time, one-time id
 * and signature are added by signing.
 */
const push: SmsPush = {
  push_clientid: 'cid-seller-0001',
  title: '新订单',
  remark: '您有一笔新订单',
  tp: 'order',
  st: 10,
  oid: 7,
}

describe('signedSmsPush', () => {
  const config = { secret: 'k'.repeat(64) }

  it('survives the trip through JSON text in any key order', () => {
    const signed = signedSmsPush(config, push, testNow)
    // Reversing the keys shows that the signature does not hang on the order in which JSON text
    // lists them.
    const reordered = Object.fromEntries(Object.entries(JSON.parse(JSON.stringify(signed))).reverse())
    expect(isSignedSmsPush(config, reordered)).toBe(true)
    // The comparison includes the one-time id, so signing an instruction that is already signed
    // must keep its id rather than draw another.
    expect(signedSmsPush(config, signed, testNow)).toEqual(signed)
  })

  // Each row alters one field of a freshly signed copy. The signature row swaps the first
  // character for 0, or for 1 if it was 0, so that the text is sure to differ.
  it.each<[string, (p: Record<string, unknown>) => void]>([
    ['st', (p) => (p.st = 40)],
    ['tp', (p) => (p.tp = 'user')],
    ['target', (p) => (p.push_clientid = 'cid-other-0001')],
    ['an added field', (p) => (p.pagePath = '/pages/mine/mine')],
    ['the issue time', (p) => (p.issued = Number(p.issued) + 1)],
    ['the one-time id', (p) => (p.nonce = 'f'.repeat(32))],
    ['the signature', (p) => (p.sign = String(p.sign).replace(/^./, (c) => (c === '0' ? '1' : '0')))],
    ['no signature', (p) => delete p.sign],
  ])('fails when %s changes', (_name, change) => {
    const copy = { ...signedSmsPush(config, push, testNow) } as Record<string, unknown>
    change(copy)
    expect(isSignedSmsPush(config, copy)).toBe(false)
  })

  it('fails under another secret', () => {
    expect(isSignedSmsPush({ secret: 'j'.repeat(64) }, signedSmsPush(config, push, testNow))).toBe(false)
  })
})

/**
 * Just a key for the cap per address here: the hub is called directly and no connection is made.
 */
const ADDRESS = '192.0.2.1'

describe('PushHub', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await buildTestServer()
  })
  afterAll(() => t.close())

  const note = (n: number): PushNotification => ({
    title: `t${n}`,
    content: '',
    payload: { queryParams: '{}' },
  })

  it('keeps a short queue for a client that is not connected, and only for a while', async () => {
    // The hub reads this variable through its clock, so time moves only where the test assigns it.
    let now = 0
    const hub = new PushHub(t.app.keplo.db, () => now, {
      queueLength: 2,
      queueMs: 1000,
      listenersPerClient: 1,
      streamsPerAddress: 10,
    })
    for (const n of [1, 2, 3]) expect(await hub.publish('a', note(n))).toBe('queued')
    await hub.publish('b', note(9))
    now = 999
    const got: string[] = []
    const stream = await hub.subscribe('a', ADDRESS, (n) => got.push(n.title))
    // A queue of two has pushed t1 out. At 999 the cutoff is 999 - 1000 = -1, so notifications
    // queued at 0 are still due. The array can be read at once because subscribe hands over the
    // waiting ones before it resolves.
    expect(got).toEqual(['t2', 't3'])
    // One listener per client is allowed, and the first is still open.
    expect(await hub.subscribe('a', ADDRESS, () => {})).toEqual({ full: 'client' })
    expect(await hub.publish('a', note(4))).toBe('delivered')
    expect(got).toEqual(['t2', 't3', 't4'])
    // The check narrows the union to an opened stream. Closing also removes its database row,
    // without which the next publish would count a live stream and answer delivered.
    if ('close' in stream) await stream.close()
    expect(await hub.publish('a', note(5))).toBe('queued')
    // Now the cutoff is 1000 - 1000 = 0, exactly when the notification for b was queued, and that
    // is already too old.
    now = 1000
    const late: string[] = []
    await hub.subscribe('b', ADDRESS, (n) => late.push(n.title))
    expect(late).toEqual([])
    await hub.close()
  })

  it('gives a waiting notification to one stream once, and later ones to every open stream', async () => {
    const hub = new PushHub(t.app.keplo.db)
    await hub.publish('c', note(1))
    const [first, second]: string[][] = [[], []]
    // Both subscriptions may read the same waiting row, but marking it delivered succeeds for one
    // of them alone; the other then sends nothing.
    await Promise.all([
      hub.subscribe('c', ADDRESS, (n) => first.push(n.title)),
      hub.subscribe('c', ADDRESS, (n) => second.push(n.title)),
    ])
    // Either stream may win, so the two lists are judged together.
    expect([...first, ...second]).toEqual(['t1'])
    await hub.publish('c', note(2))
    // A new notification is marked once and then handed to all the open streams of the id in this
    // hub.
    expect([first.at(-1), second.at(-1)]).toEqual(['t2', 't2'])
    await hub.close()
  })

  it('caps the streams of a client id and of an address over every server process, opened at once too', async () => {
    const limits = { ...defaultHubLimits, listenersPerClient: 2, streamsPerAddress: 3 }
    // Two hubs on one database stand for two server processes.
    const one = new PushHub(t.app.keplo.db, t.clock.now, limits)
    const two = new PushHub(t.app.keplo.db, t.clock.now, limits)
    // Reduces a subscription to "open" or the name of the cap that refused it.
    const open = (hub: PushHub, cid: string, address = '198.51.100.7') =>
      hub.subscribe(cid, address, () => {}).then((s) => ('full' in s ? s.full : 'open'))
    // Starts one opening per listed hub without waiting between them; the results are sorted
    // because the order of winners is not fixed.
    const atOnce = (hubs: PushHub[], cid: (i: number) => string) =>
      Promise.all(hubs.map((hub, i) => open(hub, cid(i)))).then((r) => r.sort())

    // The hub takes a lock before it counts and inserts in one transaction. Without it, all four
    // could count zero streams and open.
    expect(await atOnce([one, two, one, two], () => 'd')).toEqual(['client', 'client', 'open', 'open'])
    // The address holds two streams of d already.
    expect(await atOnce([one, two, one], (i) => `e${i}`)).toEqual(['address', 'address', 'open'])
    // Another address has its own count, so the full one does not stand in its way.
    expect(await open(two, 'e9', '198.51.100.8')).toBe('open')

    // Three different client ids fill the address cap of three without touching the cap of two per
    // client.
    for (const cid of ['f1', 'f2', 'f3']) expect(await open(one, cid, '198.51.100.9')).toBe('open')
    expect(await open(two, 'f4', '198.51.100.9')).toBe('address')
    // A stopped process's streams count no more.
    await one.close()
    // Closing the first hub deletes its rows at once, so the place is free without waiting for
    // them to go stale.
    expect(await open(two, 'f5', '198.51.100.9')).toBe('open')
    await two.close()
  })
})

describe('relay and stream', () => {
  let t: TestServer
  let base: string
  beforeAll(async () => {
    t = await buildTestServer()
    // Port 0 lets the system pick a free port, which is then read back for the base address.
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
  })
  afterAll(() => t.close())

  const relay = (body: unknown) =>
    t.app.inject({ method: 'POST', url: '/push/relay', payload: body as object })
  // Signs with the server's own secret and clock at each call, so every result is a new
  // instruction that the server accepts as current.
  const signedRelay = (p: SmsPush = push) => toPushRelayRequest(signedSmsPush(t.config, p, t.clock.now()), 1)

  // The bodies are functions because this table is built before beforeAll has set the server whose
  // secret and clock they need. Altered content and wrong signatures give 403, while queryParams
  // that cannot be read at all give 400.
  it.each<[string, () => unknown, number]>([
    ['an unsigned instruction', () => toPushRelayRequest(push, 1), 403],
    [
      'a tampered instruction',
      () => ({ ...signedRelay(), queryParams: signedRelay().queryParams.replace('"st":10', '"st":40') }),
      403,
    ],
    [
      'another target than the signed one',
      () => ({ ...signedRelay(), push_clientid: 'cid-victim-0001' }),
      403,
    ],
    ['another text than the signed one', () => ({ ...signedRelay(), context: '点此领奖' }), 403],
    ['another page than the signed one', () => ({ ...signedRelay(), pagePath: '/pages/mine/mine' }), 403],
    [
      'a signature of another secret',
      () => toPushRelayRequest(signedSmsPush({ secret: 'x'.repeat(64) }, push, t.clock.now()), 1),
      403,
    ],
    ['queryParams that are not JSON', () => ({ ...signedRelay(), queryParams: '{' }), 400],
    ['no queryParams', () => ({ ...signedRelay(), queryParams: undefined }), 400],
  ])('refuses %s and delivers nothing', async (_name, body, status) => {
    // Opened before the refused request, so that a notification let through by mistake would
    // arrive ahead of the marked one.
    const stream = await openPushStream(base, 'cid-seller-0001')
    const res = await relay(body())
    expect(res.statusCode).toBe(status)
    expect(res.json().data.returncode).toBe(1)
    // The next thing on the stream is the signed one sent after, not the refused one.
    expect((await relay(signedRelay({ ...push, title: 'after' }))).statusCode).toBe(200)
    expect((await stream.next()).title).toBe('after')
    stream.close()
  })

  it('delivers a signed instruction to the stream of its client id', async () => {
    const stream = await openPushStream(base, 'cid-seller-0001')
    const other = await openPushStream(base, 'cid-bystander-01')
    const body: PushRelayRequest = signedRelay()
    const res = await relay(body)
    expect(res.json()).toMatchObject({ returncode: 0, data: { returncode: 0, returndesc: '已送达' } })
    const got = await stream.next()
    // The remark becomes the content, and queryParams arrives as the very text that was relayed.
    expect(got).toEqual({
      title: '新订单',
      content: '您有一笔新订单',
      payload: { queryParams: body.queryParams },
    })
    expect(JSON.parse(got.payload.queryParams)).toMatchObject({ tp: 'order', st: 10, oid: 7 })
    await relay(signedRelay({ ...push, push_clientid: 'cid-bystander-01', title: 'for the bystander' }))
    // The bystander's first notification is its own, which shows that the seller's did not reach
    // it.
    expect((await other.next()).title).toBe('for the bystander')
    stream.close()
    other.close()
  })

  it('delivers an instruction once: relayed again, it is refused', async () => {
    const stream = await openPushStream(base, 'cid-seller-0001')
    const body = signedRelay({ ...push, title: 'once' })
    expect((await relay(body)).statusCode).toBe(200)
    const again = await relay(body)
    expect([again.statusCode, again.json().data.returndesc]).toEqual([409, '推送指令已使用'])
    expect((await relay(signedRelay({ ...push, title: 'next' }))).statusCode).toBe(200)
    // The refused repeat would have shown up between these two.
    expect([(await stream.next()).title, (await stream.next()).title]).toEqual(['once', 'next'])
    stream.close()
  })

  it('refuses an instruction past its time, or issued ahead of the clock', async () => {
    const now = t.clock.now()
    const issuedAt = (at: number) => toPushRelayRequest(signedSmsPush(t.config, push, at), 1)
    // Tries both ends of the window: an age of exactly the maximum is already too old, and one
    // millisecond beyond the allowed skew is too far ahead.
    for (const at of [now - PUSH_MAX_AGE_MS, now + PUSH_CLOCK_SKEW_MS + 1]) {
      const res = await relay(issuedAt(at))
      // The second argument of expect names the failing offset in the message.
      expect([res.statusCode, res.json().data.returndesc], String(at - now)).toEqual([403, '推送指令已过期'])
    }
    // One second younger than the maximum is still accepted.
    expect((await relay(issuedAt(now - PUSH_MAX_AGE_MS + 1000))).statusCode).toBe(200)
  })

  it('keeps notifications for a client id that connects later', async () => {
    const res = await relay(signedRelay({ ...push, push_clientid: 'cid-late-000001', title: 'waiting' }))
    expect(res.json().data.returndesc).toBe('已排队')
    const stream = await openPushStream(base, 'cid-late-000001')
    expect((await stream.next()).title).toBe('waiting')
    stream.close()
  })

  it.each(['', 'short', 'has space in it', 'x'.repeat(129)])('refuses the client id %j', async (cid) => {
    // Encoding carries the spaces to the server as part of the id. Injecting is enough, as a
    // refusal ends the response.
    const res = await t.app.inject({ url: `/push/stream?cid=${encodeURIComponent(cid)}` })
    expect(res.statusCode).toBe(400)
  })

  it('delivers what the operator pushes', async () => {
    const stream = await openPushStream(base, 'cid-browser-test1')
    const out: string[] = []
    // The operator command gets the test server's settings, port and clock, so what it signs
    // passes that server's checks; no settings file is read.
    const code = await runOperator(['push', 'cid-browser-test1', 'order', '40', '订单已交付'], {
      env: { ...settingsOf(t.config), KEPLO_PORT: base.split(':').pop()! },
      envFile: false,
      now: t.clock.now,
      out: (l) => out.push(l),
      // Errors go into the same list as normal output, so the single expected line also proves
      // that none were printed.
      err: (l) => out.push(l),
    })
    expect([code, out]).toEqual([0, ['push cid-browser-test1: 已送达']])
    const got = await stream.next()
    expect(got.title).toBe('订单已交付')
    expect(JSON.parse(got.payload.queryParams)).toMatchObject({
      push_clientid: 'cid-browser-test1',
      tp: 'order',
      st: 40,
    })
    stream.close()
  })
})

describe('streams per address', () => {
  it('caps the open streams of one client address, and a closed one frees its place', async () => {
    // Has a server of its own, because the cap of two would get in the way of the other tests'
    // streams.
    const t = await buildTestServer({ config: { pushStreamsPerAddress: 2 } })
    try {
      await t.app.listen({ host: '127.0.0.1', port: 0 })
      const { port } = t.app.server.address() as AddressInfo
      const opened: ClientRequest[] = []
      const open = (cid: string) =>
        new Promise<{ status: number; body: string; close: () => void }>((resolve, reject) => {
          // Without a shared agent each request has its own connection, and destroying the request
          // closes it.
          const req = get(
            { host: '127.0.0.1', port, path: `/push/stream?cid=${cid}`, agent: false },
            (res) => {
              // An accepted stream does not end, so it resolves as soon as the headers arrive; a
              // refusal is read to its end for its text.
              if (res.statusCode === 200) resolve({ status: 200, body: '', close: () => req.destroy() })
              else {
                let body = ''
                res.on('data', (c: Buffer) => (body += c.toString()))
                res.on('end', () =>
                  resolve({ status: res.statusCode ?? 0, body, close: () => req.destroy() }),
                )
              }
            },
          )
          opened.push(req)
          // After the promise has settled a rejection changes nothing, but the handler must stay:
          // an error event without a listener would be thrown.
          req.on('error', reject)
        })
      const first = await open('cid-address-0001')
      const second = await open('cid-address-0002')
      expect([first.status, second.status]).toEqual([200, 200])
      const third = await open('cid-address-0003')
      expect([third.status, JSON.parse(third.body).returndesc]).toEqual([429, '当前网络的推送连接过多'])
      first.close()
      // The server notices the closed connection a little later, so opening is retried. Refused
      // tries take no place, and the first accepted one ends the poll.
      await expect.poll(async () => (await open('cid-address-0004')).status).toBe(200)
      // Ends the streams still open, and those already closed are not harmed by it.
      for (const req of opened) req.destroy()
    } finally {
      await t.close()
    }
  })
})
