/*
 * Drives the push module through a fake EventSource and fake timers, then checks the listeners,
 * the banner in the document and the stored client id. The module keeps its open stream, listeners
 * and banner in module variables that outlive a test, so each test registers its stop functions in
 * stops and afterEach runs them. Without that, a later startPush would keep the earlier stream and
 * open none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageKeys } from './storage.ts'
import {
  getPushClientId,
  onPushClick,
  onPushReceive,
  PUSH_BANNER_MS,
  PUSH_CID_KEY,
  startPush,
  type PushMessage,
} from './push.ts'

/** Stands in for the browser's EventSource: records the streams opened and lets a test send events. */
class FakeEventSource {
  /**
   * Static, because the module creates the stream itself and a test can reach the instance only
   * through this list. It is replaced before each test.
   */
  static opened: FakeEventSource[] = []
  readonly listeners = new Map<string, ((event: MessageEvent) => void)[]>()
  closed = false
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this)
  }
  addEventListener(type: string, fn: (event: MessageEvent) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn])
  }
  /** Sends one event of the given type, as the server writes them ("notification"). */
  send(data: unknown, type = 'notification') {
    // Strings go through unchanged so that a test can send broken JSON; everything else is
    // serialized first.
    const event = new MessageEvent(type, { data: typeof data === 'string' ? data : JSON.stringify(data) })
    for (const fn of this.listeners.get(type) ?? []) fn(event)
  }
  close() {
    this.closed = true
  }
}

/**
 * Functions that undo what a test started, such as closing the stream or removing a listener.
 */
const stops: (() => void)[] = []

beforeEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
  document.title = 'Keplo'
  FakeEventSource.opened = []
  // Must be in place before startPush runs, which looks up EventSource at the moment of the call.
  vi.stubGlobal('EventSource', FakeEventSource)
  vi.useFakeTimers()
})

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no stop function runs again
  // after a later test.
  stops.splice(0).forEach((stop) => stop())
  // Fires a banner timer that is still waiting, which hides the banner and resets the module's
  // reference to it. This has to happen while the fake timers are still installed.
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const banner = () => document.querySelector<HTMLElement>('.keplo-push-banner')

describe('client id', () => {
  it('is random, kept across calls, outside the app storage, and survives a clear of it', async () => {
    const cid = await getPushClientId()
    // 16 random bytes, each written as two hex digits, give 32 characters.
    expect(cid).toMatch(/^[0-9a-f]{32}$/)
    expect(await getPushClientId()).toBe(cid)
    expect(localStorage.getItem(PUSH_CID_KEY)).toBe(cid)
    // The id is in localStorage but not among the app's own keys, which is why clearStorageSync
    // leaves it alone.
    expect(getStorageKeys()).toEqual([])
    clearStorageSync()
    expect(await getPushClientId()).toBe(cid)

    // With the key gone from a working localStorage, a new id is made; the copy in memory serves
    // only when reading throws.
    localStorage.removeItem(PUSH_CID_KEY)
    const next = await getPushClientId()
    expect(next).toMatch(/^[0-9a-f]{32}$/)
    expect(next).not.toBe(cid)
  })
})

describe('stream', () => {
  const notification = {
    title: '订单已交付',
    content: '<b>路线</b> 已交付',
    payload: { queryParams: { tp: 'order' } },
  }

  function open(): FakeEventSource {
    // The trailing slash is deliberate: startPush strips it, so the address checked below has a
    // single slash before push.
    stops.push(startPush('http://server.test/'))
    return FakeEventSource.opened.at(-1)!
  }

  it('listens for this device at the push stream, once', async () => {
    const stream = open()
    const cid = await getPushClientId()
    expect(stream.url).toBe(`http://server.test/push/stream?cid=${cid}`)
    open()
    // The second call found a stream already open and kept it.
    expect(FakeEventSource.opened).toHaveLength(1)
  })

  it('tells the receive listeners, shows a banner as plain text and hands the payload to a tap', () => {
    const received: PushMessage[] = []
    const clicked: PushMessage[] = []
    stops.push(onPushReceive((m) => received.push(m)))
    stops.push(onPushClick((m) => clicked.push(m)))
    open().send(notification)

    expect(received).toEqual([notification])
    expect(clicked).toEqual([])
    const shown = banner()!
    expect(shown.querySelector('.keplo-push-banner__title')!.textContent).toBe('订单已交付')
    expect(shown.querySelector('.keplo-push-banner__content')!.textContent).toBe('<b>路线</b> 已交付')
    // The markup in the content was set as text, so no b element came into being.
    expect(shown.querySelector('b')).toBeNull()

    shown.click()
    expect(clicked).toEqual([notification])
    expect(banner()).toBeNull()
  })

  it('shows only the latest notification and hides the banner after a while', () => {
    const clicked: unknown[] = []
    stops.push(onPushClick((m) => clicked.push(m.payload)))
    const stream = open()
    stream.send({ ...notification, payload: 1 })
    stream.send({ ...notification, title: '第二条', payload: 2 })
    expect(document.querySelectorAll('.keplo-push-banner')).toHaveLength(1)
    banner()!.click()
    // The second banner replaced the first, so the tap delivers payload 2 and payload 1 never
    // reaches a click listener.
    expect(clicked).toEqual([2])

    stream.send(notification)
    // One millisecond short of the limit the banner still stands; the next millisecond removes it.
    vi.advanceTimersByTime(PUSH_BANNER_MS - 1)
    expect(banner()).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(banner()).toBeNull()
  })

  // The last two cases are valid JSON but not records, so they are refused after parsing rather
  // than by it.
  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['null', 'null'],
  ])('skips an event whose data is %s', (_label, data) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const received = vi.fn()
    stops.push(onPushReceive(received))
    open().send(data)
    expect(received).not.toHaveBeenCalled()
    expect(banner()).toBeNull()
    expect(error).toHaveBeenCalledOnce()
  })

  it('keeps going when a listener throws, and stops listeners that were removed', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const later = vi.fn()
    const removed = vi.fn()
    stops.push(
      onPushReceive(() => {
        throw new Error('boom')
      }),
    )
    // Registers the listener and removes it at once by calling the returned function.
    onPushReceive(removed)()
    stops.push(onPushReceive(later))
    open().send(notification)
    // Registered after the throwing listener, so a call here proves that the error was caught for
    // that listener alone.
    expect(later).toHaveBeenCalledOnce()
    expect(removed).not.toHaveBeenCalled()
    expect(banner()).not.toBeNull()
  })

  it('closes the stream and opens a new one after a stop', () => {
    const stop = startPush('http://server.test')
    const first = FakeEventSource.opened[0]
    stop()
    expect(first.closed).toBe(true)
    open()
    // Stopping forgot the first stream, so startPush creates a second instead of keeping the
    // closed one.
    expect(FakeEventSource.opened).toHaveLength(2)
  })
})
