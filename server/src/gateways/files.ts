import { createReadStream } from 'node:fs'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import type { UploadKind } from '../db/types.ts'

/** Where uploaded files are kept, by kind and by the server-made name. */
export interface FileStore {
  /** Keeps `data` under `name`; rejects when the name is taken. */
  put(kind: UploadKind, name: string, data: Buffer): Promise<void>
  /** The stored bytes; the stream fails when there are none. */
  read(kind: UploadKind, name: string): Readable
  remove(kind: UploadKind, name: string): Promise<void>
  /** Where the operator finds the file. */
  locate(kind: UploadKind, name: string): string
}

/** The folder of one kind in the default store: <data dir>/uploads/pictures or .../certificates. */
export const uploadFolder = (dataDir: string, kind: UploadKind) =>
  join(dataDir, 'uploads', kind === 'picture' ? 'pictures' : 'certificates')

/**
 * The default store: files in the data folder, readable by the server's user only. Server processes on
 * several hosts share the uploads when <data dir>/uploads of each is the same shared volume.
 */
export class FolderFileStore implements FileStore {
  constructor(private readonly dataDir: string) {}

  async put(kind: UploadKind, name: string, data: Buffer): Promise<void> {
    const folder = uploadFolder(this.dataDir, kind)
    await mkdir(folder, { recursive: true, mode: 0o700 })
    await writeFile(join(folder, name), data, { mode: 0o600, flag: 'wx' })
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
}
