import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type App } from 'vue'
import { callApi } from '@/api/callApi'
import { currentRoute, setStorageSync } from '@/platform'
import { resetNavigation } from '@/platform/navigation'
import { clearAppHandlers } from '@/platform/lifecycle'
import { createApp } from './createApp'

vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  startPush: vi.fn(() => () => undefined),
}))

let app: App | null = null

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(10)
    await nextTick()
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  history.replaceState(null, '', location.pathname)
  resetNavigation()
  clearAppHandlers()
  vi.mocked(callApi).mockReset()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  app?.unmount()
  app = null
  vi.restoreAllMocks()
  vi.useRealTimers()
})

function answers(loginSt: number): void {
  vi.mocked(callApi).mockImplementation(async (req) => {
    if (req?.invoke === 'atlogin.login_st') return { data: { returncode: loginSt } } as never
    return { data: { returncode: 0, list: [] } } as never
  })
}

describe('start-up', () => {
  it.each([
    ['without a session, at the sign-in page', undefined, 0, '/pages/login/login'],
    ['with a refused session, at the sign-in page', 'old-1', 1, '/pages/login/login'],
    ['with a live session, at the entry page', 'live-1', 0, '/pages/index/index'],
  ])('comes up %s', async (_name, session, loginSt, route) => {
    if (session) setStorageSync('PHPSESSID', session)
    answers(loginSt)
    const host = document.createElement('div')
    document.body.appendChild(host)
    app = createApp()
    expect(app.component('PageRoot')).toBeDefined()
    expect(app.component('DefaultLayout')).toBeDefined()
    app.mount(host)
    // pages load lazily: a built page takes its module's time
    await vi.waitFor(() => expect(currentRoute.path).toBe(route), { timeout: 10_000, interval: 20 })
    await settle()
    expect(currentRoute.path).toBe(route)
    const invokes = vi.mocked(callApi).mock.calls.map(([req]) => req?.invoke)
    expect(invokes).toContain('sell.sms_log')
    expect(invokes.includes('atlogin.login_st')).toBe(session !== undefined)
  })
})
