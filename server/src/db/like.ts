import { sql, type SqlBool } from 'kysely'

// Searching text columns for what a user typed: the typed text is bound as a parameter, and its own LIKE
// wildcards are taken literally.

/** A LIKE pattern that finds `text` anywhere, its own "%", "_" and "\\" taken literally (escape "\\"). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * `column` LIKE `pattern` with "\\" as the escape character. Latin letters match in either case: SQLite's
 * LIKE does so by itself, PostgreSQL's does not.
 */
export const like = (column: string, pattern: string) =>
  sql<SqlBool>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`
