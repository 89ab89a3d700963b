import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { callApi } from '@/api/callApi'
import {
  getPushClientId,
  getStorageKeys,
  getStorageSync,
  navigate,
  quitApp,
  setStorageSync,
  showModal,
  showToast,
  switchTab,
} from '@/platform'
import { useUserStore } from '@/store/user'
import { mountPage, type MountedPage } from '@/testing/pages'
import Login from './login.vue'

vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
  navigate: vi.fn(async () => true),
  switchTab: vi.fn(async () => true),
  quitApp: vi.fn(),
  getPushClientId: vi.fn(async () => 'cid-1'),
}))

type Answer = Record<string, unknown>
/** The inner answer of each action; a function answers per request. */
let answers: Record<string, Answer | ((req: Answer) => Answer)> = {}

const api = vi.mocked(callApi)
const sent = (invoke: string) =>
  api.mock.calls.map(([req]) => req as Answer).filter((req) => req.invoke === invoke)
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
  await nextTick()
}

let page: MountedPage | null = null

async function open(): Promise<MountedPage> {
  page = mountPage(Login, { route: 'pages/login/login' })
  page.open()
  await settle()
  return page
}

const w = () => page!.wrapper
const click = async (selector: string) => {
  await w().find(selector).trigger('click')
  await settle()
}
const type = async (selector: string, value: string) => {
  await w().find(`${selector} input`).setValue(value)
  await settle()
}
const secretInput = () =>
  (w().find('.login__code input').exists()
    ? w().find('.login__code input')
    : w().find('.login__password input')
  ).element as HTMLInputElement
const sendText = () => w().find('.sms-count-down').text()
const tickShown = () => w().find('.agree-checkbox img').attributes('src') === '/static/img/components/gou.png'

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  answers = {
    'readto.login_fa': { returncode: 0, returndesc: '验证码已发送' },
    'readto.login_sms': { returncode: 0, returndesc: '登录成功', cookie: 'sid-sms' },
    'readto.login_in': { returncode: 0, returndesc: '登录成功', PHPSESSID: 'sid-pw' },
    'buy.user_info_read': {
      returncode: 0,
      isyanxue: { company: '一中', is_shenhe_jigou: 2 },
      userinfo: { id: 7, company: '第一中学' },
    },
  }
  api.mockImplementation(async (req) => {
    const r = req as Answer
    const a = answers[r.invoke as string]
    return { returncode: 0, returndesc: '', data: typeof a === 'function' ? a(r) : a } as never
  })
  vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
})

afterEach(() => {
  page?.wrapper.unmount()
  page = null
  vi.useRealTimers()
})

describe('Login: what every show does', () => {
  it('wipes all storage, stores mjkey 1 at once and the push client id when it arrives', async () => {
    setStorageSync('PHPSESSID', 'old')
    setStorageSync('luxianinfo', { id: 1 })
    setStorageSync('login_isApply', true)
    page = mountPage(Login)
    page.open()
    expect(getStorageKeys().sort()).toEqual(['mjkey'])
    expect(getStorageSync('mjkey')).toBe(1)
    await settle()
    expect(getStorageSync('app_push_clientid')).toBe('cid-1')

    // coming back from the privacy policy wipes again
    setStorageSync('PHPSESSID', 'again')
    page.ctx.hide()
    page.ctx.show()
    expect(getStorageSync('PHPSESSID')).toBeUndefined()
  })

  it('keeps no push client id when the push service fails, and still signs in with an empty one', async () => {
    vi.mocked(getPushClientId).mockRejectedValueOnce(new Error('no push'))
    await open()
    expect(getStorageSync('app_push_clientid')).toBeUndefined()
    await click('.login__mode')
    await type('.login__phone', '13800000001')
    await type('.login__password', 'pw')
    await click('.agree-checkbox')
    await click('.login__submit')
    expect(sent('readto.login_in')[0].push_clientid).toBe('')
  })

  it('never goes back: the first press warns, any later one quits', async () => {
    vi.useFakeTimers()
    await open()
    expect(page!.pressBack()).toBe(true)
    expect(toasts()).toEqual(['再次返回以退出应用'])
    expect(quitApp).not.toHaveBeenCalled()
    vi.advanceTimersByTime(60_000)
    expect(page!.pressBack()).toBe(true)
    expect(quitApp).toHaveBeenCalledOnce()
  })
})

