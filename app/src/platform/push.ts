/**
 * Push notifications. The device's client id is random and kept outside the app's storage prefix (clearing
 * the app's storage keeps it). Notifications for that id arrive from the application server as server-sent
 * events at `<base address>/push/stream?cid=<client id>`: each "notification" event's data is JSON
 * `{ title, content, payload }`. A received notification tells the receive listeners and shows a banner at the top of the
 * app; a tap on the banner tells the click listeners. The badge number shows in the document title, the
 * stand-in for the app icon (title.ts).
 */
import { isRecord } from '@keplo/domain/values'
import { appConfig } from '../config/index.ts'
import { PUSH_CID_KEY } from './storage.ts'

export interface PushMessage {
  title: string
  content: string
  /** What the sender attached: an object or JSON text, carrying `queryParams`. */
  payload: unknown
}

export type PushListener = (message: PushMessage) => void

export { PUSH_CID_KEY }
/** How long the banner stays when it is not tapped. */
export const PUSH_BANNER_MS = 5000

let memoryCid: string | null = null

function randomCid(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function readCid(): string | null {
  try {
    const value = localStorage.getItem(PUSH_CID_KEY)
    return value && /^[0-9a-f]{32}$/.test(value) ? value : null
  } catch {
    return memoryCid
  }
}

function clientIdNow(): string {
  const kept = readCid()
  if (kept) return kept
  const cid = randomCid()
  memoryCid = cid
  try {
    localStorage.setItem(PUSH_CID_KEY, cid)
  } catch {
    // storage blocked: the id lasts as long as this page
  }
  return cid
}

/** The device's push client id, made on first use and kept across restarts and storage clears. */
export async function getPushClientId(): Promise<string> {
  return clientIdNow()
}

const receiveListeners = new Set<PushListener>()
const clickListeners = new Set<PushListener>()

function tell(listeners: Set<PushListener>, message: PushMessage): void {
  for (const fn of [...listeners]) {
    try {
      fn(message)
    } catch (error) {
      console.error('[platform/push]', 'push listener failed', error)
    }
  }
}

/** Runs fn for every notification received while the app runs; returns the function that stops it. */
export function onPushReceive(fn: PushListener): () => void {
  receiveListeners.add(fn)
  return () => void receiveListeners.delete(fn)
}

/** Runs fn for every tapped notification; returns the function that stops it. */
export function onPushClick(fn: PushListener): () => void {
  clickListeners.add(fn)
  return () => void clickListeners.delete(fn)
}

// The banner: one at a time, the latest notification replaces the one shown.
let banner: HTMLElement | null = null
let bannerTimer: ReturnType<typeof setTimeout> | null = null

const BANNER_STYLE =
  'position:fixed;top:8px;left:8px;right:8px;z-index:3000;padding:10px 14px;border-radius:12px;' +
  'background:rgba(255,255,255,0.97);box-shadow:0 4px 16px rgba(0,0,0,0.18);color:#111;cursor:pointer;' +
  'font-size:14px;line-height:1.4;text-align:left;'

function hideBanner(): void {
  if (bannerTimer !== null) clearTimeout(bannerTimer)
  bannerTimer = null
  banner?.remove()
  banner = null
}

function showBanner(message: PushMessage): void {
  if (typeof document === 'undefined') return
  hideBanner()
  const box = document.createElement('div')
  box.className = 'keplo-push-banner'
  box.setAttribute('role', 'alert')
  box.style.cssText = BANNER_STYLE
  const title = document.createElement('div')
  title.className = 'keplo-push-banner__title'
  title.style.cssText = 'font-weight:600;'
  title.textContent = message.title
  const content = document.createElement('div')
  content.className = 'keplo-push-banner__content'
  content.style.cssText = 'color:#555;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;'
  content.textContent = message.content
  box.append(title, content)
  box.addEventListener('click', () => {
    if (banner !== box) return
    hideBanner()
    tell(clickListeners, message)
  })
  // inside the app's column when it is there, so that the banner spans the phone, not the screen
  const host = document.getElementById('keplo-root') ?? document.body
  host.appendChild(box)
  banner = box
  bannerTimer = setTimeout(hideBanner, PUSH_BANNER_MS)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value)
}

/** A stream event's data as a notification; null when it is not JSON of an object. */
function readPushEvent(data: unknown): PushMessage | null {
  if (typeof data !== 'string') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(data)
  } catch {
    return null
  }
  if (!isRecord(parsed)) return null
  const o = parsed
  return { title: text(o.title), content: text(o.content), payload: o.payload }
}

function deliverPush(message: PushMessage): void {
  tell(receiveListeners, message)
  showBanner(message)
}

let source: EventSource | null = null

/**
 * Opens the notification stream of this device from the server at baseAddress (the app's configured
 * address when not given); the browser reconnects by itself after a drop. A second call while the stream is
 * open keeps the open one. Gives the function that closes it.
 */
export function startPush(baseAddress: string = appConfig.baseAddress): () => void {
  if (!source) {
    if (typeof EventSource === 'undefined') {
      console.error('[platform/push]', 'server-sent events are not available; no notifications')
    } else {
      const url = `${baseAddress.replace(/\/+$/, '')}/push/stream?cid=${encodeURIComponent(clientIdNow())}`
      const stream = new EventSource(url)
      stream.addEventListener('notification', (event: MessageEvent) => {
        const message = readPushEvent(event.data)
        if (message) deliverPush(message)
        else console.error('[platform/push]', 'unreadable notification skipped')
      })
      source = stream
    }
  }
  return () => {
    source?.close()
    source = null
  }
}
