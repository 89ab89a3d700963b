/**
 * The app's configuration, fixed at build time (Vite `VITE_*` variables override the defaults).
 * The server serves the app, so relative addresses reach it; a native shell would set the full address.
 */
import { appAddress } from '@/platform/system'
import { PAGE } from './keys'

const env = import.meta.env

function origin(): string {
  return appAddress()?.origin ?? 'http://127.0.0.1:8080'
}

export const appConfig = {
  appName: 'Keplo',
  /** The application server's base address; uploads and relative requests go below it. */
  baseAddress: (env.VITE_BASE_ADDRESS as string | undefined) || origin(),
  /** The path of the one action endpoint below the base address. */
  apiPath: '/index/apic',
  /** The fixed eight-digit text every request carries. */
  settime: (env.VITE_SETTIME as string | undefined) || '20250101',
  /** Name of the push service's relay function. */
  pushRelayFunction: 'pushRelay',
  /** Sent in the `platform` header of every request. */
  platformName: 'app',
  /** The sign-in page of the REST road. */
  restLoginPage: PAGE.login,
  /** Time-out of every request and upload, in ms. */
  requestTimeout: 60000,
  /** The contract the PDF page shows; by default a sample that the application server serves with the app. */
  contractPdfUrl: (env.VITE_CONTRACT_PDF_URL as string | undefined) || '/static/contract/sample.pdf',
  /** The site's root address, put into the copied text of a shared route. */
  siteAddress: (env.VITE_SITE_ADDRESS as string | undefined) || 'https://www.keplo.cn',
  /** The consultant's WeChat Work code picture, shown by the route detail's consultant popup. */
  consultantQrUrl:
    (env.VITE_CONSULTANT_QR_URL as string | undefined) || '/static/img/course/consultant-qr.png',
  /** The WeChat mini-program that pays orders (its page "pages/pay/pay"). */
  wechatAppId: (env.VITE_WECHAT_APPID as string | undefined) || 'wx0000000000000000',
} as const

/** The endpoint every action is posted to. */
export function apiEndpoint(): string {
  return appConfig.baseAddress + appConfig.apiPath
}
