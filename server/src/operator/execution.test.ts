/*
 * Runs the trip commands through runOperator against a seeded test database and reads the outcome
 * back through the wire functions of the trip actions, so a command and the reading side are
 * tested together. The setup seeds through the operator, then opens a second handle on the same
 * database for the reads and picks one order that the tests share. What one command stores stays
 * for the next, so the order of the runs matters: several checks after a refused command expect
 * the values of an earlier accepted one.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database.ts'
import { preTripInfo, safetyInfo, tripPost } from '../actions/execution/wire.ts'
import { ownExecution } from '../db/execution/execution.ts'
import type { Db } from '../db/schema/types.ts'
import { uploadFolder } from '../gateways/files.ts'
import { createTestDatabase, pictureBytes, settingsOf, type TestDatabase } from '../testing.ts'
import { runOperator } from './run.ts'

// The provider's trip commands on the demo data, read back as the buying institution's trip group.

let dir: string
/**
 * Set first in the setup: the settings passed to each run name this database, so no command can
 * run before it exists.
 */
let made: TestDatabase
let db: Db
let out: string[] = []
let err: string[] = []
let orderId: number
let institutionId: number

/**
 * Replaces both arrays before the command starts, so out and err hold the lines of the latest run
 * alone. The callbacks look the variables up when called and therefore push into the new arrays.
 */
const run = async (...argv: string[]) => {
  out = []
  err = []
  return runOperator(argv, {
    env: {
      ...settingsOf({ dataDir: dir, secret: 'k'.repeat(64), database: made.database }),
      KEPLO_MODE: 'demo',
    },
    envFile: false,
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  })
}
/** The trip group of the order, read as the app's trip actions give it. */
const answers = async () => {
  // The group is looked up anew at each call of answers(), and each part is read when its function
  // is called, so a check sees what the command just stored.
  const group = (await ownExecution(db, institutionId).group([orderId]))!
  return {
    safety: async () => safetyInfo(await group.safety()),
    notice: async () => preTripInfo(await group.notice()),
    posts: async () => (await group.posts()).map(tripPost),
  }
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'keplo-op-trip-'))
  made = await createTestDatabase(dir)
  // Seeding has to come before the query below: the new database has no tables until runOperator
  // migrates it, and no orders until the seed has run.
  expect(await run('seed')).toBe(0)
  db = openDatabase(made)
  // Takes the lowest id among the orders with status 20, so the same order is chosen on every run
  // over the same seed.
  const o = await db
    .selectFrom('orders')
    .select(['id', 'institution_id'])
    .where('st', '=', 20)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  orderId = o.id
  institutionId = o.institution_id
  writeFileSync(join(dir, 'a.png'), pictureBytes.png)
  // The first 16 bytes are those of a real png, which covers its 8-byte signature, and HTML
  // follows. The file is therefore recognised as a png but cannot be decoded, which is a different
  // refusal from that of a file with no picture signature.
  writeFileSync(
    join(dir, 'page.png'),
    Buffer.concat([pictureBytes.png.subarray(0, 16), Buffer.from('<html>')]),
  )
  // The outer blanks have to be trimmed by the command while the line break inside has to survive.
  writeFileSync(join(dir, 'notice.txt'), '  请带好学生证\n七点半校门口集合  ')
  writeFileSync(join(dir, 'not-a-picture.png'), 'hello')
}, 60_000)
// The test's own handle is closed before the database under it is dropped; the folder goes last,
// since the database was made with it.
afterAll(async () => {
  await db.destroy()
  await made.drop()
  rmSync(dir, { recursive: true, force: true })
})

