/**
 * Cloud function calls of the push service. The functions run on the application server: each known name
 * maps to a POST of its data as JSON below the base address.
 */
import { appConfig } from '@/config'

const functionPaths: Record<string, string> = {
  [appConfig.pushRelayFunction]: '/push/relay',
}

/** Calls the cloud function `name` with `data`; resolves with its answer, rejects when it fails. */
export async function callFunction(name: string, data: unknown): Promise<unknown> {
  const path = Object.hasOwn(functionPaths, name) ? functionPaths[name] : undefined
  if (!path) throw new Error(`unknown cloud function: ${name}`)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), appConfig.requestTimeout)
  try {
    const res = await fetch(appConfig.baseAddress + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(data),
      signal: controller.signal,
    })
    const text = await res.text()
    let body: unknown = text
    try {
      body = text === '' ? null : JSON.parse(text)
    } catch {
      // not JSON: the text as it came
    }
    if (!res.ok) throw new Error(`cloud function ${name} failed: HTTP ${res.status}`)
    return body
  } catch (error) {
    if (controller.signal.aborted) throw new Error(`cloud function ${name} failed: timeout`)
    throw error
  } finally {
    clearTimeout(timer)
  }
}
