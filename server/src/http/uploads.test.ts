/*
 * Drives the upload path end to end: a multipart form goes to the action endpoint, and the tests
 * compare the answer, the database row, the file on disk and what is served back. Most tests share
 * one server with a small size cap and two users, one of whom owns the files while the other tries
 * to reach them. The file store and daily cap tests build servers of their own, since they need
 * another store or setting and, for the cap, a clock they can move freely. Refusals are checked
 * for their exact text as well as their status, because the upload control shows that text.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  buildTestServer,
  createUserWithSession,
  pictureBytes,
  uploadFile,
  type TestServer,
  type TestUser,
} from '../testing.ts'
import { uploadFolder, type FileStore } from '../gateways/index.ts'
import { CERTIFICATE_LINK_MS, certificateLink } from './certificate-links.ts'

let t: TestServer
let owner: TestUser
let stranger: TestUser
/**
 * Every fixture picture has to fit under this. The refusal text is derived from it: 4096 / 1024 =
 * 4, hence "4 KB" below.
 */
const MAX = 4096

beforeAll(async () => {
  t = await buildTestServer({ config: { uploadMaxBytes: MAX } })
  owner = await createUserWithSession(t.app)
  stranger = await createUserWithSession(t.app)
})
afterAll(() => t.close())

/**
 * A function, because session ids exist only once beforeAll has run.
 */
const picture = (PHPSESSID: string) => ({ invoke: 'sell.pub_upfile', PHPSESSID, key: '1' })

describe('accepted uploads', () => {
  it.each(Object.entries(pictureBytes))(
    'stores a %s picture under a server-made name and serves it',
    async (type, data) => {
      // The hostile file name must leave no trace: the handler never reads it, but makes 32 hex
      // digits from 16 random bytes and takes the extension from the decoded type.
      const res = await uploadFile(t.app, picture(owner.sessionId), {
        data,
        filename: `../../evil.${type}.html`,
      })
      expect(res.status).toBe(200)
      expect(res.body.data).toMatchObject({ returncode: 0 })
      const url = res.body.data.url as string
      const ext = type === 'jpg' ? 'jpg' : type
      expect(url).toMatch(new RegExp(`^/files/[0-9a-f]{32}\\.${ext}$`))

      const row = await t.app.keplo.db
        .selectFrom('uploads')
        .selectAll()
        .where('file_name', '=', url.split('/').pop()!)
        .executeTakeFirstOrThrow()
      // The row records the length of the re-encoded picture, so this equality also needs fixtures
      // that come out of re-encoding with the same bytes.
      expect(row).toMatchObject({ owner_id: owner.user.id, kind: 'picture', size: data.length })

      const served = await t.app.inject({ url })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe(type === 'jpg' ? 'image/jpeg' : `image/${type}`)
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      expect(served.rawPayload.equals(data)).toBe(true)
    },
  )

  it('stores the picture as decoded and encoded anew, without what came after it', async () => {
    // A valid picture with a page glued to its end still decodes, so the upload is accepted; only
    // the picture's own bytes may come back.
    const data = Buffer.concat([pictureBytes.png, Buffer.from('<html><script>alert(1)</script></html>')])
    const res = await uploadFile(t.app, picture(owner.sessionId), { data })
    expect(res.status).toBe(200)
    const served = await t.app.inject({ url: res.body.data.url as string })
    expect(served.rawPayload.equals(pictureBytes.png)).toBe(true)
  })

  // The handler reads all parts before it looks at any field, which is why invoke may come last
  // and unknown fields such as settime do no harm.
  it('takes the fields in any order and the avatar shape with settime', async () => {
    const res = await uploadFile(
      t.app,
      { settime: '20250101', PHPSESSID: owner.sessionId, invoke: 'sell.pub_upfile' },
      { data: pictureBytes.gif },
    )
    expect(res.body.data.returncode).toBe(0)
  })
})

