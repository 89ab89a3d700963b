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

let t: TestServer
let owner: TestUser
let stranger: TestUser
const MAX = 4096

beforeAll(async () => {
  t = await buildTestServer({ config: { uploadMaxBytes: MAX } })
  owner = await createUserWithSession(t.app)
  stranger = await createUserWithSession(t.app)
})
afterAll(() => t.close())

const picture = (PHPSESSID: string) => ({ invoke: 'sell.pub_upfile', PHPSESSID, key: '1' })

describe('accepted uploads', () => {
  it.each(Object.entries(pictureBytes))(
    'stores a %s picture under a server-made name and serves it',
    async (type, data) => {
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
      expect(row).toMatchObject({ owner_id: owner.user.id, kind: 'picture', size: data.length })

      const served = await t.app.inject({ url })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe(type === 'jpg' ? 'image/jpeg' : `image/${type}`)
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      expect(served.rawPayload.equals(data)).toBe(true)
    },
  )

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

  it('refuses a body that is no readable multipart form with HTTP 400', async () => {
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
    const res = await uploadFile(t.app, picture('0'.repeat(32)), { data: pictureBytes.png })
    expect(res.status).toBe(401)
    expect(res.body).toMatchObject({ returncode: 2, data: { returncode: 2 } })
  })

  it('keeps no file or row of a refused upload', async () => {
    const state = async () => ({
      rows: await t.app.keplo.db.selectFrom('uploads').select('id').execute(),
      files: existsSync(pictures) ? readdirSync(pictures).sort() : [],
    })
    const pictures = uploadFolder(t.dataDir, 'picture')
    const before = await state()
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
    expect(readFileSync(join(uploadFolder(t.dataDir, 'certificate'), name)).equals(pictureBytes.jpg)).toBe(
      true,
    )

    const get = (query: string) => t.app.inject({ url: url + query })
    const mine = await get(`?PHPSESSID=${owner.sessionId}`)
    expect([mine.statusCode, mine.headers['content-type'], mine.headers['x-content-type-options']]).toEqual([
      200,
      'image/jpeg',
      'nosniff',
    ])
    expect((await get(`?PHPSESSID=${stranger.sessionId}`)).statusCode).toBe(403)
    expect((await get('')).statusCode).toBe(401)
    expect((await get(`?PHPSESSID=${'1'.repeat(32)}`)).json()).toMatchObject({ returncode: 2 })
    // Not reachable as a public picture either.
    expect((await t.app.inject({ url: `/files/${name}` })).statusCode).toBe(404)
  })

  it('answers 404 for names it did not make', async () => {
    for (const url of ['/files/abc.png', '/files/..%2F..%2Fkeplo.sqlite', `/files/${'0'.repeat(32)}.png`]) {
      expect((await t.app.inject({ url })).statusCode, url).toBe(404)
    }
  })
})

describe('the file store', () => {
  it('takes and gives every upload through the configured store, and keeps none in the data folder', async () => {
    const kept = new Map<string, Buffer>()
    const files: FileStore = {
      put: async (kind, name, data) => void kept.set(`${kind}/${name}`, data),
      read: (kind, name) => Readable.from([kept.get(`${kind}/${name}`)!]),
      remove: async (kind, name) => void kept.delete(`${kind}/${name}`),
      locate: (kind, name) => `memory:${kind}/${name}`,
    }
    const s = await buildTestServer({ gateways: { files } })
    try {
      const who = await createUserWithSession(s.app)
      const res = await uploadFile(s.app, picture(who.sessionId), { data: pictureBytes.gif })
      const url = res.body.data.url as string
      expect([...kept.keys()]).toEqual([`picture/${url.split('/').pop()}`])
      expect((await s.app.inject({ url })).rawPayload.equals(pictureBytes.gif)).toBe(true)
      expect(existsSync(join(s.dataDir, 'uploads'))).toBe(false)
    } finally {
      await s.close()
    }
  })
})
