/*
 * Checks that resolving the same session repeatedly gives current answers: after writes through
 * this connection or a second one, and after the clock moves. It also checks that the returned
 * objects can't be altered by the requests sharing them. All tests use one server, so each creates
 * its own users and sessions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestServer, createUserWithSession, type TestServer } from '../../testing.ts'
import { openDatabase } from '../database.ts'
import { SessionStore } from './sessions.ts'

let t: TestServer
beforeAll(async () => {
  t = await buildTestServer()
})
afterAll(() => t.close())

describe('a session looked up again', () => {
  it('follows writes to its session, user and institution made here or by another process', async () => {
    const { sessions, db } = t.app.keplo
    const a = await createUserWithSession(t.app, { institution: 1 })
    const b = await createUserWithSession(t.app)
    // This first lookup matters: the later ones would prove nothing about stale results if the
    // session had never been resolved before.
    expect((await sessions.resolve(a.sessionId))?.user.nickname).toBe(a.user.nickname)

    // Written directly to the tables, not through the session store, so the store has to notice
    // the change by itself.
    await db.updateTable('users').set({ nickname: '改过的名字' }).where('id', '=', a.user.id).execute()
    await db
      .updateTable('institutions')
      .set({ is_shenhe_jigou: 0 })
      .where('user_id', '=', a.user.id)
      .execute()
    const changed = await sessions.resolve(a.sessionId)
    expect([changed?.user.nickname, changed?.institution?.is_shenhe_jigou]).toEqual(['改过的名字', 0])
    // a write that gives rows back counts as a write
    await db
      .updateTable('users')
      .set({ nickname: '又改了' })
      .where('id', '=', a.user.id)
      .returning('id')
      .execute()
    expect((await sessions.resolve(a.sessionId))?.user.nickname).toBe('又改了')

    // Another process on the same database: its own connection and store.
    const otherDb = openDatabase(t.config)
    try {
      const other = new SessionStore(otherDb, t.config, t.app.keplo.now)
      expect(await other.resolve(b.sessionId)).not.toBeNull()
      // its commits show from the next turn of the event loop
      const nextTurn = () => new Promise((resolve) => setImmediate(resolve))
      // Only the first session is revoked here; the second must survive until all sessions of its
      // user are revoked below.
      await other.revoke(a.session)
      await nextTurn()
      expect(await sessions.resolve(a.sessionId)).toBeNull()
      expect(await sessions.resolve(b.sessionId)).not.toBeNull()
      await other.revokeAllOf(b.user.id)
      await nextTurn()
      expect(await sessions.resolve(b.sessionId)).toBeNull()
    } finally {
      await otherDb.destroy()
    }
  })

  it('is shared between requests only as a frozen value', async () => {
    const { sessionId } = await createUserWithSession(t.app, { institution: 1 })
    const first = (await t.app.keplo.sessions.resolve(sessionId))!
    const again = (await t.app.keplo.sessions.resolve(sessionId))!
    expect(again).toEqual(first)
    for (const part of [again, again.user, again.session, again.institution!]) {
      expect(Object.isFrozen(part)).toBe(true)
    }
    // Object.assign throws on a frozen target, whereas a plain assignment would fail silently
    // outside strict mode.
    expect(() => Object.assign(again.user, { nickname: '别人的名字' })).toThrow(TypeError)
  })

  it('is judged by the clock on every use', async () => {
    const { sessionId } = await createUserWithSession(t.app)
    const start = t.clock.now()
    try {
      expect(await t.app.keplo.sessions.resolve(sessionId)).not.toBeNull()
      // Exactly at the idle limit the session is already over, so the limit itself is not
      // included.
      t.clock.set(start + t.config.sessionIdleMs)
      expect(await t.app.keplo.sessions.resolve(sessionId)).toBeNull()
    } finally {
      // The clock belongs to the shared server, so it is put back even when an expectation fails.
      t.clock.set(start)
    }
  })
})
