/**
 * The app's launch, show and hide handlers, run by the root component `App`.
 */
import { failureText, isRecord } from '@keplo/domain/values'
import { call } from '@/api/call'
import { PAGE, readStored, writeStored } from '@/config/keys'
import {
  getPushClientId,
  getSystemInfo,
  onPushClick,
  onPushReceive,
  relaunch,
  setOrientation,
  startPush,
  unlockOrientation,
  type AppShowOptions,
  type PushMessage,
} from '@/platform'
import { useHomeStore } from '@/store/home'
import { usePushStore, type RoutedMessage } from '@/store/push'
import { routeInterceptor } from './pageRuntime'

const TAG = '[App]'

/** A notification payload or its `queryParams`: empty gives null, an object stays, anything else is JSON text. */
export function parsePushPayload(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return null
  if (typeof value === 'object') return value
  try {
    return JSON.parse(String(value))
  } catch {
    console.error(TAG, '解析 payload 失败')
    return null
  }
}

/** A tapped notification: its payload's `queryParams`, parsed, goes to the push store's routing. */
export function onNotificationClick(message: PushMessage): void {
  const payload = parsePushPayload(message.payload)
  if (!isRecord(payload) || !('queryParams' in payload)) return
  const routed = parsePushPayload(payload.queryParams)
  if (isRecord(routed)) usePushStore().handleMsgClick(routed as RoutedMessage)
}

export function onLaunch(_options: AppShowOptions): void {
  writeStored('mjkey', 1)
  if (getSystemInfo().platform !== 'windows') {
    unlockOrientation()
    void setOrientation('portrait-primary')
  }
  console.log(TAG, 'App Launch')

  getPushClientId().then(
    (cid) => {
      if (cid) writeStored('app_push_clientid', cid)
    },
    (error: unknown) => console.error(TAG, 'no push client id', failureText(error)),
  )
  onPushClick(onNotificationClick)
  onPushReceive(() => usePushStore().addBadgeNumber())
  startPush()

  if (readStored('login_isApply')) void relaunch(PAGE.apply)
}

export function onShow(options: Partial<AppShowOptions> = {}): void {
  usePushStore().resetBadgeNumber()
  console.log(TAG, 'App Show')
  routeInterceptor({ path: options.path ? '/' + options.path : '/', query: options.query ?? {} })

  call('sell.sms_log', { type: 1 }).then(
    (res) => {
      if (res?.data?.returncode === 0 && Array.isArray(res.data.list))
        useHomeStore().updateOrderMaxId(res.data.list)
    },
    // the server call has shown its toast; the markers stay as they were
    () => undefined,
  )
}

export function onHide(): void {
  console.log(TAG, 'App Hide')
}
