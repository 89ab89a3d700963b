// Failures of the storage under the server (a full disk, a folder it may not write), told apart from other
// errors so that they are answered and reported in words rather than as a crash or a generic failure.

/** The answer to a write that found no room. */
export const STORAGE_FULL_TEXT = '服务器存储空间不足，请稍后再试'

/** SQLite's, the file system's and PostgreSQL's codes for storage without room. */
const FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100'])

/** The codes of a folder or file the server may not write. */
const READ_ONLY_CODES = new Set(['EACCES', 'EPERM', 'EROFS'])

const codeOf = (e: unknown): unknown => (e as { code?: unknown } | null)?.code

/** The error and those it was caused by. */
function* chain(e: unknown): Generator<unknown> {
  for (let depth = 0; e && depth < 5; depth++) {
    yield e
    e = (e as { cause?: unknown }).cause
  }
}

/** Whether `e` (or what caused it) says the storage is full. */
export function isStorageFull(e: unknown): boolean {
  for (const x of chain(e)) if (FULL_CODES.has(codeOf(x) as string)) return true
  return false
}

/**
 * What keeps the server from writing a folder of its own (the data folder, the SQLite database's), in words,
 * or null when `e` is no such failure. PostgreSQL's own storage is no folder of the server's.
 */
export function folderFault(e: unknown): string | null {
  for (const x of chain(e)) {
    const code = codeOf(x)
    if (typeof code !== 'string') continue
    if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') return `its disk is full (${code})`
    if (READ_ONLY_CODES.has(code) || code.startsWith('SQLITE_READONLY') || code === 'SQLITE_CANTOPEN')
      return `it is read-only, or the server's user may not write it (${code})`
  }
  return null
}

/** The start-up failure's one line for a folder that `e` says cannot be written, or null. */
export function unwritableFolderText(folder: string, e: unknown, name = 'the data folder'): string | null {
  const fault = folderFault(e)
  return fault && `${name} ${folder} cannot be written: ${fault}`
}
