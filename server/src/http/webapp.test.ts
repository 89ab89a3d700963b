import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it, onTestFinished } from 'vitest'
import { buildTestServer, callAction, type TestServer } from '../testing.ts'
import { NOT_BUILT_TEXT } from './webapp.ts'

let t: TestServer | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

it('says how to build the app while there is none', async () => {
  t = await buildTestServer()
  const res = await t.app.inject({ url: '/' })
  expect([res.statusCode, res.body]).toEqual([200, NOT_BUILT_TEXT])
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
  expect((await callAction(t.app, { invoke: 'atlogin.login_st' }, { url: '/' })).body.data.returncode).toBe(1)
  const missing = await t.app.inject({ url: '/assets/none.js' })
  expect([missing.statusCode, missing.json().data.returncode]).toEqual([404, 1])
})
