import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import * as fs from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app.ts'
import { uploadFolder } from '../gateways/index.ts'
import { STORAGE_FULL_TEXT } from '../storage-faults.ts'
import {
  buildTestServer,
  createTestDatabase,
  createUserWithSession,
  pictureBytes,
  testClock,
  testConfig,
  uploadFile,
  type TestServer,
} from '../testing.ts'

// The file system under the uploads fails where told to.
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>()
  return { ...real, writeFile: vi.fn(real.writeFile), link: vi.fn(real.link) }
})
const real = await vi.importActual<typeof import('node:fs/promises')>('node:fs/promises')

const failure = (code: string) => Object.assign(new Error(`${code}: the file system failed`), { code })

let t: TestServer
beforeAll(async () => {
  t = await buildTestServer()
})
afterAll(() => t.close())

describe('an upload that meets a failing file system', () => {
  const state = async () => ({
    rows: (await t.app.keplo.db.selectFrom('uploads').select('file_name').execute()).length,
    files: readdirSync(uploadFolder(t.dataDir, 'picture')).sort(),
  })

  it.each([
    [
      'a disk that fills half-way through the file',
      () =>
        vi.mocked(fs.writeFile).mockImplementationOnce(async (file, data) => {
          await real.writeFile(file, (data as Buffer).subarray(0, 10))
          throw failure('ENOSPC')
        }),
      507,
      STORAGE_FULL_TEXT,
    ],
    [
      'a file that cannot be put in place once recorded',
      () => vi.mocked(fs.link).mockRejectedValueOnce(failure('EIO')),
      500,
      '服务器内部错误，请稍后重试',
    ],
  ])('leaves no file and no row after %s', async (_label, fail, status, text) => {
    const who = await createUserWithSession(t.app)
    const send = () =>
      uploadFile(t.app, { invoke: 'sell.pub_upfile', PHPSESSID: who.sessionId }, { data: pictureBytes.png })
    expect((await send()).status).toBe(200)
    const before = await state()
    fail()
    const res = await send()
    expect([res.status, res.body.data.returndesc]).toEqual([status, text])
    expect(await state()).toEqual(before)
    expect((await send()).status).toBe(200)
  })
})

describe('a start', () => {
  it('removes what uploads cut short by an ended process left, but not one that may be under way', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'keplo-leftovers-'))
    const clock = testClock()
    const made = await createTestDatabase(dataDir)
    const config = testConfig(dataDir, { database: made.database })
    const seconds = (ms: number) => (clock.now() - ms) / 1000
    const folders = (['picture', 'certificate'] as const).map((kind) => uploadFolder(dataDir, kind))
    const place = (folder: string, name: string, ageMs: number) => {
      mkdirSync(folder, { recursive: true })
      writeFileSync(join(folder, name), 'cut sho')
      utimesSync(join(folder, name), seconds(ageMs), seconds(ageMs))
    }
    const old = config.requestTimeoutMs + 1000
    place(folders[0], `${'a'.repeat(32)}.png.part`, old)
    place(folders[1], `${'b'.repeat(32)}.jpg.part`, old)
    place(folders[0], `${'c'.repeat(32)}.png.part`, 1000)
    place(folders[0], `${'d'.repeat(32)}.png`, old)
    try {
      const app = await buildServer(config, { now: clock.now })
      await app.close()
      expect(folders.map((f) => readdirSync(f).sort())).toEqual([
        [`${'c'.repeat(32)}.png.part`, `${'d'.repeat(32)}.png`],
        [],
      ])
    } finally {
      await made.drop()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
