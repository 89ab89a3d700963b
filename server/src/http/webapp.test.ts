import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { afterEach, expect, it, onTestFinished } from 'vitest'
import { buildTestServer, callAction, type TestServer } from '../testing.ts'
import { HASHED_CACHE, INDEX_CACHE, NOT_BUILT_TEXT } from './webapp.ts'

let t: TestServer | undefined
afterEach(async () => {
  await t?.close()
  // Cleared so that a server is not closed a second time after a test that starts none.
  t = undefined
})

it('says how to build the app while there is none', async () => {
  t = await buildTestServer()
  const res = await t.app.inject({ url: '/' })
  expect([res.statusCode, res.body]).toEqual([200, NOT_BUILT_TEXT])
})

it('answers the icon request of a page that names no icon, built app or not, with no content', async () => {
  const dist = mkdtempSync(join(tmpdir(), 'keplo-dist-'))
  // Runs after the afterEach hook, so the server has closed before its folder goes.
  onTestFinished(() => rmSync(dist, { recursive: true, force: true }))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Keplo</title>')
  for (const config of [{}, { appDist: dist }]) {
    t = await buildTestServer({ config })
    const icon = await t.app.inject({ url: '/favicon.ico' })
    expect([icon.statusCode, icon.body]).toEqual([204, ''])
    // Closed within the loop, as the next round overwrites `t` and afterEach would see only the
    // last server.
    await t.close()
    t = undefined
  }
})

it('serves the built app at "/" beside the actions, the files and /healthz', async () => {
  const dist = mkdtempSync(join(tmpdir(), 'keplo-dist-'))
  onTestFinished(() => rmSync(dist, { recursive: true, force: true }))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Keplo</title>')
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
  t = await buildTestServer({ config: { appDist: dist } })

  const index = await t.app.inject({ url: '/' })
  expect([index.statusCode, index.headers['content-type'], index.body]).toEqual([
    200,
    'text/html; charset=utf-8',
    '<!doctype html><title>Keplo</title>',
  ])
  expect((await t.app.inject({ url: '/assets/app.js' })).body).toBe('console.log(1)')
  expect((await t.app.inject({ url: '/healthz' })).json()).toEqual({ ok: true })
  // An action sent to "/" must still reach the action code, though the page is served at the same
  // address.
  expect((await callAction(t.app, { invoke: 'atlogin.login_st' }, { url: '/' })).body.data.returncode).toBe(1)
  // A missing asset gets the JSON refusal, not the index page, which a browser would try to run as
  // a script.
  const missing = await t.app.inject({ url: '/assets/none.js' })
  expect([missing.statusCode, missing.json().data.returncode]).toEqual([404, 1])
})

it('serves the entry in the encoding asked for, from the copies the build wrote, with its cache lifetime', async () => {
  const dist = mkdtempSync(join(tmpdir(), 'keplo-dist-'))
  onTestFinished(() => rmSync(dist, { recursive: true, force: true }))
  mkdirSync(join(dist, 'assets'))
  // Repetition makes it compress well, and the Chinese text makes bytes differ from characters: 34
  // bytes a line, 1700 in all, so the brotli answer must stay under 340.
  const entry = 'export const greeting = "你好";\n'.repeat(50)
  const page = '<!doctype html><script type="module" src="/assets/index-abc123.js"></script>'
  for (const [file, text] of [
    ['assets/index-abc123.js', entry],
    ['index.html', page],
  ]) {
    writeFileSync(join(dist, file), text)
    writeFileSync(join(dist, `${file}.br`), brotliCompressSync(text))
    writeFileSync(join(dist, `${file}.gz`), gzipSync(text))
  }
  t = await buildTestServer({ config: { appDist: dist } })
  const get = (url: string, encoding?: string) =>
    t!.app.inject({ url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } })

  // gzip is named first, yet br is expected: the order in the header does not decide.
  const br = await get('/assets/index-abc123.js', 'gzip, deflate, br')
  expect(br.headers['content-encoding']).toBe('br')
  expect(br.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/)
  expect(br.headers['cache-control']).toBe(HASHED_CACHE)
  // Without Vary a shared cache could hand the brotli copy to a client that cannot read it.
  expect(br.headers.vary).toMatch(/accept-encoding/i)
  expect(br.rawPayload.length).toBeLessThan(Buffer.byteLength(entry) / 5)
  expect(brotliDecompressSync(br.rawPayload).toString()).toBe(entry)

  const gzip = await get('/assets/index-abc123.js', 'gzip')
  expect(gzip.headers['content-encoding']).toBe('gzip')

  const plain = await get('/assets/index-abc123.js')
  expect(plain.headers['content-encoding']).toBeUndefined()
  expect(plain.body).toBe(entry)

  // The loop value is also the expected header: undefined asks for no encoding and must get none.
  // With br the file sent is index.html.br, which still needs the page's cache rule and content
  // type.
  for (const encoding of ['br', undefined]) {
    const index = await get('/', encoding)
    expect(index.headers['cache-control']).toBe(INDEX_CACHE)
    expect(index.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(index.headers['content-encoding']).toBe(encoding)
  }
})
