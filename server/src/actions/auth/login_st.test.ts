/*
 * Runs the login check on one shared test server with a live session and with ids it must refuse,
 * comparing whole answers.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildTestServer, callAction, createUserWithSession, type TestServer } from '../../testing.ts'

let t: TestServer
beforeAll(async () => {
  t = await buildTestServer()
})
afterAll(() => t.close())

it('accepts a live session', async () => {
  const { sessionId } = await createUserWithSession(t.app)
  const res = await callAction(t.app, { invoke: 'atlogin.login_st', PHPSESSID: sessionId })
  expect(res).toEqual({
    status: 200,
    body: { returncode: 0, returndesc: '', data: { returncode: 0, returndesc: '成功' } },
  })
})

it('refuses an empty, unknown, expired or revoked id as an inner failure, without the expiry answer', async () => {
  // The last three ids come from sessions that did exist, so the check must judge their state and
  // not just whether the id is known.
  const ids = [
    '',
    'f'.repeat(32),
    (await createUserWithSession(t.app, { session: 'expired' })).sessionId,
    (await createUserWithSession(t.app, { session: 'idle' })).sessionId,
    (await createUserWithSession(t.app, { session: 'revoked' })).sessionId,
  ]
  for (const PHPSESSID of ids) {
    const res = await callAction(t.app, { invoke: 'atlogin.login_st', PHPSESSID })
    // The outer `returncode` stays 0 and only the inner one is 1. Passing the id as message shows
    // which one failed.
    expect(res, PHPSESSID).toEqual({
      status: 200,
      body: { returncode: 0, returndesc: '', data: { returncode: 1, returndesc: '登录已过期，请重新登录' } },
    })
  }
})
