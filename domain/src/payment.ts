// Handing an order to a payment app: the addresses that open Alipay with the server's payment code and the
// WeChat mini-program with a payment ticket, the amount as the pre-order sends it, and what the payment
// result page shows.

import type { NumberLike } from './route.ts'

export type PayMethod = 'alipay' | 'wechat'

/** The payment state of "buy.order_st_cha": "1" paid, "0" awaiting payment. */
export const PAID_STATE = '1'
export const UNPAID_STATE = '0'
export type PaidState = typeof PAID_STATE | typeof UNPAID_STATE

/** The pre-order's path on the application server. */
export const PRE_ORDER_PATH = '/index/index/test/'

/** Demo mode's stand-in of the mini-program's pay page, on the application server. */
export const MINI_PROGRAM_STAND_IN_PATH = '/index/cashier/wechat'

/** The page of the mini-program that pays an order. */
export const MINI_PROGRAM_PAY_PAGE = 'pages/pay/pay'

/** The scheme that brings the user back from the Alipay app. */
export const RETURN_SCHEME = 'keplomerchant'

/** How each payment app is found on the phone: Android by package and scheme, iOS by scheme. */
export const PAY_APPS = {
  alipay: { android: { pname: 'com.eg.android.AlipayGphone', scheme: 'alipays://' }, ios: 'alipay://' },
  wechat: { android: { pname: 'com.tencent.mm', scheme: 'weixin://' }, ios: 'weixin://' },
} as const

/** The amount as the pre-order sends it: the price with two decimals (1234.5 is "1234.50"). */
export function transAmount(price: NumberLike): string {
  const n = Number(price)
  return Number.isFinite(n) ? n.toFixed(2) : '0.00'
}

/** The address that opens the Alipay app's scan page on a payment code; the code goes unchanged. */
export function alipayUrl(platform: 'ios' | 'android', qrCode: string): string {
  const scheme = platform === 'ios' ? 'alipay' : 'alipays'
  return `${scheme}://platformapi/startapp?saId=10000007&backSCAppScheme=${RETURN_SCHEME}&qrcode=${qrCode}`
}

/** The payment code an Alipay address carries: everything after "qrcode=". */
export function qrCodeOf(url: string): string | null {
  const at = url.indexOf('&qrcode=')
  return at < 0 ? null : url.slice(at + '&qrcode='.length)
}

/** The query the mini-program's pay page is opened with: the order and its single-use ticket. */
export const miniProgramQuery = (orderId: string | number, ticket: string): string =>
  `id=${orderId}&ticket=${ticket}`

/** The deep link into the mini-program's pay page. */
export function wechatUrl(appId: string, orderId: string | number, ticket: string): string {
  const query = encodeURIComponent(miniProgramQuery(orderId, ticket))
  return `weixin://dl/business/?appid=${appId}&path=${MINI_PROGRAM_PAY_PAGE}&query=${query}&env_version=release`
}

/** The mini-program query a WeChat deep link into the pay page carries, decoded; null for any other link. */
export function miniProgramQueryOf(url: string): string | null {
  if (!url.startsWith('weixin://dl/business/?')) return null
  const params = new Map(
    url
      .slice('weixin://dl/business/?'.length)
      .split('&')
      .map((piece) => {
        const at = piece.indexOf('=')
        return at < 0 ? [piece, ''] : [piece.slice(0, at), piece.slice(at + 1)]
      }),
  )
  const query = params.get('query')
  if (params.get('path') !== MINI_PROGRAM_PAY_PAGE || query === undefined) return null
  try {
    return decodeURIComponent(query)
  } catch {
    return null
  }
}

/** "支付宝" for "alipay", "微信" for anything else. */
export const payAppLabel = (payApp: unknown): string => (payApp === 'alipay' ? '支付宝' : '微信')

/** "{year}年{month}月{day}日" from the three pieces of a "Y-M-D" text. */
export function tripDateText(date: unknown): string {
  const [y = '', m = '', d = ''] = typeof date === 'string' ? date.split('-') : []
  return `${y}年${m}月${d}日`
}

/** What the payment result page shows of the order. */
export interface PayOrder {
  id: string | number
  title: string
  student_num: NumberLike
  chengren_num: NumberLike
  /** "Y-M-D". */
  settime_d: string | null
  price: NumberLike
  [field: string]: unknown
}
