import type { FastifyInstance } from 'fastify'

/**
 * What the app loads: its scripts and styles from here (inline styles too: rich text keeps its authors'
 * styles), pictures from here and over https (the map tiles, the static maps, route pictures; data: and blob:
 * for the previews of picked files), the pre-trip videos from here or over https, its fonts from here or inline, and connections (actions, uploads, the push
 * stream) to here only. No frames of it anywhere, no plug-ins, no other base address.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/** A document the app itself shows in a frame (the contract PDF) may be framed by the app, and only by it. */
export const FRAMED_BY_APP_POLICY = CONTENT_SECURITY_POLICY.replace(
  "frame-ancestors 'none'",
  "frame-ancestors 'self'",
)

/** Sent with every answer: the app, the action endpoint, stored files, the push stream. */
export const securityHeaders = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const

/** A request's path without its query. */
export function pathOf(url: string): string {
  const query = url.indexOf('?')
  return query < 0 ? url : url.slice(0, query)
}

export function registerSecurityHeaders(app: FastifyInstance): void {
  // A callback hook: an async one costs a promise on every request.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(securityHeaders)
    if (pathOf(request.url).endsWith('.pdf')) reply.header('content-security-policy', FRAMED_BY_APP_POLICY)
    done()
  })
}