describe('Login: modes', () => {
  it('switches between the code and the password field, and into and out of register mode', async () => {
    await open()
    const state = () => ({
      code: w().find('.login__code').exists(),
      password: w().find('.login__password').exists()
        ? w().find('.login__password input').attributes('type')
        : null,
      mode: w().find('.login__mode').exists() ? w().find('.login__mode').text() : null,
      register: w().find('.login__register').text(),
      agree: w().find('.login__agree').exists(),
      button: w().find('.login__submit').text(),
    })
    expect(state()).toEqual({
      code: true,
      password: null,
      mode: '用密码登录',
      register: '去注册',
      agree: true,
      button: '登录',
    })
    await click('.login__mode')
    expect(state()).toEqual({
      code: false,
      password: 'password',
      mode: '用验证码登录',
      register: '去注册',
      agree: true,
      button: '登录',
    })
    await click('.login__mode')
    await click('.login__register')
    expect(state()).toEqual({
      code: false,
      password: 'password',
      mode: null,
      register: '去登录',
      agree: false,
      button: '注册',
    })
    await click('.login__register')
    expect(state().code).toBe(true)
  })

  it('keeps a typed code in the password field, but never shows a typed password in the code field', async () => {
    await open()
    await type('.login__code', '4321')
    await click('.login__mode')
    expect(secretInput().value).toBe('4321')
    await type('.login__password', ' s3cret ')
    expect(secretInput().value).toBe('s3cret')
    await click('.login__mode')
    expect(secretInput().value).toBe('')
    // The register form's password too, on the way back to the SMS form.
    await click('.login__register')
    await type('.login__password', 'new-pw')
    await click('.login__register')
    expect(w().find('.login__code').exists()).toBe(true)
    expect(secretInput().value).toBe('')
  })

  it.each([
    ['no phone', '', '1', '.login__code', '请输入手机号'],
    ['no code', '13800000001', '', '.login__code', '请输入验证码'],
  ])('the main button with %s says so and sends nothing', async (_label, phone, secret, field, text) => {
    await open()
    if (phone) await type('.login__phone', phone)
    if (secret) await type(field, secret)
    await click('.login__submit')
    expect(toasts()).toEqual([text])
    expect(api).not.toHaveBeenCalled()
  })

  it('asks for the password, not the code, in password and register mode', async () => {
    await open()
    await type('.login__phone', '13800000001')
    await click('.login__mode')
    await click('.login__submit')
    await click('.login__register')
    await click('.login__submit')
    expect(toasts()).toEqual(['请输入密码', '请输入密码'])
    expect(api).not.toHaveBeenCalled()
  })
})

