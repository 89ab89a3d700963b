// The certificate pictures of "buy.user_info_read" as the review and certification pages show them.
import { appConfig } from '@/config'

/** A list of picture URLs as the server gives it: a list, or one text joined with ",". */
export function pictureList(value: unknown): string[] {
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : []
  return items.filter((u): u is string => typeof u === 'string' && u.trim() !== '').map((u) => u.trim())
}

/** The address the preview loads: a relative one on the application server. */
export const viewable = (url: string) => (/^https?:/i.test(url) ? url : appConfig.baseAddress + url)
