import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { ApiRequest } from '@keplo/domain/api'
import { callApi } from '@/api/callApi'
import { setStorageSync } from '@/platform'
import { mountPage, type MountedPage } from '@/testing/pages'
import { earlyCalls } from './earlyCalls'
import Home from './index/index.vue'
import Course from './course/course.vue'
import Procurement from './course/procurement/procurement.vue'
import Order from './order/order.vue'

vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  getLocation: vi.fn(() => new Promise(() => undefined)),
  fetchPicture: vi.fn(),
  relaunch: vi.fn(async () => true),
}))

const api = vi.mocked(callApi)
let page: MountedPage | undefined

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'setInterval'] })
  vi.setSystemTime(new Date(2025, 5, 10, 12, 0, 0))
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  api.mockReset()
  // every action answered with returncode 0 and nothing else
  api.mockImplementation(async () => ({ returncode: 0, returndesc: '', data: { returncode: 0 } }) as never)
  setStorageSync('PHPSESSID', 'sid')
})
afterEach(() => {
  page?.wrapper.unmount()
  page = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
  localStorage.clear()
})

const text = (r: ApiRequest) => JSON.stringify(r)

/** What the plan sends when the guard lets the page open, each answer having returncode 0. */
async function planned(route: string, query: Record<string, string>): Promise<string[]> {
  const sent: string[] = []
  await earlyCalls[route](
    query,
    async (request) => {
      sent.push(text(request))
      return { returncode: 0, returndesc: '', data: { returncode: 0 } }
    },
    Promise.resolve(true),
  )
  await flushPromises()
  return sent
}

/** What the page asks for when it is created and first shows, each answer having returncode 0. */
async function asked(component: Component, route: string, query: Record<string, string>): Promise<string[]> {
  page = mountPage(component, { route, query })
  page.open()
  for (let i = 0; i < 5; i++) await flushPromises()
  return api.mock.calls.map(([request]) => text(request!))
}

const route = {
  id: 12,
  title: '科技馆一日营',
  img_fengmian_url: ['/static/img/seed/route-3.webp'],
  img_luxian_xiaotu: [],
  renshu_max: '',
  xingcheng: '1天',
}

describe('the first calls of a page', () => {
  it.each<[string, Component, string, Record<string, string>, () => void]>([
    ['the home tab', Home, 'pages/index/index', {}, () => undefined],
    ['the routes tab', Course, 'pages/course/course', {}, () => undefined],
    [
      'the route detail',
      Procurement,
      'pages/course/procurement/procurement',
      { id: '12' },
      () => setStorageSync('luxianinfo', route as never),
    ],
    ['the orders tab', Order, 'pages/order/order', {}, () => undefined],
    [
      'the orders tab at an after-sales list',
      Order,
      'pages/order/order',
      {},
      () => setStorageSync('msgJump', '12'),
    ],
    ['the orders tab at the reviews', Order, 'pages/order/order', {}, () => setStorageSync('msgJump', '2')],
    ['the orders tab with an order to show', Order, 'pages/order/order', { oid: '88' }, () => undefined],
  ])(
    'are what %s asks for at its first show, field for field',
    async (_case, component, path, query, given) => {
      given()
      const plan = await planned(path, query)
      expect(plan.length).toBeGreaterThan(0)
      const own = await asked(component, path, query)
      for (const request of plan) expect(own).toContain(request)
    },
  )

  it.each([
    ['the home tab without a session', 'pages/index/index', {}, () => localStorage.clear()],
    [
      'the route detail of another route',
      'pages/course/procurement/procurement',
      { id: '13' },
      () => setStorageSync('luxianinfo', route as never),
    ],
  ])('are none for %s, which asks for nothing', async (_case, path, query, given) => {
    given()
    expect(await planned(path, query)).toEqual([])
  })

  it('stop at a refused session check on the home tab, as the tab does', async () => {
    const sent: string[] = []
    await earlyCalls['pages/index/index'](
      {},
      async (request) => {
        sent.push(String(request.invoke))
        return { returncode: 0, returndesc: '', data: { returncode: 1 } }
      },
      Promise.resolve(true),
    )
    expect(sent).toEqual(['atlogin.login_st'])
  })

  it('wait for the guard, and send nothing when it turns the page away', async () => {
    for (const path of ['pages/course/course', 'pages/order/order']) {
      const hold = vi.fn()
      await earlyCalls[path]({}, hold, Promise.resolve(false))
      expect(hold).not.toHaveBeenCalled()
    }
  })
})