describe('refused uploads', () => {
  const text = Buffer.from('just some text pretending to be a picture')
  // The fields are given as functions because this table is built while the tests are collected,
  // before beforeAll has set the owner.
  it.each([
    [
      'a text file named .png',
      () => picture(owner.sessionId),
      { data: text, filename: 'a.png', contentType: 'image/png' },
      415,
      '只能上传 png、jpg、jpeg、webp 或 gif 格式的图片',
    ],
    [
      'a file over the size cap',
      () => picture(owner.sessionId),
      { data: Buffer.concat([pictureBytes.png, Buffer.alloc(MAX)]) },
      413,
      '文件过大，最大 4 KB',
    ],
    ['no session', () => picture(''), { data: pictureBytes.png }, 401, '请先登录'],
    ['no file', () => picture(owner.sessionId), undefined, 400, '请选择要上传的文件'],
    [
      'another invoke',
      () => ({ invoke: 'buy.home', PHPSESSID: owner.sessionId }),
      { data: pictureBytes.png },
      400,
      '不支持的上传操作',
    ],
  ])('refuses %s with HTTP %i and the reason', async (_label, fields, file, status, reason) => {
    const res = await uploadFile(t.app, fields(), file)
    expect(res.status).toBe(status)
    expect(res.body.data).toEqual({ returncode: 1, returndesc: reason })
  })

  const html = Buffer.from('<html><script>alert(1)</script></html>')
  // These get past the check of the type and fail in the decoding, so they are answered with the
  // "damaged picture" text, whereas the plain text file above gets the list of accepted formats.
  it.each([
    ['a png header followed by a page', Buffer.concat([pictureBytes.png.subarray(0, 16), html])],
    ['a jpeg header and nothing of a picture', Buffer.concat([pictureBytes.jpg.subarray(0, 20), html])],
    ['a gif cut short', pictureBytes.gif.subarray(0, 20)],
    ['a webp header around a page', Buffer.concat([Buffer.from('RIFF\x1a\0\0\0WEBPVP8 ', 'latin1'), html])],
    ['a png whose pixels are a jpeg', Buffer.concat([pictureBytes.png.subarray(0, 8), pictureBytes.jpg])],
  ])('refuses %s: its first bytes name a picture, but it does not decode as one', async (_label, data) => {
    const res = await uploadFile(t.app, picture(owner.sessionId), { data })
    expect([res.status, res.body.data]).toEqual([
      415,
      { returncode: 1, returndesc: '图片已损坏或无法识别，请换一张图片' },
    ])
  })

  it('refuses a body that is no readable multipart form with HTTP 400', async () => {
    // The part is opened but the closing boundary never comes, as when a connection drops midway.
    // The second case fails earlier, having no boundary to split on.
    const cut = '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG'
    for (const [type, payload] of [
      ['multipart/form-data; boundary=b', cut],
      ['multipart/form-data', 'no boundary'],
    ]) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/index/apic',
        headers: { 'content-type': type },
        payload,
      })
      expect([res.statusCode, res.json().data], type).toEqual([
        400,
        { returncode: 1, returndesc: '上传内容无法解析' },
      ])
    }
  })

  it('answers a stale session with the expiry envelope and a 401', async () => {
    // An id that is not empty goes past the "log in first" check and is looked up; finding no live
    // session gives returncode 2, where ordinary refusals give 1.
    const res = await uploadFile(t.app, picture('0'.repeat(32)), { data: pictureBytes.png })
    expect(res.status).toBe(401)
    expect(res.body).toMatchObject({ returncode: 2, data: { returncode: 2 } })
  })

  it('keeps no file or row of a refused upload', async () => {
    // Reads `pictures`, which is declared below, so it may be called only after that line. A
    // folder that is not there counts as empty.
    const state = async () => ({
      rows: await t.app.keplo.db.selectFrom('uploads').select('id').execute(),
      files: existsSync(pictures) ? readdirSync(pictures).sort() : [],
    })
    const pictures = uploadFolder(t.dataDir, 'picture')
    const before = await state()
    // The three are stopped at different points: at decoding, at the missing session and while the
    // body is still being read. All of these come before anything is staged.
    await uploadFile(t.app, picture(owner.sessionId), { data: text })
    await uploadFile(t.app, picture(''), { data: pictureBytes.png })
    await uploadFile(t.app, picture(owner.sessionId), {
      data: Buffer.concat([pictureBytes.png, Buffer.alloc(MAX)]),
    })
    expect(await state()).toEqual(before)
  })
})

