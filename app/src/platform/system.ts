/**
 * System information. The platform comes from the browser's user agent; a test or a demo picks another
 * with setPlatformOverride(), or in the browser with the (unprefixed) localStorage key "keplo.platform".
 */
export type Platform = 'android' | 'ios' | 'windows' | 'mac' | 'linux' | 'web'

export const APP_VERSION = '1.0.90'
export const APP_VERSION_CODE = '190'
/** The app is laid out at most this wide, centred on a wide screen. */
export const MAX_APP_WIDTH = 480
export const PLATFORM_SETTING_KEY = 'keplo.platform'

const platforms: Platform[] = ['android', 'ios', 'windows', 'mac', 'linux', 'web']
let override: Platform | null = null

export function setPlatformOverride(platform: Platform | null): void {
  override = platform
}

export function platformFromUserAgent(ua: string, touchPoints = 0): Platform {
  if (/Android/i.test(ua)) return 'android'
  if (/iPhone|iPad|iPod/i.test(ua) || (/Macintosh/i.test(ua) && touchPoints > 1)) return 'ios'
  if (/Windows/i.test(ua)) return 'windows'
  if (/Mac OS X|Macintosh/i.test(ua)) return 'mac'
  if (/Linux|X11/i.test(ua)) return 'linux'
  return 'web'
}

function settingPlatform(): Platform | null {
  try {
    const value = localStorage.getItem(PLATFORM_SETTING_KEY) as Platform | null
    return value && platforms.includes(value) ? value : null
  } catch {
    return null
  }
}

export function getPlatform(): Platform {
  if (override) return override
  const fromSetting = settingPlatform()
  if (fromSetting) return fromSetting
  if (typeof navigator === 'undefined') return 'web'
  return platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0)
}

const osNames: Record<Platform, string> = {
  android: 'android',
  ios: 'ios',
  windows: 'windows',
  mac: 'macos',
  linux: 'linux',
  web: 'web',
}

/** Width of the app's column in px. */
export function appWidth(): number {
  const w = typeof window !== 'undefined' ? window.innerWidth : 0
  return Math.min(w > 0 ? w : 375, MAX_APP_WIDTH)
}

let statusBar: number | null = null

/** The top safe area (status bar) in px, from CSS env(safe-area-inset-top); 0 in a plain browser. */
function statusBarHeight(): number {
  if (statusBar !== null) return statusBar
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const value = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  statusBar = value
  return value
}

export interface SystemInfo {
  platform: Platform
  osName: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  pixelRatio: number
  appVersion: string
  appVersionCode: string
}

export function getSystemInfo(): SystemInfo {
  const platform = getPlatform()
  const hasWindow = typeof window !== 'undefined'
  return {
    platform,
    osName: osNames[platform],
    windowWidth: appWidth(),
    windowHeight: hasWindow ? window.innerHeight : 0,
    screenWidth: hasWindow ? window.screen?.width || window.innerWidth : 0,
    screenHeight: hasWindow ? window.screen?.height || window.innerHeight : 0,
    statusBarHeight: statusBarHeight(),
    pixelRatio: hasWindow ? window.devicePixelRatio || 1 : 1,
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
  }
}

/** The address the app was loaded from; undefined outside a browser page. */
export function appAddress(): URL | undefined {
  return typeof location !== 'undefined' ? new URL(location.href) : undefined
}
