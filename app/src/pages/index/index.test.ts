import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { callApi } from '@/api/callApi'
import { getStorageSync, quitApp, relaunch, setStorageSync, showToast } from '@/platform'
import { useHomeStore } from '@/store/home'
import { useMineStore } from '@/store/mine'
import { useUserStore } from '@/store/user'
import { mountPage, type MountedPage } from '@/testing/pages'
import Home from './index.vue'

vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  showToast: vi.fn(),
  quitApp: vi.fn(),
  relaunch: vi.fn(async () => true),
  navigate: vi.fn(async () => true),
}))

const api = vi.mocked(callApi)
let page: MountedPage | undefined

async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve()
  await nextTick()
}

/** Answers each action with its own `data`. */
function answer(byInvoke: Record<string, Record<string, unknown>>) {
  api.mockImplementation(async (request) => {
    const data = byInvoke[String(request?.invoke)] ?? { returncode: 1, returndesc: 'no' }
    return { returncode: 0, returndesc: '', data } as never
  })
}

async function open(before?: () => void) {
  page = mountPage(Home, { route: 'pages/index/index', before })
  page.open()
  await flush()
  return page.wrapper
}
const sent = () => api.mock.calls.map(([r]) => r?.invoke)

const summary = {
  returncode: 0,
  student_num_total: 45,
  growth_percent: '+12.5%',
  price_total: 12.5,
  growth_percent_order: '',
  leijishengxia: 300,
  shengxia_growth_rate: '-3%',
  recent_orders: [],
  system_notices: [{ id: 3, title: '系统维护通知', settime: 1, settime_d: '2030-01-02 11:04' }],
}

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  setStorageSync('mapKey', ['k'])
  setStorageSync('mapKeyDate', Date.now() + 86_400_000)
})
afterEach(() => {
  page?.wrapper.unmount()
  page = undefined
})

describe('Home show chain', () => {
  it('without a session relaunches the sign-in page and sends nothing', async () => {
    answer({})
    const w = await open()
    expect(relaunch).toHaveBeenCalledWith('/pages/login/login')
    expect(api).not.toHaveBeenCalled()
    expect(w.find('.home-title').exists()).toBe(false)
  })

  it('with a refused session removes it, relaunches the sign-in page and sends nothing more', async () => {
    setStorageSync('PHPSESSID', 'sid-1')
    answer({ 'atlogin.login_st': { returncode: 1, returndesc: '请重新登录' } })
    await open()
    expect(sent().filter((i) => i !== 'sell.sms_log')).toEqual(['atlogin.login_st'])
    expect(getStorageSync('PHPSESSID')).toBeUndefined()
    expect(relaunch).toHaveBeenCalledWith('/pages/login/login')
    expect(showToast).not.toHaveBeenCalled()
  })

  it('loads the dashboard, the favourites and the user in turn and shows them', async () => {
    setStorageSync('PHPSESSID', 'sid-1')
    answer({
      'atlogin.login_st': { returncode: 0 },
      'buy.home': summary,
      'buy.user_shoucang_list': { returncode: 0, rs: [{ lid: 7 }, { lid: 9 }] },
      'buy.user_info_read': {
        returncode: 0,
        isyanxue: { company: '星河研学', is_shenhe_jigou: 2 },
        userinfo: { id: 5, nicheng: '', username: '13800000001' },
      },
      'sell.sms_log': { returncode: 0, list: [] },
    })
    const w = await open()
    expect(sent().filter((i) => i !== 'sell.sms_log')).toEqual([
      'atlogin.login_st',
      'buy.home',
      'buy.user_shoucang_list',
      'buy.user_info_read',
    ])
    expect(useMineStore().mineInfo.shoucang).toEqual([7, 9])
    expect(useUserStore().userInfo).toMatchObject({ company: '星河研学', is_shenhe_jigou: 2, id: 5 })
    expect(w.find('.home-title__display').text()).toBe('星河研学')
    expect(w.find('.home-title__badge').attributes('src')).toBe('/static/img/components/certified.png')
    expect(w.findAll('.stat-bubble__growth').map((g) => g.text())).toEqual(['+12.5%', '-3%'])
    expect(w.find('.recent-order__empty').text()).toBe('暂无采购记录')
    expect(w.find('.system-notice').text()).toContain('系统维护通知')
  })

  it('a failing call ends the chain at that step, keeping what was loaded', async () => {
    setStorageSync('PHPSESSID', 'sid-1')
    api.mockImplementation(async (request) => {
      if (request?.invoke === 'buy.user_shoucang_list') throw new Error('network')
      const data = request?.invoke === 'buy.home' ? summary : { returncode: 0 }
      return { returncode: 0, returndesc: '', data } as never
    })
    const w = await open()
    expect(sent()).not.toContain('buy.user_info_read')
    expect(w.find('.system-notice').text()).toContain('系统维护通知')
  })
})

describe('Home header', () => {
  it.each([
    [{ nicheng: '', company: '', username: '', id: 42, is_shenhe_jigou: 1 }, '42', 'uncertified'],
    [{ nicheng: '小王', company: '星河', is_shenhe_jigou: 3 }, '小王', 'uncertified'],
    [{ nicheng: '', company: '', username: 'wang', is_shenhe_jigou: 2 }, 'wang', 'certified'],
  ])('greets %j as %s with the %s badge', async (fields, name, badge) => {
    setStorageSync('PHPSESSID', 'sid-1')
    answer({ 'atlogin.login_st': { returncode: 0 }, 'buy.home': {} })
    const w = await open(() => useUserStore().setUserInfo({ ...useUserStore().userInfo, ...fields }))
    expect(w.find('.home-title__greeting').text()).toBe('Quilo!')
    expect(w.find('.home-title__display').text()).toBe(name)
    expect(w.find('.home-title__badge').attributes('src')).toBe(`/static/img/components/${badge}.png`)
    // an answer without the fields: figures 0, no growth texts, no rows
    expect(w.findAll('.count-to').map((c) => c.text())).toEqual(['0', '0', '0'])
    expect(w.findAll('.stat-bubble__growth')).toHaveLength(0)
    expect(w.find('.recent-order__empty').exists()).toBe(false)
  })
})

describe('Home back press', () => {
  it('says how to quit once, then quits at every later press, however much later', async () => {
    answer({})
    await open()
    expect(page!.pressBack()).toBe(true)
    expect(showToast).toHaveBeenCalledWith({ title: '再次返回以退出应用', icon: 'none' })
    expect(quitApp).not.toHaveBeenCalled()
    vi.useFakeTimers()
    vi.advanceTimersByTime(3_600_000)
    expect(page!.pressBack()).toBe(true)
    expect(page!.pressBack()).toBe(true)
    expect(quitApp).toHaveBeenCalledTimes(2)
    expect(showToast).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })
})

describe('bell', () => {
  it.each([
    [6, 5, true],
    [5, 5, false],
  ])('with %d messages and %d read ids shows a dot: %s', async (messages, read, dot) => {
    setStorageSync('PHPSESSID', 'sid-1')
    const list = Array.from({ length: messages }, (_, i) => ({ id: i + 1 }))
    answer({ 'atlogin.login_st': { returncode: 0 }, 'buy.home': {}, 'sell.sms_log': { returncode: 0, list } })
    const w = await open(() => {
      for (let id = 101; id < 101 + read; id++) useHomeStore().addMsg(id)
    })
    expect(sent()).toContain('sell.sms_log')
    expect(w.find('.bell__dot').exists()).toBe(dot)
  })
})
