// The push badge and the routing of a tapped notification: order and review messages open the orders tab
// with a "msgJump" code that picks its tab and sub-tab.
import { defineStore } from 'pinia'
import { msgJumpCode } from '@keplo/domain/messages'
import { navigate, parseUrl, relaunch, setBadgeNumber } from '@/platform'
import { writeStored } from '@/config/keys'
import { routeTable } from '@/config/routeTable'

/** The relayed push instruction that reaches `handleMsgClick`. */
export interface RoutedMessage {
  tp?: unknown
  st?: unknown
  pagePath?: unknown
  [field: string]: unknown
}

const pagePaths = new Set(routeTable.filter((r) => !r.embedded).map((r) => r.path))

/**
 * The page address of a notification's `pagePath` when it names a page of the page table, rebuilt from the
 * route and the query as the runtime reads them; null otherwise.
 */
function pageTableUrl(pagePath: string): string | null {
  const { route, query } = parseUrl(pagePath.trim())
  if (!pagePaths.has(route)) return null
  const search = Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&')
  return `/${route}${search ? `?${search}` : ''}`
}

export const usePushStore = defineStore('push', {
  state: () => ({ BadgeNumber: 0 }),
  actions: {
    /** One more notification received while the app runs. */
    addBadgeNumber() {
      this.BadgeNumber += 1
      setBadgeNumber(this.BadgeNumber)
    },
    /** The app came to the front. */
    resetBadgeNumber() {
      this.BadgeNumber = 0
      setBadgeNumber(0)
    },
    /** Opens the page a tapped notification concerns. */
    handleMsgClick(message: RoutedMessage | null | undefined) {
      if (!message || !message.tp || !message.st) return
      const { tp, st } = message
      console.log('[store/push]', 'msg', { tp, st })
      const jump = msgJumpCode(tp, st)
      if (jump.relaunch) {
        if (jump.code) writeStored('msgJump', jump.code)
        void relaunch(jump.relaunch)
        return
      }
      const { pagePath } = message
      if (typeof pagePath !== 'string' || pagePath === '') return
      const url = pageTableUrl(pagePath)
      if (url) void navigate(url)
      else console.error('[store/push]', 'pagePath is no page of the app; ignored')
    },
  },
  persist: true,
})
