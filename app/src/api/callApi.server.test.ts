/**
 * The server call against the real application server: built in-process by the server's test helper,
 * listening on a loopback port, which the app's base address points at (as when the server serves the app).
 * The server modules are loaded by path at run time, so that the app's type check does not take them in.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { setActivePinia } from 'pinia'

/**
 * These shapes are written by hand: the run-time imports give `any`, so a change in the server
 * shows only when the tests run, not in the type check.
 */
interface ServerApp {
  listen(options: { host: string; port: number }): Promise<string>
  pushHub: {
    subscribe(
      clientId: string,
      address: string,
      listener: (n: { title: string; content: string }) => void,
    ): unknown
  }
}
interface ServerTesting {
  buildTestServer(options?: { actions?: unknown[] }): Promise<{ app: ServerApp; close(): Promise<void> }>
  createUserWithSession(
    app: ServerApp,
    options?: { session?: 'live' | 'revoked' },
  ): Promise<{ sessionId: string }>
}
interface ServerModules {
  testing: ServerTesting
  loginSt: unknown
  defineAction(definition: object): unknown
  signedSmsPush(config: { secret: string }, push: object, now: number): object
  z: { object(shape: object): unknown }
}

// app/src/api/<this file> -> server/src/<path>
const serverFile = (path: string) =>
  decodeURI(import.meta.url.replace(/^file:\/\//, '')).replace(/app\/src\/api\/[^/]+$/, `server/src/${path}`)

async function serverModules(): Promise<ServerModules> {
  // The path is a variable, which Vite cannot resolve ahead; the ignore mark keeps it from warning
  // about that.
  const load = (path: string) => import(/* @vite-ignore */ path)
  const [testing, login, define, sign, zod] = await Promise.all([
    load(serverFile('testing.ts')),
    load(serverFile('actions/auth/login_st.ts')),
    load(serverFile('actions/define.ts')),
    load(serverFile('push/sign.ts')),
    load('zod'),
  ])
  return {
    testing,
    loginSt: login.loginSt,
    defineAction: define.defineAction,
    signedSmsPush: sign.signedSmsPush,
    z: zod.z,
  }
}

/**
 * Shared by the notify action, the subscription and the forged instruction, so that all three
 * concern the same device.
 */
const PUSH_TARGET = 'seller-device-0001'

let server: { app: ServerApp; close(): Promise<void> }
let testing: ServerTesting
/**
 * Only the types are taken here; the modules themselves are imported in `beforeAll`, once the
 * server's address is known.
 */
let api: typeof import('./callApi')
let platform: typeof import('@/platform')

beforeAll(async () => {
  const m = await serverModules()
  testing = m.testing
  // Two actions beside the login check: one that asks to notify another device, one that needs a session.
  const notify = m.defineAction({
    invoke: 'sell.notify_test',
    session: 'none',
    fields: m.z.object({}),
    // The signed instruction goes out as `sms_push`, the answer field that `callApi` looks for
    // when it decides whether to relay.
    handler: (_fields: unknown, ctx: { config: { secret: string }; now(): number }) => ({
      sms_push: m.signedSmsPush(
        ctx.config,
        {
          push_clientid: PUSH_TARGET,
          title: '新订单',
          remark: '您有一个新订单',
          pagePath: '',
          tp: 'order',
          st: 10,
        },
        ctx.now(),
      ),
    }),
  })
  // Requiring a session makes a revoked one end in the expiry answer, where the login check gives
  // an inner refusal instead.
  const me = m.defineAction({
    invoke: 'buy.me_test',
    session: 'required',
    fields: m.z.object({}),
    handler: () => ({}),
  })
  server = await testing.buildTestServer({ actions: [m.loginSt, notify, me] })
  // Port 0 lets the system pick a free port; the returned address holds the one chosen.
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 })

  // The app is served by the server: its configuration reads the base address from the page's origin.
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${address}/`)
  // The order matters: the page's URL is set first, then cached modules are dropped, so the
  // imports below evaluate the configuration afresh against the new origin. A static import of
  // these modules would have read the old one.
  vi.resetModules()
  platform = await import('@/platform')
  api = await import('./callApi')
  ;(await import('./interceptor')).installRequestInterceptor()
  // Pinia applies its plugins only once an app has installed it, hence the empty app; making it
  // active lets stores be used outside components.
  const pinia = platform.createStoreContainer()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // loading and building the whole server here takes long while the other test files run
}, 30_000)

afterAll(async () => {
  vi.restoreAllMocks()
  // `server` is still unset when the setup failed early, and the optional call keeps that first
  // error from being followed by a second.
  await server?.close()
})

describe('callApi against the application server', () => {
  it('the base address is the server', async () => {
    // Imported here and not at the top, so that it is the same instance that `callApi` uses after
    // the module reset.
    const { appConfig } = await import('@/config')
    expect(appConfig.baseAddress).toBe(location.origin)
    expect(location.hostname).toBe('127.0.0.1')
  })

  it('"atlogin.login_st" with a live session: the envelope with inner returncode 0', async () => {
    const { sessionId } = await testing.createUserWithSession(server.app)
    const body = await api.callApi({ invoke: 'atlogin.login_st', PHPSESSID: sessionId })
    expect(body).toMatchObject({ returncode: 0, data: { returncode: 0 } })
  })

  it('"atlogin.login_st" with an unknown session: an inner refusal with its text, no expiry', async () => {
    const body = await api.callApi({ invoke: 'atlogin.login_st', PHPSESSID: 'no-such-session' })
    // The outer code stays 0, and `callApi` takes only a top-level 2 for an expired session, so
    // the promise resolves and the refusal can be read.
    expect(body.returncode).toBe(0)
    expect(body.data.returncode).not.toBe(0)
    expect(body.data.returndesc).toBeTruthy()
  })

  it('a revoked session on an action that needs one takes the expiry road and never settles', async () => {
    const { sessionId } = await testing.createUserWithSession(server.app, { session: 'revoked' })
    let settled = false
    // Awaiting this promise would hang the test, so a flag records whether it ever settles, by
    // success or failure.
    void api.callApi({ invoke: 'buy.me_test', PHPSESSID: sessionId }).finally(() => (settled = true))
    // The entry leaves the map once the answer is dealt with; the further 50 ms give a wrongly
    // settled promise time to set the flag.
    await vi.waitFor(() => expect(api.inFlightRequests.size).toBe(0))
    await new Promise((r) => setTimeout(r, 50))
    expect(settled).toBe(false)
  })

  it("relays the server's signed push instruction through the relay, which delivers it", async () => {
    const received: { title: string; content: string }[] = []
    // The listener is registered before the call, because the relay runs on its own once the
    // answer is in.
    await server.app.pushHub.subscribe(PUSH_TARGET, '127.0.0.1', (n) => received.push(n))
    // A stored number 1 is relayed as `mjkey` 2; anything else, even the text "1", would be
    // relayed as 1.
    platform.setStorageSync('mjkey', 1)
    const body = await api.callApi({ invoke: 'sell.notify_test' })
    expect(body.data.sms_push).toMatchObject({ push_clientid: PUSH_TARGET, sign: expect.any(String) })
    // `callApi` resolves without waiting for the relay, so the delivery may come after the body
    // and has to be polled for.
    await vi.waitFor(() =>
      expect(received).toEqual([expect.objectContaining({ title: '新订单', content: '您有一个新订单' })]),
    )
  })

  it('the relay refuses an instruction the server did not sign', async () => {
    // Sent straight to the relay, since `callApi` passes on only what an answer contains; the
    // refusal reaches the caller as a rejection naming the HTTP status.
    const forged = { push_clientid: PUSH_TARGET, title: 't', remark: 'r', sign: '0'.repeat(64) }
    await expect(
      platform.callFunction('pushRelay', {
        push_clientid: PUSH_TARGET,
        title: 't',
        context: 'r',
        pagePath: null,
        queryParams: JSON.stringify(forged),
        mjkey: 2,
      }),
    ).rejects.toThrow('HTTP 403')
  })
})
