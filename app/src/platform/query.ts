/** Query of a page: every value is text, as it arrived in the URL. */
export type PageQuery = Record<string, string>

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Reads a query the way the app writes it: pieces split on "&", each piece split at its first "=",
 * names and values decoded where they decode and kept raw where they don't ("100%" stays "100%").
 * A leading "?" is ignored; a piece without "=" gives the empty value; a later name wins.
 */
export function parseQuery(text: string): PageQuery {
  const query: PageQuery = {}
  const body = text.startsWith('?') ? text.slice(1) : text
  for (const piece of body.split('&')) {
    if (!piece) continue
    const at = piece.indexOf('=')
    const name = decode(at < 0 ? piece : piece.slice(0, at))
    if (!name) continue
    query[name] = at < 0 ? '' : decode(piece.slice(at + 1))
  }
  return query
}

/** A page address split into its route (no leading "/"), its raw query text and the parsed query. */
export interface ParsedUrl {
  route: string
  queryText: string
  query: PageQuery
}

export function parseUrl(url: string): ParsedUrl {
  const hashAt = url.indexOf('#')
  const clean = hashAt < 0 ? url : url.slice(0, hashAt)
  const at = clean.indexOf('?')
  const path = at < 0 ? clean : clean.slice(0, at)
  const queryText = at < 0 ? '' : clean.slice(at + 1)
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), queryText, query: parseQuery(queryText) }
}
