/**
 * Talking to the test server's action endpoint as the app does, and handing a signed-in session to a page.
 *
 *   const sessionId = await signIn(server)
 *   await useSession(page, sessionId)
 *   await page.goto(server.baseURL)
 */
import { expect, type Page } from '@playwright/test'
import { API_ENDPOINT_PATH, type ApiRequest, type ApiResult } from '../../domain/src/api.ts'
import { STORAGE_PREFIX } from '../../app/src/platform/storage.ts'
import { settingDefaults } from '../../server/src/config.ts'
import type { RunningServer } from './server.ts'

/** The page shown on top of the runtime's stack. */
export const shownPage = (page: Page) => page.locator('.keplo-page:visible')

/** The address's hash, decoded. */
export const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

/** Posts one action and gives the answer's `data`. */
export async function action<T>(server: RunningServer, body: ApiRequest): Promise<T & ApiResult> {
  const res = await fetch(new URL(API_ENDPOINT_PATH.slice(1), server.baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return ((await res.json()) as { data: T & ApiResult }).data
}

export interface SignInOptions {
  /** Default: the server's default demo phone. */
  phone?: string
  /** Default: the server's default demo password. */
  password?: string
  pushClientId?: string
}

/** Signs in by password (the seeded demo institution by default) and gives the session id. */
export async function signIn(server: RunningServer, options: SignInOptions = {}): Promise<string> {
  const answer = await action<{ PHPSESSID?: string }>(server, {
    invoke: 'readto.login_in',
    username: options.phone ?? settingDefaults.KEPLO_DEMO_PHONE,
    password: options.password ?? settingDefaults.KEPLO_DEMO_PASSWORD,
    mjkey: 1,
    push_clientid: options.pushClientId ?? '',
  })
  expect(answer.returncode, answer.returndesc).toBe(0)
  return answer.PHPSESSID!
}

/** Leaves the session id where the app keeps it, before any of the page's scripts run. */
export async function useSession(page: Page, sessionId: string): Promise<void> {
  // the app's own window only: a framed document (the contract PDF) may have no storage
  await page.addInitScript(
    ({ key, id }) => {
      if (window === window.top) localStorage.setItem(key, JSON.stringify(id))
    },
    {
      key: `${STORAGE_PREFIX}PHPSESSID`,
      id: sessionId,
    },
  )
}

/** Runs an operator command against the server, as the platform's side does, expecting it to succeed. */
export async function operate(server: RunningServer, ...args: string[]): Promise<string> {
  const r = await server.operator(...args)
  expect(r.code, r.stderr).toBe(0)
  return r.stdout
}