describe('Login: the send-code count-down', () => {
  it('counts 60 seconds down, refuses a second code meanwhile, and ends with "重新获取"', async () => {
    vi.useFakeTimers()
    await open()
    await click('.sms-count-down')
    expect(toasts()).toEqual(['请输入手机号'])
    await type('.login__phone', '13800000001')
    expect(sendText()).toBe('获取验证码')
    await click('.sms-count-down')
    expect(sent('readto.login_fa')).toEqual([
      { invoke: 'readto.login_fa', settime: expect.any(String), phone: '13800000001', mjkey: 1 },
    ])
    expect(sendText()).toBe('60秒重新获取')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(sendText()).toBe('59秒重新获取')
    await click('.sms-count-down')
    expect(toasts().at(-1)).toBe('倒计时结束后再发送')
    expect(sent('readto.login_fa')).toHaveLength(1)
    vi.advanceTimersByTime(58_000)
    await nextTick()
    expect(sendText()).toBe('1秒重新获取')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(sendText()).toBe('重新获取')
    await click('.sms-count-down')
    expect(sent('readto.login_fa')).toHaveLength(2)
  })

  it('does not start when the server refuses the code, and shows its text', async () => {
    answers['readto.login_fa'] = { returncode: 1, returndesc: '发送过于频繁' }
    await open()
    await type('.login__phone', '13800000001')
    await click('.sms-count-down')
    expect(toasts()).toEqual(['发送过于频繁'])
    expect(sendText()).toBe('获取验证码')
  })

  it.each([
    ['a switch of mode', '.login__mode'],
    ['a switch of register mode', '.login__register'],
  ])('starts afresh when the code field is shown anew after %s', async (_label, toggle) => {
    vi.useFakeTimers()
    await open()
    await type('.login__phone', '13800000001')
    await click('.sms-count-down')
    vi.advanceTimersByTime(5000)
    await nextTick()
    expect(sendText()).toBe('55秒重新获取')
    await click(toggle)
    await click(toggle)
    expect(sendText()).toBe('获取验证码')
    await click('.sms-count-down')
    expect(sent('readto.login_fa')).toHaveLength(2)
    expect(sendText()).toBe('60秒重新获取')
  })
})

describe('Login: the agreement', () => {
  async function fill(mode: 'sms' | 'password') {
    await open()
    await type('.login__phone', '13800000001')
    if (mode === 'password') await click('.login__mode')
    await type(mode === 'sms' ? '.login__code' : '.login__password', '123456')
  }

  it.each([
    ['password', 'readto.login_in', false],
    ['sms', 'readto.login_sms', true],
  ] as const)('agreeing in %s mode signs in; the tick shows afterwards: %s', async (mode, invoke, ticked) => {
    await fill(mode)
    await click('.login__submit')
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '提示',
        content: '我已阅读并同意用户协议和隐私条款',
        cancelText: '不同意',
        confirmText: '同意',
      }),
    )
    expect(sent(invoke)).toHaveLength(1)
    expect(tickShown()).toBe(ticked)
  })

  it.each(['sms', 'password'] as const)(
    'refusing in %s mode sends nothing and leaves the tick',
    async (mode) => {
      vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
      await fill(mode)
      await click('.login__submit')
      expect(api).not.toHaveBeenCalled()
      expect(tickShown()).toBe(false)
    },
  )

  it('with the tick set signs in without asking', async () => {
    await fill('sms')
    await click('.agree-checkbox')
    expect(tickShown()).toBe(true)
    await click('.login__submit')
    expect(showModal).not.toHaveBeenCalled()
    expect(sent('readto.login_sms')).toEqual([
      {
        invoke: 'readto.login_sms',
        settime: expect.any(String),
        phone: '13800000001',
        code: '123456',
        mjkey: 1,
        push_clientid: 'cid-1',
      },
    ])
  })

  it('opens the privacy policy from the agreement text', async () => {
    await open()
    await click('.login__policy')
    expect(navigate).toHaveBeenCalledWith('/pages/common/privacyPolicy')
  })
})

