/*
 * Sends injected requests and reads the security headers on the answers: the same policy must come
 * with the app page, the action endpoint, a picture, a certificate and a 404, while a path ending
 * in .pdf gets the variant that allows framing by the same origin. Both tests share one server,
 * built on a temporary folder whose index.html has to be written first, because the route for "/"
 * is chosen when the server starts.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import {
  buildTestServer,
  createUserWithSession,
  pictureBytes,
  uploadFile,
  type TestServer,
} from '../testing.ts'
import { certificateLink } from './certificate-links.ts'

let t: TestServer
const appDist = mkdtempSync(join(tmpdir(), 'keplo-dist-'))
beforeAll(async () => {
  writeFileSync(join(appDist, 'index.html'), '<!doctype html><title>Keplo</title>')
  t = await buildTestServer({ config: { appDist } })
})
afterAll(async () => {
  await t.close()
  rmSync(appDist, { recursive: true, force: true })
})

it('sends the policy and the other security headers with the app, the endpoint, files and refusals', async () => {
  const who = await createUserWithSession(t.app)
  const upload = (invoke: string) =>
    uploadFile(t.app, { invoke, PHPSESSID: who.sessionId, key: '1' }, { data: pictureBytes.png })
  const picture = String((await upload('sell.pub_upfile')).body.data.url)
  // The stored address alone is refused, so the request below goes through a link signed for this
  // user at the test clock's time.
  const certificate = String((await upload('sell.unfile')).body.data.url)
  const answers = {
    app: await t.app.inject({ url: '/' }),
    endpoint: await t.app.inject({
      method: 'POST',
      url: '/index/apic',
      payload: { invoke: 'atlogin.login_st', PHPSESSID: who.sessionId },
    }),
    picture: await t.app.inject({ url: picture }),
    certificate: await t.app.inject({
      url: certificateLink(t.config.secret, certificate, who.user.id, t.clock.now()),
    }),
    missing: await t.app.inject({ url: '/files/none.png' }),
  }
  for (const [name, res] of Object.entries(answers)) {
    expect(res.statusCode, name).toBe(name === 'missing' ? 404 : 200)
    const policy = String(res.headers['content-security-policy'])
    // "img-src 'self' data:" becomes the key img-src with ["'self'", 'data:'], so directives may
    // change places in the policy but the sources within one may not.
    const directives = Object.fromEntries(
      policy.split(';').map((d) => {
        const [key, ...values] = d.trim().split(/\s+/)
        return [key, values]
      }),
    )
    // Arrays must match in full here, so one more source in script-src fails the test; directives
    // not listed are let through.
    expect(directives, name).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'connect-src': ["'self'"],
      'frame-ancestors': ["'none'"],
      'object-src': ["'none'"],
    })
    // Pictures from here and the map services; no plain http anywhere.
    expect(directives['img-src'], name).toEqual(["'self'", 'data:', 'blob:', 'https:'])
    expect(directives['media-src'], name).toEqual(["'self'", 'https:'])
    expect(res.headers['x-content-type-options'], name).toBe('nosniff')
    expect(res.headers['referrer-policy'], name).toBe('strict-origin-when-cross-origin')
  }
  expect(answers.app.headers['content-type']).toMatch(/^text\/html/)
})

it('lets the app alone frame a PDF it serves, and nothing else', async () => {
  // The hook goes by the path with the query cut off, and no status is checked, so the PDF need
  // not exist.
  const pdf = await t.app.inject({ url: '/static/contract/sample.pdf?x=1' })
  expect(String(pdf.headers['content-security-policy'])).toContain("frame-ancestors 'self'")
  const page = await t.app.inject({ url: '/static/contract/sample.pdfx' })
  expect(String(page.headers['content-security-policy'])).toContain("frame-ancestors 'none'")
})
