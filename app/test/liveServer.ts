/**
 * Points the app at the real server of the global set-up: the page's address becomes the server's (so that
 * requests are same-origin, as when the server serves the app), the configured base address follows, and
 * the buyer's session id is stored.
 */
import { inject } from 'vitest'
import { appConfig } from '@/config'
import { setStorageSync } from '@/platform'
import type { LiveServer } from './context'

export function useLiveServer(): LiveServer {
  const server = inject('liveServer')
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    server.baseAddress + '/',
  )
  ;(appConfig as { baseAddress: string }).baseAddress = server.baseAddress
  setStorageSync('PHPSESSID', server.sessionId)
  return server
}