describe('Login: after a sign-in', () => {
  async function signIn(mode: 'sms' | 'password') {
    await open()
    await click('.agree-checkbox')
    await type('.login__phone', '13800000001')
    if (mode === 'password') await click('.login__mode')
    await type(mode === 'sms' ? '.login__code' : '.login__password', 'pw1')
    await click('.login__submit')
  }

  it.each([
    [
      'nothing submitted (0)',
      'apply',
      { returncode: 0, isyanxue: { is_shenhe_jigou: 0 }, userinfo: { id: 1 } },
    ],
    ['under review (1)', 'home', { returncode: 0, isyanxue: { is_shenhe_jigou: 1 }, userinfo: { id: 1 } }],
    ['rejected (3)', 'home', { returncode: 0, isyanxue: { is_shenhe_jigou: 3 }, userinfo: { id: 1 } }],
    ['an error answer', 'apply', { returncode: 1, returndesc: '读取失败' }],
    ['no isyanxue', 'apply', { returncode: 0, userinfo: { id: 1 } }],
  ])('with %s goes to %s, the session stored', async (_label, where, info) => {
    answers['buy.user_info_read'] = info
    await signIn('sms')
    expect(getStorageSync('PHPSESSID')).toBe('sid-sms')
    expect(sent('buy.user_info_read')).toEqual([
      { PHPSESSID: 'sid-sms', invoke: 'buy.user_info_read', settime: expect.any(String) },
    ])
    if (where === 'home') {
      expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
      expect(navigate).not.toHaveBeenCalled()
    } else {
      expect(navigate).toHaveBeenCalledWith('/pages/login/apply/apply')
      expect(switchTab).not.toHaveBeenCalled()
    }
  })

  it('stores the password session and one user record, userinfo over isyanxue', async () => {
    useUserStore().setUserInfo({ ...useUserStore().userInfo, stale: 'x' })
    await signIn('password')
    expect(getStorageSync('PHPSESSID')).toBe('sid-pw')
    expect(sent('readto.login_in')[0]).toEqual({
      invoke: 'readto.login_in',
      settime: expect.any(String),
      username: '13800000001',
      password: 'pw1',
      mjkey: 1,
      push_clientid: 'cid-1',
    })
    const info = useUserStore().userInfo
    expect([info.company, info.id, info.is_shenhe_jigou, info.stale]).toEqual(['第一中学', 7, 2, undefined])
    expect(toasts()).toEqual(['登录成功'])
  })

  it('shows the seller-side text for "用户已注册" after a sign-in, and stores nothing', async () => {
    answers['readto.login_sms'] = { returncode: 1, returndesc: '用户已注册' }
    await signIn('sms')
    expect(toasts()).toEqual(['该用户已注册为商家端账户'])
    expect(getStorageSync('PHPSESSID')).toBeUndefined()
    expect(sent('buy.user_info_read')).toEqual([])
    expect([navigate, switchTab].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0])
  })

  it('stays on the page when the user record cannot be fetched', async () => {
    answers['buy.user_info_read'] = () => {
      throw new Error('offline')
    }
    await signIn('sms')
    expect(getStorageSync('PHPSESSID')).toBe('sid-sms')
    expect([navigate, switchTab].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0])
  })
})

describe('Login: register mode', () => {
  async function register() {
    await open()
    await click('.login__register')
    await type('.login__phone', '13800000009')
    await type('.login__password', 'newpass')
    await click('.login__submit')
  }

  it('registers without a push client id or the agreement, then shows the sign-in form empty', async () => {
    answers['readto.login_in'] = { returncode: 0, returndesc: '注册成功' }
    await register()
    expect(showModal).not.toHaveBeenCalled()
    expect(sent('readto.login_in')).toEqual([
      {
        invoke: 'readto.login_in',
        settime: expect.any(String),
        username: '13800000009',
        password: 'newpass',
        mjkey: 1,
      },
    ])
    expect(toasts()).toEqual(['注册成功'])
    expect(w().find('.login__submit').text()).toBe('登录')
    expect((w().find('.login__phone input').element as HTMLInputElement).value).toBe('')
    expect(secretInput().value).toBe('')
  })

  it('shows a refusal as the server wrote it, "用户已注册" included, and keeps the form', async () => {
    answers['readto.login_in'] = { returncode: 1, returndesc: '用户已注册' }
    await register()
    expect(toasts()).toEqual(['用户已注册'])
    expect(w().find('.login__submit').text()).toBe('注册')
    expect(secretInput().value).toBe('newpass')
    expect(getStorageSync('PHPSESSID')).toBeUndefined()
  })
})
