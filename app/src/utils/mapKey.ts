// Map service keys (fetched from the server, kept 14 days, handed out in rotation) and the hand-off of a
// place to the Gaode map app.
import { failureText } from '@keplo/domain/values'
import { call } from '@/api/call'
import { readStored, storedSessionId, writeStored } from '@/config/keys'
import { getSystemInfo, openApp, showActionSheet, showModal } from '@/platform'

/** How long fetched keys count as fresh. */
export const MAP_KEY_TTL_MS = 14 * 86_400_000

/** The key handed out last; two calls in a row give different keys when there are two or more. */
let lastMapKey: string | null = null

function holdsKeys(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false
  return !Array.isArray(value) || value.length > 0
}

function refreshDue(): boolean {
  if (!holdsKeys(readStored('mapKey'))) return true
  const freshUntil: unknown = readStored('mapKeyDate')
  return storedSessionId() !== null && typeof freshUntil === 'number' && freshUntil < Date.now()
}

/** Fetches the map keys when none are stored or, with a session, when they are older than 14 days. Never fails. */
export async function fetchMapKey(): Promise<void> {
  try {
    if (!refreshDue()) return
    const res = await call('readto.gaodeditukey')
    const keys = res?.data?.key
    if (!Array.isArray(keys) || keys.length === 0) return
    writeStored('mapKey', keys)
    writeStored('mapKeyDate', Date.now() + MAP_KEY_TTL_MS)
    console.log('[utils/mapKey]', 'map keys fetched', keys.length)
  } catch (error) {
    console.error('[utils/mapKey]', 'map keys not fetched', failureText(error))
  }
}

/** One stored key, never the one handed out last when another is there; the empty text when none is stored. */
export function takeAKey(): string {
  let stored: unknown
  try {
    stored = readStored('mapKey')
  } catch (error) {
    console.error('[takeAKey] Failed to read mapKey from storage:', error)
    return ''
  }
  if (!Array.isArray(stored) || stored.length === 0) return ''
  // the same key listed twice is one key
  const keys = [...new Set(stored.filter((k): k is string => typeof k === 'string' && k !== ''))]
  if (keys.length === 0) return ''
  if (keys.length === 1) {
    lastMapKey = keys[0]
    return keys[0]
  }
  const candidates =
    lastMapKey !== null && keys.includes(lastMapKey) ? keys.filter((k) => k !== lastMapKey) : keys
  const key = candidates[Math.floor(Math.random() * candidates.length)] ?? candidates[0]
  lastMapKey = key
  return key
}

/** Offers to show a place in the Gaode map app. */
export async function openMapApp(
  name: string,
  latitude: number | string,
  longitude: number | string,
): Promise<void> {
  const choice = await showActionSheet({ title: '选择地图应用', itemList: ['高德地图'], cancelText: '取消' })
  if (choice.cancel || choice.tapIndex !== 0) return
  const base =
    getSystemInfo().platform === 'android'
      ? 'androidamap://viewMap?sourceApplication=appname'
      : 'iosamap://viewMap?sourceApplication=applicationName'
  // each value is one URL component, so a name holding "&" or "=" stays part of the name
  const value = (v: unknown) => encodeURIComponent(String(v ?? ''))
  const url = `${base}&poiname=${value(name)}&lat=${value(latitude)}&lon=${value(longitude)}&dev=0`
  if (!(await openApp(url))) await showModal({ content: '本机未安装指定的地图应用', showCancel: false })
}
