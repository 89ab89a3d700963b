/**
 * Where the app keeps things: the addresses of the pages it opens (each checked against the page table) and
 * its storage keys with the type of the value under each. Pages name them from here, never as text.
 */
import type { LabelGroup } from '@keplo/domain/catalogue'
import type { TripGroup } from '@keplo/domain/execute'
import type { MsgJumpCode } from '@keplo/domain/messages'
import type { OrderId } from '@keplo/domain/orders'
import type { PayMethod, PayOrder } from '@keplo/domain/payment'
import type { NumberLike, RouteDetail, RouteListItem } from '@keplo/domain/route'
import type { TravellerPick } from '@keplo/domain/travellers'
import { isRecord } from '@keplo/domain/values'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import type { PagePath } from './routeTable'

/** The pages the app opens by itself. */
export const PAGE = {
  home: '/pages/index/index',
  execute: '/pages/execute/execute',
  realTimeMap: '/pages/execute/realTimeMap',
  course: '/pages/course/course',
  order: '/pages/order/order',
  mine: '/pages/mine/mine',
  login: '/pages/login/login',
  apply: '/pages/login/apply/apply',
  info: '/pages/login/info/info',
  review: '/pages/login/review/review',
  privacyPolicy: '/pages/common/privacyPolicy',
  noticeContent: '/pages/index/notice/content',
  notice: '/pages/index/notice/notice',
  msg: '/pages/index/notice/msg',
  custom: '/pages/index/custom/custom',
  search: '/pages/course/search/search',
  more: '/pages/course/card/more',
  procurement: '/pages/course/procurement/procurement',
  travelers: '/pages/course/procurement/travelers',
  commonPage: '/pages/common/commonPage',
  qualifications: '/pages/mine/qualifications/qualifications',
  footprints: '/pages/mine/zuji/zuji',
  favourites: '/pages/mine/shoucang/shoucang',
  accountCancellation: '/pages/mine/accountCancellation/accountCancellation',
  contracts: '/pages/mine/contractSigning/contractSigning',
  signing: '/pages/mine/contractSigning/signed',
  reviewProgress: '/pages/mine/reviewProgress/reviewProgress',
  userSetting: '/pages/mine/setting/userSetting',
  refund: '/pages/order/refund/refund',
  fillOrder: '/pages/course/procurement/fillOrder',
  reviews: '/pages/course/procurement/pingjia',
  platformInfo: '/pages/course/procurement/platformStatement/platformInfo',
  providerDocuments: '/pages/course/procurement/platformStatement/luxianUser',
  customForm: '/pages/index/custom/card/card',
  createRoute: '/pages/course/createRoute/createRoute',
  submitRoute: '/pages/course/createRoute/submitRoute',
  payResults: '/pages/order/payResults',
} as const satisfies Record<string, PagePath>

/** A path that no page has: the settings entry "软件设置 " asks for it, and the navigation fails. */
export const NO_SUCH_PAGE = '/pages/mine/studentInfo/studentInfo'

/** The device position as the routes tab stores it: WGS-84 longitude `x` and latitude `y`. */
export interface StoredPosition {
  x: number
  y: number
}

const coordinate = (v: unknown) =>
  (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number.isFinite(Number(v))

/** A position record (stored, or of the "location" event) with both coordinates as given; null otherwise. */
export function positionOf(value: unknown): { x: NumberLike; y: NumberLike } | null {
  if (!isRecord(value) || !coordinate(value.x) || !coordinate(value.y)) return null
  return { x: value.x as NumberLike, y: value.y as NumberLike }
}

/** Every key the app stores, with the value it writes there. */
export interface StoredValues {
  /** The session id of the signed-in user. */
  PHPSESSID: string
  /** This app's side of the marketplace: 1. */
  mjkey: number
  /** The device's push client id. */
  app_push_clientid: string
  /** Onboarding was left unfinished. */
  login_isApply: boolean
  /** When the institution's application was sent (`nowDateTimeText`). */
  login_info_form_submitTime: string
  /** The orders tab's tab and sub-tab that a tapped message asks for. */
  msgJump: MsgJumpCode
  /** The route last opened for purchase. */
  luxianinfo: RouteDetail
  /** The rows that the more-routes page shows. */
  course_more: RouteListItem[]
  /** The theme label groups that the custom-trip form offers. */
  course_groupedLabels: LabelGroup[]
  /** The create-route wizard's entries, kept by "存入草稿" until they are sent. */
  createRoute_draft: RouteDraftRecord
  location: StoredPosition
  /** The map service keys, and until when they count as fresh (ms since the epoch). */
  mapKey: string[]
  mapKeyDate: number
  /** The travellers chosen for the order being filled in, and how many students and adults it needs. */
  fillOrder_ids: TravellerPick[]
  fillOrder_valueStudents: number
  fillOrder_valueAdult: number
  /** The order being filled in. */
  fillOrder_id: OrderId
  /** The order the payment result page shows. */
  pay_order: PayOrder
  /** The payment app chosen last. */
  pay_app: PayMethod
  /** The order handed to a payment app, until the app comes back to the page that handed it. */
  fillOrder_pay_oid: string
  /** The trip group selected on the trip-execution tab. */
  execute_rs: TripGroup
  /** Token lifetimes of the REST road. */
  accessTokenExpireTime: number
  refreshTokenExpireTime: number
}

/** The wizard's draft as stored: its own module reads it back field by field. */
export type RouteDraftRecord = Record<string, unknown>

export type StorageKey = keyof StoredValues

/**
 * The value under key as this app stored it; undefined when there is none. Storage outlives versions of
 * the app, so a reader that acts on the value still checks its shape.
 */
export function readStored<K extends StorageKey>(key: K): StoredValues[K] | undefined {
  return getStorageSync<StoredValues[K]>(key)
}

export function writeStored<K extends StorageKey>(key: K, value: StoredValues[K]): void {
  setStorageSync(key, value)
}

export function removeStored(key: StorageKey): void {
  removeStorageSync(key)
}

/** The stored session id, or null when none (or the empty text) is stored. */
export function storedSessionId(): string | null {
  const id: unknown = readStored('PHPSESSID')
  return typeof id === 'string' && id !== '' ? id : null
}
