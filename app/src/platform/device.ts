/**
 * Device services. In a browser an app counts as installed only where the setting says so:
 * setInstalledApps() in code, or the (unprefixed) localStorage key "keplo.installedApps" holding the
 * schemes separated by ",", e.g. "alipays://,weixin://". Where a stand-in page is set for an app's link
 * (setAppStandIn), opening the link opens that page in a new window in the app's place.
 */
import { setAppForeground } from './navigation.ts'

export { quitApp } from './navigation.ts'

export type OrientationLock = 'portrait-primary' | 'portrait' | 'landscape-primary' | 'landscape'

interface LockableOrientation {
  lock?: (o: OrientationLock) => Promise<void>
  unlock?: () => void
}

function orientation(): LockableOrientation | undefined {
  return typeof screen !== 'undefined' ? (screen.orientation as LockableOrientation | undefined) : undefined
}

/** Locks the screen orientation; resolves false where the browser cannot lock (most desktop browsers). */
export async function setOrientation(lock: OrientationLock): Promise<boolean> {
  const o = orientation()
  if (!o?.lock) return false
  try {
    await o.lock(lock)
    return true
  } catch {
    return false
  }
}

export function unlockOrientation(): void {
  try {
    orientation()?.unlock?.()
  } catch {
    // not locked, or not lockable here
  }
}

export async function setClipboardData(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // fall back to the selection road below (insecure origins, denied permission)
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand?.('copy') ?? false
  area.remove()
  if (!ok) throw new Error('clipboard unavailable')
}

/** Hands an address to the browser; kept apart so tests can watch it. */
let opener = (href: string, newWindow: boolean): void => {
  if (newWindow) window.open(href, '_blank', 'noopener')
  else window.location.href = href
}

export function setExternalOpener(fn: (href: string, newWindow: boolean) => void): void {
  opener = fn
}

/** Calls a number: a tel: link of its digits, "+" and "-" only. Resolves false when no digit is left. */
export async function makePhoneCall(phoneNumber: string): Promise<boolean> {
  const digits = String(phoneNumber).replace(/[^\d+-]/g, '')
  if (!/\d/.test(digits)) return false
  opener(`tel:${digits}`, false)
  return true
}

/** Opens a web address (http or https only) outside the app. */
export async function openURL(url: string): Promise<boolean> {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false
  opener(parsed.href, true)
  return true
}

/** The schemes of other apps that the app may test for and open. */
export const APP_SCHEMES = [
  'androidamap://',
  'iosamap://',
  'amapuri://',
  'alipays://',
  'alipay://',
  'weixin://',
] as const
export const INSTALLED_APPS_SETTING_KEY = 'keplo.installedApps'

let installedOverride: string[] | null = null

export function setInstalledApps(schemes: string[] | null): void {
  installedOverride = schemes
}

function schemeOf(url: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):\/\//i.exec(url.trim())
  return m ? `${m[1].toLowerCase()}://` : null
}

function installedSchemes(): string[] {
  if (installedOverride) return installedOverride
  try {
    return (localStorage.getItem(INSTALLED_APPS_SETTING_KEY) ?? '')
      .split(',')
      .map((s) => s.trim().toLowerCase())
      .filter(Boolean)
  } catch {
    return []
  }
}

/** True when scheme (or a URL of it) is a listed scheme and the app counts as installed. */
export function canOpenApp(scheme: string): boolean {
  const s = schemeOf(scheme.includes('://') ? scheme : `${scheme}://`)
  return !!s && (APP_SCHEMES as readonly string[]).includes(s) && installedSchemes().includes(s)
}

/** The page that stands in for another app at one of its links; null where nothing stands in. */
export type AppStandIn = (url: string) => string | null | Promise<string | null>

let standIn: AppStandIn | null = null

export function setAppStandIn(fn: AppStandIn | null): void {
  standIn = fn
}

/** How often a stand-in window is looked at to see whether the user has come back from it. */
const RETURN_POLL_MS = 500

let windowOpener = (href: string): Window | null => window.open(href, '_blank')

export function setWindowOpener(fn: (href: string) => Window | null): void {
  windowOpener = fn
}

/**
 * The stand-in page in a window of its own, as the other app: the app goes to the background meanwhile and
 * comes back when that window closes.
 */
function openStandIn(page: string): AppOpenResult {
  const other = windowOpener(page)
  if (!other) return { ok: false, reason: '新窗口被浏览器拦截' }
  other.opener = null
  setAppForeground(false)
  const watch = setInterval(() => {
    if (!other.closed) return
    clearInterval(watch)
    setAppForeground(true)
  }, RETURN_POLL_MS)
  return { ok: true }
}

export type AppOpenResult = { ok: true } | { ok: false; reason: string }

/** Opens another app by a URL of a listed scheme, with the reason when it cannot. */
export async function openAppWithResult(url: string): Promise<AppOpenResult> {
  if (!canOpenApp(url)) return { ok: false, reason: '未安装该应用' }
  const page = (await standIn?.(url.trim())) ?? null
  if (page !== null) return openStandIn(page)
  opener(url.trim(), false)
  return { ok: true }
}

/** Opens another app by a URL of a listed scheme; resolves false when it is not installed. */
export async function openApp(url: string): Promise<boolean> {
  return (await openAppWithResult(url)).ok
}
