/*
 * Checks announcements from publishing to taking down, as clients and operators see them. The
 * setup publishes three through the admin repository and withdraws one, and the read tests rely on
 * the ids it keeps. The list needs a session, while a single page opens without one. The operator
 * tests publish from a file and withdraw again, so they leave no extra entry in the shared list.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { announcementAdmin } from '../../db/messages/announcements.ts'
import { runOperator } from '../../operator/run.ts'
import {
  buildTestServer,
  callAction,
  createUserWithSession,
  settingsOf,
  type TestServer,
} from '../../testing.ts'

let t: TestServer
let sessionId: string
/**
 * This is 11:04:05 in China, and the last announcement is 60 seconds later, hence 11:04 and 11:05
 * in the expected texts.
 */
const at = Date.UTC(2030, 0, 2, 3, 4, 5)
/**
 * Filled in `beforeAll`, so the ids can be read only inside a running test or a function called
 * from one.
 */
let ids: { first: number; hidden: number; last: number }

beforeAll(async () => {
  t = await buildTestServer()
  sessionId = (await createUserWithSession(t.app)).sessionId
  const admin = announcementAdmin(t.app.keplo.db)
  // The three are published one after another with rising times. The last body carries a script,
  // an event attribute and a script link, which the cleaning test looks for.
  ids = {
    first: await admin.publish({ title: '第一条', body: '<p>一</p>', at }),
    hidden: await admin.publish({ title: '已撤下', body: '<p>秘密</p>', at: at + 1000 }),
    last: await admin.publish({
      title: '第三条',
      body: '<p onclick="steal()">三<script>alert(1)</script><a href="javascript:alert(1)">链接</a></p>',
      at: at + 60_000,
    }),
  }
  expect(await admin.unpublish(ids.hidden)).toBe(true)
  // Taking down the same announcement again finds nothing published under the id and answers
  // false.
  expect(await admin.unpublish(ids.hidden)).toBe(false)
})
afterAll(() => t.close())

const send = (body: Record<string, unknown>) => callAction(t.app, { settime: '20250101', ...body })

describe('sell.homepage', () => {
  it('lists the published announcements only, newest first', async () => {
    const { body } = await send({ invoke: 'sell.homepage', PHPSESSID: sessionId })
    expect(body.data).toEqual({
      returncode: 0,
      returndesc: '成功',
      gonggao: [
        { id: ids.last, title: '第三条', settime: at / 1000 + 60, settime_d: '2030-01-02 11:05' },
        { id: ids.first, title: '第一条', settime: at / 1000, settime_d: '2030-01-02 11:04' },
      ],
    })
  })

  it('needs a session', async () => {
    const { body } = await send({ invoke: 'sell.homepage', PHPSESSID: '' })
    expect(body.data.returncode).toBe(1)
  })
})

describe('readto.home_content_id', () => {
  // Leaves `PHPSESSID` out altogether when none is passed, which is not the same request as one
  // with an empty session id.
  const content = (id: unknown, PHPSESSID?: string) =>
    send({ invoke: 'readto.home_content_id', id, ...(PHPSESSID === undefined ? {} : { PHPSESSID }) })

  it('answers a published announcement before sign-in, its id as a number or a text of digits', async () => {
    for (const id of [ids.first, String(ids.first)]) {
      const { body } = await content(id)
      expect(body.data).toEqual({
        returncode: 0,
        returndesc: '成功',
        data: { title: '第一条', settime_d: '2030-01-02 11:04', body: '<p>一</p>' },
      })
    }
    // A signed-in caller may open the page too.
    expect((await content(ids.first, sessionId)).body.data.returncode).toBe(0)
  })

  it('stored the body without its script, event attribute and script link', async () => {
    const { body } = await content(ids.last)
    // The elements and their text survive; what goes is the script with its content, the `onclick`
    // and the `href`.
    expect(body.data.data).toMatchObject({ body: '<p>三<a>链接</a></p>' })
  })

  // The ids are wrapped in functions because this table is built before `beforeAll` has run. A
  // null message means that only the refusal is checked, not its wording.
  it.each([
    ['an announcement taken down', () => ids.hidden, '公告不存在'],
    ['an unknown id', () => ids.last + 100, '公告不存在'],
    ['an id that is no whole number', () => `${ids.first} or 1=1`, null],
    ['a negative id', () => -1, null],
  ])('refuses %s', async (_label, id, text) => {
    const { body } = await content(id())
    expect(body.data.returncode).toBe(1)
    // A refusal must not carry any page content along with it.
    expect(body.data.data).toBeUndefined()
    if (text) expect(body.data.returndesc).toBe(text)
  })
})

describe('operator commands announce and unpublish', () => {
  const operator = async (...argv: string[]) => {
    const out: string[] = []
    const err: string[] = []
    const code = await runOperator(argv, {
      env: { ...settingsOf(t.config), KEPLO_MODE: 'production' },
      envFile: false,
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      now: t.clock.now,
    })
    return { code, out, err }
  }
  // Reads the ids through the action, so the operator tests see a change just as a client would.
  const listed = async () =>
    (
      (await send({ invoke: 'sell.homepage', PHPSESSID: sessionId })).body.data.gonggao as { id: number }[]
    ).map((a) => a.id)

  it('publishes a file cleaned, and takes it down again', async () => {
    const file = join(t.dataDir, 'notice.html')
    // The heading and the plain image source should stay, while `onerror` and the script should be
    // dropped.
    writeFileSync(file, '<h2>停课</h2><img src="/a.png" onerror="alert(1)"><script>x()</script>')
    const published = await operator('announce', '  停课通知 ', file)
    expect(published.code).toBe(0)
    // The pattern also checks that the title lost its surrounding spaces. Without a match the id
    // becomes NaN and the next assertion fails.
    const id = Number(/^published: (\d+) 停课通知$/.exec(published.out[0])?.[1])
    expect((await listed())[0]).toBe(id)
    const { body } = await send({ invoke: 'readto.home_content_id', id })
    expect(body.data.data).toMatchObject({ title: '停课通知', body: '<h2>停课</h2><img src="/a.png">' })

    expect(await operator('unpublish', String(id))).toMatchObject({ code: 0, out: [`unpublished: ${id}`] })
    expect(await listed()).not.toContain(id)
    // A second withdrawal is an error for the operator: exit code 1 and a message naming the id.
    expect(await operator('unpublish', String(id))).toMatchObject({
      code: 1,
      err: [`unpublish: no published announcement has the id ${id}`],
    })
  })

  // Each command line breaks one argument: a title that is blank once trimmed, a file that can't
  // be read, and an id with more than digits in it.
  it.each([
    [['announce', ' ', 'x.html'], 'announce: the title must be 1 to 60 characters'],
    [['announce', '通知', '/no/such/file.html'], 'announce: cannot read /no/such/file.html'],
    [['unpublish', '1;drop'], 'unpublish: the id must be a whole number'],
  ])('refuses %j', async (argv, message) => {
    expect(await operator(...argv)).toMatchObject({ code: 1, err: [message] })
  })
})