describe('certificates', () => {
  it('serves a certificate to its owner only', async () => {
    const res = await uploadFile(
      t.app,
      { invoke: 'sell.unfile', PHPSESSID: owner.sessionId, key: '1' },
      { data: pictureBytes.jpg },
    )
    expect(res.status).toBe(200)
    const url = res.body.data.url as string
    expect(url).toMatch(/^\/files\/certificates\/[0-9a-f]{32}\.jpg$/)
    const name = url.split('/').pop()!
    // Read straight from the certificate folder, to show that the file went there and not among
    // the public pictures.
    expect(readFileSync(join(uploadFolder(t.dataDir, 'certificate'), name)).equals(pictureBytes.jpg)).toBe(
      true,
    )

    const get = (link: string) => t.app.inject({ url: link })
    // The request carries no session: the signed link alone tells the server who is asking and
    // until when.
    const mine = await get(certificateLink(t.config.secret, url, owner.user.id, t.clock.now()))
    expect([mine.statusCode, mine.headers['content-type'], mine.headers['x-content-type-options']]).toEqual([
      200,
      'image/jpeg',
      'nosniff',
    ])
    expect(mine.rawPayload.equals(pictureBytes.jpg)).toBe(true)
    // Not reachable as a public picture either.
    expect((await t.app.inject({ url: `/files/${name}` })).statusCode).toBe(404)
  })

  it('refuses an address made for another user, an expired, altered or unsigned one, and a session id', async () => {
    const { body } = await uploadFile(
      t.app,
      { invoke: 'sell.unfile', PHPSESSID: owner.sessionId, key: '1' },
      { data: pictureBytes.png },
    )
    const url = String(body.data.url)
    const link = certificateLink(t.config.secret, url, owner.user.id, t.clock.now())
    // A real certificate of the stranger's, so that swapping its address into the owner's link
    // tests the signature and not a missing file.
    const other = await uploadFile(
      t.app,
      { invoke: 'sell.unfile', PHPSESSID: stranger.sessionId, key: '1' },
      { data: pictureBytes.png },
    )
    // Label, address and expected text. The first link is properly signed and fails on ownership,
    // so its text differs; the others fail as links, since file, user and end time are all covered
    // by the signature.
    const cases: [string, string, string][] = [
      [
        'signed for another user',
        certificateLink(t.config.secret, url, stranger.user.id, t.clock.now()),
        '无权查看该文件',
      ],
      [
        "another file's name under this signature",
        link.replace(url, String(other.body.data.url)),
        '链接无效',
      ],
      [
        'another user named under this signature',
        link.replace(`u=${owner.user.id}`, `u=${stranger.user.id}`),
        '链接无效',
      ],
      [
        'a later end under this signature',
        link.replace(/e=(\d+)/, (_m, e) => `e=${Number(e) + 60_000}`),
        '链接无效',
      ],
      [
        'signed with another key',
        certificateLink('another-key', url, owner.user.id, t.clock.now()),
        '链接无效',
      ],
      ['no signature', url, '链接无效'],
      ['a session id', `${url}?PHPSESSID=${owner.sessionId}`, '链接无效'],
    ]
    for (const [label, address, text] of cases) {
      const res = await t.app.inject({ url: address })
      expect([res.statusCode, res.json().returndesc], label).toEqual([403, text])
    }

    // Has to come after the cases above, which need the link unexpired. The shared clock is not
    // set back, so later tests on this server run at the advanced time.
    t.clock.advance(CERTIFICATE_LINK_MS)
    const late = await t.app.inject({ url: link })
    expect([late.statusCode, late.json().returndesc]).toEqual([403, '链接已过期，请重新打开'])
  })

  it('answers 404 for names it did not make', async () => {
    // A name of the wrong shape, an encoded path that climbs out of the folder, and a name of the
    // right shape that was never stored.
    for (const url of ['/files/abc.png', '/files/..%2F..%2Fkeplo.sqlite', `/files/${'0'.repeat(32)}.png`]) {
      expect((await t.app.inject({ url })).statusCode, url).toBe(404)
    }
  })
})

