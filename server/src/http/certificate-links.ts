import { createHmac, timingSafeEqual } from 'node:crypto'
import { FILE_NAME, uploadUrl } from './uploads.ts'

/** How long a certificate's address stays good. */
export const CERTIFICATE_LINK_MS = 10 * 60_000

const STORED = /^\/files\/certificates\/([^/?#]+)$/

function signature(secret: string, name: string, userId: number, expires: number): string {
  return createHmac('sha256', secret).update(`certificate-link\0${name}\0${userId}\0${expires}`).digest('hex')
}

/**
 * The address at which `userId` may view a stored certificate (its `/files/certificates/<name>` address)
 * for the next minutes: the file, the user and the end, signed with the server's secret. Any other text is
 * given back as it is.
 */
export function certificateLink(secret: string, stored: string, userId: number, now: number): string {
  const name = STORED.exec(stored)?.[1]
  if (!name || !FILE_NAME.test(name)) return stored
  const expires = now + CERTIFICATE_LINK_MS
  const query = new URLSearchParams({
    u: String(userId),
    e: String(expires),
    s: signature(secret, name, userId, expires),
  })
  return `${uploadUrl('certificate', name)}?${query}`
}

export type LinkCheck = { ok: true; userId: number } | { ok: false; reason: 'invalid' | 'expired' }

/** Judges the query of a certificate address made by `certificateLink` for the file `name`. */
export function checkCertificateLink(
  secret: string,
  name: string,
  query: Record<string, unknown>,
  now: number,
): LinkCheck {
  const { u, e, s } = query
  if (typeof u !== 'string' || typeof e !== 'string' || typeof s !== 'string') {
    return { ok: false, reason: 'invalid' }
  }
  if (!/^[1-9]\d{0,15}$/.test(u) || !/^\d{1,16}$/.test(e) || !/^[0-9a-f]{64}$/.test(s)) {
    return { ok: false, reason: 'invalid' }
  }
  const userId = Number(u)
  const expected = signature(secret, name, userId, Number(e))
  if (!timingSafeEqual(Buffer.from(s, 'hex'), Buffer.from(expected, 'hex'))) {
    return { ok: false, reason: 'invalid' }
  }
  if (now >= Number(e)) return { ok: false, reason: 'expired' }
  return { ok: true, userId }
}
