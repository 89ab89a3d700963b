/**
 * The request interceptor of every HTTP request and upload: query text, base address, time-out, the
 * `platform` header and, for the application server only, the user's bearer token.
 */
import type { Plugin } from 'vue'
import { getActivePinia } from 'pinia'
import { appConfig } from '@/config'
import { useUserStore } from '@/store/user'
import { appAddress } from '@/platform/system'
import { addInterceptor, type InterceptedOptions, type Query } from './http'

/** Read once: the application server's base address. */
export const baseAddress: string = appConfig.baseAddress

function originOf(url: string): string | null {
  try {
    const base = appAddress()?.href
    const origin = new URL(url, base).origin
    return origin === 'null' ? null : origin
  } catch {
    return null
  }
}

const serverOrigin = originOf(baseAddress)

/** True when url points at the application server (same scheme, host and port as the base address). */
export function isApplicationServer(url: string): boolean {
  return serverOrigin !== null && originOf(url) === serverOrigin
}

/** name=value pairs joined by "&", both URL-component encoded; null and undefined values are left out. */
export function buildQueryText(query: Query): string {
  return Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

function currentToken(): string {
  if (!getActivePinia()) return ''
  const token = useUserStore().userInfo.token
  return typeof token === 'string' ? token : ''
}

function dropHeader(header: Record<string, string>, name: string): void {
  for (const key of Object.keys(header)) if (key.toLowerCase() === name) delete header[key]
}

export function requestInterceptor(options: InterceptedOptions): void {
  if (options.query && typeof options.query === 'object') {
    const text = buildQueryText(options.query)
    if (text) options.url += (options.url.includes('?') ? '&' : '?') + text
    delete options.query
  }
  if (!options.url.startsWith('http')) options.url = baseAddress + options.url
  options.timeout = appConfig.requestTimeout

  const header = { ...options.header }
  if (!Object.keys(header).some((k) => k.toLowerCase() === 'platform')) {
    options.header = { platform: appConfig.platformName, ...header }
  } else options.header = header

  const token = currentToken()
  if (token !== '' && isApplicationServer(options.url)) {
    dropHeader(options.header, 'authorization')
    options.header.Authorization = `Bearer ${token}`
  }
}

/** Applies requestInterceptor to every request and upload of the runtime; calling it again changes nothing. */
export function installRequestInterceptor(): void {
  addInterceptor('request', requestInterceptor)
  addInterceptor('uploadFile', requestInterceptor)
}

/** The interceptor as a plugin for `app.use`. */
export const requestInterceptorPlugin: Plugin = { install: () => installRequestInterceptor() }