describe('the trip commands', () => {
  it('name the leader and officer, with phones the app can dial', async () => {
    const id = String(orderId)
    expect(await run('leader', id, '周队长', '13911112222', '吴安全', '021-6666')).toBe(0)
    expect(out).toEqual([`order ${id}: leader 周队长, officer 吴安全`])
    expect(await answers().then((g) => g.safety())).toMatchObject({
      xingming_daidui: '周队长',
      phone_daidui: '13911112222',
      xingming_anquan: '吴安全',
      phone_anquan: '021-6666',
    })
    // "tel:139" fails because a phone number must start with a digit after an optional "+". The
    // unknown order below is given "139" and "021", the shortest numbers that pass, so its error
    // comes from the order alone.
    expect(await run('leader', id, '周队长', 'tel:139', '吴安全', '021-6666')).toBe(1)
    expect(err[0]).toContain('is not a phone number')
    expect(await run('leader', '999999', '周队长', '139', '吴安全', '021')).toBe(1)
    expect(err).toEqual(['leader: no order 999999'])
  })

  // The accepted row must stay first, because the refused rows expect its position to be stored
  // still. 181 is beyond the longitude limit of 180; "1e2" would be 100 as a number and in range,
  // but its notation is refused.
  it.each([
    [['121.4737', '31.2304'], 0, { x: 121.4737, y: 31.2304 }],
    [['181', '31'], 1, null],
    [['121.5', 'north'], 1, null],
    [['1e2', '31'], 1, null],
  ])('report the position %j', async (args, code, position) => {
    expect(await run('position', String(orderId), ...args)).toBe(code)
    if (position) expect(await answers().then((g) => g.safety())).toMatchObject(position)
    else expect(await answers().then((g) => g.safety())).toMatchObject({ x: 121.4737, y: 31.2304 })
  })

  it('publish the notice from a file with its pictures copied into the file store, and refuse a non-picture', async () => {
    const id = String(orderId)
    expect(
      await run('notice', id, '@' + join(dir, 'notice.txt'), '/static/video/trip.webm', join(dir, 'a.png')),
    ).toBe(0)
    const n = await answers().then((g) => g.notice())
    expect(n).toMatchObject({
      zhixing_tongzhi: '请带好学生证\n七点半校门口集合',
      zhixing_video: '/static/video/trip.webm',
    })
    expect(n.zhixing_img_url).toHaveLength(1)
    // Leaves the bare file name, 32 hexadecimal digits made from 16 random bytes, to look it up in
    // the upload folder.
    const name = n.zhixing_img_url[0].replace(/^\/files\//, '')
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/)
    expect(existsSync(join(uploadFolder(dir, 'picture'), name))).toBe(true)

    expect(await run('notice', id, '新通知', 'javascript:alert(1)')).toBe(1)
    expect(err[0]).toContain('is not a video address')
    expect(await run('notice', id, '新通知', '-', join(dir, 'not-a-picture.png'))).toBe(1)
    expect(err[0]).toContain('is not a png, jpeg, webp or gif picture')
    // page.png gets past the type check by its first bytes, so the message names the png type
    // instead of listing the accepted formats.
    expect(await run('notice', id, '新通知', '-', join(dir, 'page.png'))).toBe(1)
    expect(err[0]).toContain('page.png does not decode as a png picture')
    // The three refusals above happen before anything is published, so the notice still equals the
    // one read earlier, picture address included.
    expect(await answers().then((g) => g.notice())).toEqual(n)
    // A notice replaces the whole of the last one: without picture files the earlier picture is
    // gone, and "-" leaves an empty video address.
    expect(await run('notice', id, '不带图片', '-')).toBe(0)
    expect(await answers().then((g) => g.notice())).toEqual({
      zhixing_tongzhi: '不带图片',
      zhixing_video: '',
      zhixing_img: 'null',
      zhixing_img_url: [],
    })
  })

  it('add posts, with any number of pictures up to nine', async () => {
    const id = String(orderId)
    // Counted first, so the check holds whatever posts the seed has already given this order.
    const before = (await answers().then((g) => g.posts())).length
    // The same file given twice counts as two pictures; nothing merges duplicates.
    expect(await run('post', id, '周队长', '到达科技馆', join(dir, 'a.png'), join(dir, 'a.png'))).toBe(0)
    const posts = await answers().then((g) => g.posts())
    expect(posts).toHaveLength(before + 1)
    expect(posts.at(-1)).toMatchObject({ zuozhe: '周队长', title: '到达科技馆' })
    expect(posts.at(-1)!.img_url).toHaveLength(2)
    // Ten files are one over the limit of nine and are refused by their count, before any of them
    // is read.
    expect(await run('post', id, '周队长', '太多', ...Array(10).fill(join(dir, 'a.png')))).toBe(1)
    expect(err).toEqual(['post: at most 9 pictures'])
    expect(await run('post', id, '周队长', ' ')).toBe(1)
  })
})
