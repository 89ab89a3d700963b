// Store "wxqr": the mini-program code pictures by scene (route id), kept while the app runs.
import { defineStore } from 'pinia'
import { call } from '@/api/call'

const TAG = '[store/wxqr]'
const FAILED = '获取二维码失败'

/** Base64 of the eight bytes every PNG file begins with. */
const PNG_START = 'iVBORw0KGgo'

export const useWxqrStore = defineStore('wxqr', () => {
  // not state: the pictures are kept for this run of the app only
  const codes = new Map<string, string>()

  /** The code picture of a scene as a data URL; fails with "获取二维码失败" when the server gives none. */
  async function getWxqr(scene: string | number): Promise<string> {
    const key = String(scene)
    const kept = codes.get(key)
    if (kept) return kept
    try {
      const { returncode, wxqr } = (await call('readto.wxqr', { scene })).data
      if (returncode !== 0 || typeof wxqr !== 'string' || !wxqr.startsWith(PNG_START)) throw new Error(FAILED)
      const url = `data:image/png;base64,${wxqr}`
      codes.set(key, url)
      return url
    } catch (error) {
      console.error(TAG, `${FAILED}:`, error instanceof Error ? error.message : 'unknown failure')
      throw error instanceof Error && error.message === FAILED ? error : new Error(FAILED)
    }
  }

  return { getWxqr }
})
