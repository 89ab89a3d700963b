/**
 * Rich text: HTML fragments from the server or from a page query, shown inside a page. Every fragment goes
 * through DOMPurify with an allow-list of formatting tags and attributes first: no scripts or other active
 * content, no event attributes, and links only to http(s), mailto: and tel: addresses (or relative ones).
 * A link that does not stay on the app's own origin opens beside the app, never in its window; pictures
 * (and style backgrounds) come only from the app's origin or over https. Inline styles and line breaks stay,
 * so the fragment looks as its author wrote it, but nothing in it is positioned: it stays inside its box.
 */
import DOMPurify, { type Config } from 'dompurify'
import { computed, defineComponent, h } from 'vue'
import { HTML_ALLOWED_ATTR, HTML_ALLOWED_TAGS, HTML_ALLOWED_URI } from '@keplo/domain/html'

const config: Config = {
  ALLOWED_TAGS: [...HTML_ALLOWED_TAGS],
  ALLOWED_ATTR: [...HTML_ALLOWED_ATTR],
  ALLOWED_URI_REGEXP: HTML_ALLOWED_URI,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

type Purifier = ReturnType<typeof DOMPurify>
let purifier: Purifier | null = null

/** The address resolved against the page, or null when it is none. */
function resolved(address: string): URL | null {
  try {
    return new URL(address, window.location.href)
  } catch {
    return null
  }
}

/** A relative address that stays on the app's origin (not "//host", "\\host" or "/\\host", which leave it). */
const isOwnPath = (address: string) =>
  !/^\s*[a-z][a-z0-9+.-]*:/i.test(address) && resolved(address)?.origin === window.location.origin

const isPictureSource = (address: string) => isOwnPath(address) || resolved(address)?.protocol === 'https:'

/** Addresses named by `url(...)` in a style value. */
const styleUrls = (value: string) => [...value.matchAll(/url\(\s*(['"]?)(.*?)\1\s*\)/gi)].map((m) => m[2])

/** Properties that would lift content out of its box and over the app. */
const POSITIONING = ['position', 'z-index']

function cleanStyle(node: HTMLElement): void {
  const style = node.style
  const refused = Array.from(style).filter((name) => {
    const value = style.getPropertyValue(name)
    return POSITIONING.includes(name) || (/url\(/i.test(value) && !styleUrls(value).every(isPictureSource))
  })
  for (const name of refused) style.removeProperty(name)
  if (refused.length && style.length === 0) node.removeAttribute('style')
}

function getPurifier(): Purifier | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof window.HTMLElement)) return
    if (node.hasAttribute('style')) cleanStyle(node)
    const href = node.getAttribute('href')
    // a link away from the app opens beside it and gets no handle on the app's window
    if (node.tagName === 'A' && href !== null && !/^\s*(mailto|tel):/i.test(href) && !isOwnPath(href)) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    const src = node.getAttribute('src')
    if (node.tagName === 'IMG' && src !== null && !isPictureSource(src)) node.removeAttribute('src')
  })
  purifier = p
  return p
}

/** The fragment with everything outside the allow-list removed; the empty text when there is no DOM. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  const p = getPurifier()
  return p ? p.sanitize(String(html), config) : ''
}

let stylesAdded = false
function ensureStyles(): void {
  if (stylesAdded || typeof document === 'undefined') return
  stylesAdded = true
  const style = document.createElement('style')
  style.dataset.keplo = 'rich-text'
  // contained: nothing inside paints outside the box, fixed positions included
  style.textContent =
    '.keplo-rich-text { overflow-wrap: anywhere; contain: layout paint; isolation: isolate; }' +
    ' .keplo-rich-text img { max-width: 100%; height: auto; }'
  document.head.appendChild(style)
}

/** Shows an HTML fragment, sanitised. */
export const RichText = defineComponent({
  name: 'RichText',
  props: {
    /** The fragment as text. */
    html: { type: String, default: '' },
  },
  setup(props) {
    ensureStyles()
    const clean = computed(() => sanitizeHtml(props.html))
    return () => h('div', { class: 'keplo-rich-text', innerHTML: clean.value })
  },
})
