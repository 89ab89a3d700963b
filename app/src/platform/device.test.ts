/*
 * Checks how the platform is worked out and how calls, web addresses and links to other apps leave
 * the app. A spy stands in for the function that hands addresses to the browser, so the tests read
 * the exact href and new-window flag instead of navigating. Which apps count as installed comes
 * from localStorage or from an override kept in module state, so that state is reset around each
 * test. The last group swaps in a fake window and a fake clock to follow the app into the
 * background and back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  canOpenApp,
  makePhoneCall,
  openApp,
  openAppWithResult,
  openURL,
  setAppStandIn,
  setExternalOpener,
  setInstalledApps,
  setWindowOpener,
} from './device.ts'
import { onAppHide, onAppShow } from './lifecycle.ts'
import { rpx } from './rpx.ts'
import { getSystemInfo, platformFromUserAgent, setPlatformOverride } from './system.ts'

const opened = vi.fn()

beforeEach(() => {
  opened.mockReset()
  setExternalOpener(opened)
  localStorage.clear()
})
// Both overrides live at module level and would outlast a test; with null, the installed apps are
// read from localStorage again.
afterEach(() => {
  setInstalledApps(null)
  setPlatformOverride(null)
})

describe('system information', () => {
  // The two Macintosh rows share one user agent and differ only in touch points: 5 gives ios, 0
  // gives mac. The Android string also contains "Linux", so it must not end up as linux.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 11; Pixel 5) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      0,
      'android',
    ],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 0, 'ios'],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
      5,
      'ios',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
      0,
      'mac',
    ],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 0, 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 0, 'linux'],
  ])('%s with %i touch points is %s', (ua, touch, platform) => {
    expect(platformFromUserAgent(ua, touch)).toBe(platform)
  })

  // In a window 1024 wide, for example, windowWidth is 480, and rpx(750) spans exactly that width.
  it('takes the platform from the override, then the browser setting, and caps the window at the column width', () => {
    localStorage.setItem('keplo.platform', 'windows')
    expect(getSystemInfo().platform).toBe('windows')
    setPlatformOverride('ios')
    const info = getSystemInfo()
    expect(info).toMatchObject({
      platform: 'ios',
      osName: 'ios',
      appVersion: '1.0.90',
      appVersionCode: '190',
    })
    expect(info.windowWidth).toBe(Math.min(window.innerWidth, 480))
    expect(rpx(750)).toBe(info.windowWidth)
  })
})

describe('device', () => {
  // Everything but digits, "+" and "-" is stripped, so the last row keeps the 1 from "alert(1)"
  // behind 10086 and gives 100861.
  it.each([
    ['400-123 4567', 'tel:400-1234567'],
    ['+86 (10) 8888', 'tel:+86108888'],
    ['10086;javascript:alert(1)', 'tel:100861'],
  ])('calls %s by %s', async (input, href) => {
    expect(await makePhoneCall(input)).toBe(true)
    expect(opened).toHaveBeenCalledWith(href, false)
  })

  it('refuses a number without digits and addresses that are not web addresses', async () => {
    expect(await makePhoneCall('--')).toBe(false)
    expect(await openURL('javascript:alert(1)')).toBe(false)
    expect(await openURL('not a url')).toBe(false)
    expect(await openURL('https://example.com/a?b=1')).toBe(true)
    // Comparing the whole call list also proves that the three refused inputs never reached the
    // opener.
    expect(opened.mock.calls).toEqual([['https://example.com/a?b=1', true]])
  })

  it('opens only listed apps that the setting counts as installed', async () => {
    expect(canOpenApp('alipays://')).toBe(false)
    expect(await openApp('alipays://platformapi/startapp?saId=10000007')).toBe(false)
    localStorage.setItem('keplo.installedApps', 'alipays://, weixin://, evil://')
    expect([
      canOpenApp('alipays'),
      canOpenApp('weixin://'),
      canOpenApp('evil://'),
      canOpenApp('iosamap://'),
    ]).toEqual([true, true, false, false])
    setInstalledApps(['androidamap://'])
    expect(await openApp('androidamap://viewMap?lat=1&lon=2')).toBe(true)
    expect(await openApp('weixin://dl/business')).toBe(false)
    expect(opened.mock.calls).toEqual([['androidamap://viewMap?lat=1&lon=2', false]])
  })
})

describe('a stand-in for another app', () => {
  afterEach(() => {
    setAppStandIn(null)
    vi.useRealTimers()
  })

  it('opens its page in a window of its own; the app is away until that window closes', async () => {
    // The clock must be faked before the app opens, because that call starts the interval that
    // watches the window.
    vi.useFakeTimers()
    setInstalledApps(['alipays://'])
    setAppStandIn((url) => (url.startsWith('alipays://') ? 'http://127.0.0.1/cashier' : null))
    const other = { closed: false, opener: {} as unknown }
    const windows = vi.fn(() => other as unknown as Window)
    setWindowOpener(windows)
    const seen: string[] = []
    const offs = [onAppHide(() => seen.push('hide')), onAppShow(() => seen.push('show'))]

    expect(await openAppWithResult('alipays://platformapi/startapp?qrcode=x')).toEqual({ ok: true })
    expect(windows).toHaveBeenCalledWith('http://127.0.0.1/cashier')
    expect(other.opener).toBeNull()
    expect(opened).not.toHaveBeenCalled()
    // Ten polls of 500 ms find the window still open, so no return is reported; the next one, at
    // 5500 ms, falls within the 600 ms advanced below.
    vi.advanceTimersByTime(5000)
    expect(seen).toEqual(['hide'])
    other.closed = true
    vi.advanceTimersByTime(600)
    expect(seen).toEqual(['hide', 'show'])
    offs.forEach((off) => off())
  })

  it('reports a window the browser does not open, and an app that is not installed', async () => {
    setInstalledApps(['weixin://'])
    setAppStandIn(() => 'http://127.0.0.1/mini-program')
    setWindowOpener(() => null)
    expect(await openAppWithResult('weixin://dl/business/?x')).toEqual({
      ok: false,
      reason: '新窗口被浏览器拦截',
    })
    expect(await openAppWithResult('alipays://x')).toEqual({ ok: false, reason: '未安装该应用' })
  })
})
