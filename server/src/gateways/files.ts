import { createReadStream } from 'node:fs'
import { link, mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import type { UploadKind } from '../db/schema/core.ts'

/** A file written under a name of its own beside the one it is to have, not yet in place. */
export interface StagedFile {
  /** Puts the file in place under its name; rejects when the name is taken. */
  keep(): Promise<void>
  /** Removes it. */
  discard(): Promise<void>
}

/** Where uploaded files are kept, by kind and by the server-made name. */
export interface FileStore {
  /** Writes `data` for `name`, out of sight until kept; a write that fails leaves nothing. */
  stage(kind: UploadKind, name: string, data: Buffer): Promise<StagedFile>
  /** The stored bytes; the stream fails when there are none. */
  read(kind: UploadKind, name: string): Readable
  remove(kind: UploadKind, name: string): Promise<void>
  /** Where the operator finds the file. */
  locate(kind: UploadKind, name: string): string
  /** Removes what staged files older than `olderThanMs` an ended process left behind; tells how many. */
  removeLeftovers(now: number, olderThanMs: number): Promise<number>
}

/** The folder of one kind in the default store: <data dir>/uploads/pictures or .../certificates. */
export const uploadFolder = (dataDir: string, kind: UploadKind) =>
  join(dataDir, 'uploads', kind === 'picture' ? 'pictures' : 'certificates')

/** A staged file's name: never one the file routes serve. */
const STAGED = '.part'

/**
 * The default store: files in the data folder, readable by the server's user only. Server processes on
 * several hosts share the uploads when <data dir>/uploads of each is the same shared volume.
 */
export class FolderFileStore implements FileStore {
  constructor(private readonly dataDir: string) {}

  async stage(kind: UploadKind, name: string, data: Buffer): Promise<StagedFile> {
    const folder = uploadFolder(this.dataDir, kind)
    await mkdir(folder, { recursive: true, mode: 0o700 })
    const target = join(folder, name)
    const staged = target + STAGED
    try {
      await writeFile(staged, data, { mode: 0o600, flag: 'wx' })
    } catch (e) {
      // A file that was made (and cut short) goes; one of another upload under the same name stays.
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') await rm(staged, { force: true })
      throw e
    }
    return {
      keep: async () => {
        // A link fails when the name is taken; the staged name goes once the file is in place.
        await link(staged, target)
        await rm(staged, { force: true })
      },
      discard: () => rm(staged, { force: true }),
    }
  }

  read(kind: UploadKind, name: string): Readable {
    return createReadStream(this.locate(kind, name))
  }

  async remove(kind: UploadKind, name: string): Promise<void> {
    await rm(this.locate(kind, name), { force: true })
  }

  locate(kind: UploadKind, name: string): string {
    return join(uploadFolder(this.dataDir, kind), name)
  }

  async removeLeftovers(now: number, olderThanMs: number): Promise<number> {
    let removed = 0
    for (const kind of ['picture', 'certificate'] as const) {
      const folder = uploadFolder(this.dataDir, kind)
      let names: string[]
      try {
        names = await readdir(folder)
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') continue
        throw e
      }
      for (const name of names.filter((n) => n.endsWith(STAGED))) {
        const file = join(folder, name)
        // A younger one may be an upload under way in another process on the same folder.
        const { mtimeMs } = await stat(file).catch(() => ({ mtimeMs: now }))
        if (now - mtimeMs < olderThanMs) continue
        await rm(file, { force: true })
        removed++
      }
    }
    return removed
  }
}
