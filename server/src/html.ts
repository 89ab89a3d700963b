// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- jsdom ships no types; its one part used here is declared beside
/// <reference path="./jsdom.d.ts" />
import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'
import { HTML_ALLOWED_ATTR, HTML_ALLOWED_TAGS, HTML_ALLOWED_URI } from '@keplo/domain/html'

// HTML fragments written by the platform's side (announcement bodies) are cleaned before they are stored,
// with the allow-list the app applies again when it shows them: no scripts, no event attributes, no
// active links.

type Purifier = ReturnType<typeof createDOMPurify>
let purifier: Purifier | null = null

export function cleanHtml(html: string): string {
  purifier ??= createDOMPurify(new JSDOM('').window)
  return purifier.sanitize(html, {
    ALLOWED_TAGS: [...HTML_ALLOWED_TAGS],
    ALLOWED_ATTR: [...HTML_ALLOWED_ATTR],
    ALLOWED_URI_REGEXP: HTML_ALLOWED_URI,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}
