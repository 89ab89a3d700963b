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

/** What keeps the server from writing its data, in words, or null when `e` is no such failure. */
export function storageFault(e: unknown): string | null {
  if (isStorageFull(e)) return 'there is no room left on its disk'
  for (const x of chain(e)) {
    const code = codeOf(x)
    if (typeof code !== 'string') continue
    if (READ_ONLY_CODES.has(code) || code.startsWith('SQLITE_READONLY') || code === 'SQLITE_CANTOPEN')
      return `the server may not write there (${code})`
  }
  return null
}