describe('the file store', () => {
  it('takes and gives every upload through the configured store, and keeps none in the data folder', async () => {
    const kept = new Map<string, Buffer>()
    const files: FileStore = {
      // Nothing enters the map until keep() is called, which the handler does after recording the
      // row; so discard() has nothing to undo.
      stage: async (kind, name, data) => ({
        keep: async () => void kept.set(`${kind}/${name}`, data),
        discard: async () => {},
      }),
      read: (kind, name) => Readable.from([kept.get(`${kind}/${name}`)!]),
      remove: async (kind, name) => void kept.delete(`${kind}/${name}`),
      locate: (kind, name) => `memory:${kind}/${name}`,
      removeLeftovers: async () => 0,
    }
    const s = await buildTestServer({ gateways: { files } })
    try {
      const who = await createUserWithSession(s.app)
      const res = await uploadFile(s.app, picture(who.sessionId), { data: pictureBytes.gif })
      const url = res.body.data.url as string
      // Exactly one entry, under the kind and the name given in the address: the handler passes
      // the store the same name it publishes.
      expect([...kept.keys()]).toEqual([`picture/${url.split('/').pop()}`])
      expect((await s.app.inject({ url })).rawPayload.equals(pictureBytes.gif)).toBe(true)
      expect(existsSync(join(s.dataDir, 'uploads'))).toBe(false)
    } finally {
      await s.close()
    }
  })
})

describe('daily cap', () => {
  it('takes as many uploads a day as the setting allows, then refuses with a clear text until the next day', async () => {
    const capped = await buildTestServer({ config: { uploadsDailyPerUser: 2 } })
    try {
      // Starting at the first moment of a day puts all uploads below in one day, and a step of 24
      // hours lands on the start of the next.
      capped.clock.set(Date.UTC(2030, 0, 1, 16, 0, 0)) // China midnight
      const who = await createUserWithSession(capped.app)
      const other = await createUserWithSession(capped.app)
      const send = (user: TestUser, invoke = 'sell.pub_upfile') =>
        uploadFile(capped.app, { invoke, PHPSESSID: user.sessionId, key: '1' }, { data: pictureBytes.png })
      // A refused upload is not stored and does not count.
      await uploadFile(capped.app, picture(who.sessionId), { data: Buffer.from('not a picture') })
      expect((await send(who)).status).toBe(200)
      // Pictures and certificates count towards the same cap, so this is the second of two.
      expect((await send(who, 'sell.unfile')).status).toBe(200)
      // The count is taken before storing: 0 and 1 were below the cap of 2, and now 2 >= 2
      // refuses.
      const third = await send(who)
      expect([third.status, third.body.data]).toEqual([
        429,
        { returncode: 1, returndesc: '今日上传次数已达上限，请明天再试' },
      ])
      // The count is kept per user, so another user's uploads still go through.
      expect((await send(other)).status).toBe(200)
      // The day start moves with the clock, and both earlier uploads now lie before it, which
      // brings the count back to 0.
      capped.clock.advance(24 * 60 * 60_000)
      expect((await send(who)).status).toBe(200)
    } finally {
      await capped.close()
    }
  })
})
