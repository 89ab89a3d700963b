/**
 * Rich text: HTML fragments from the server or from a page query, shown inside a page. Every fragment goes
 * through DOMPurify with an allow-list of formatting tags and attributes first: no scripts or other active
 * content, no event attributes, and links and pictures only to http(s), mailto: and tel: addresses (or
 * relative ones). Inline styles and line breaks stay, so the fragment looks as its author wrote it.
 */
import DOMPurify, { type Config } from 'dompurify'
import { computed, defineComponent, h } from 'vue'

const ALLOWED_TAGS = [
  'a',
  'abbr',
  'b',
  'big',
  'blockquote',
  'br',
  'caption',
  'center',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'section',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
]

const ALLOWED_ATTR = [
  'align',
  'alt',
  'border',
  'cellpadding',
  'cellspacing',
  'class',
  'color',
  'colspan',
  'face',
  'height',
  'href',
  'rowspan',
  'size',
  'src',
  'style',
  'title',
  'valign',
  'width',
]

/** http(s), mailto: and tel: addresses, and addresses without a scheme. */
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

const config: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

type Purifier = ReturnType<typeof DOMPurify>
let purifier: Purifier | null = null

function getPurifier(): Purifier | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  const p = DOMPurify(window)
  // a link out of the app opens beside it and gets no handle on the app's window
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && /^https?:/i.test(node.getAttribute('href') ?? '')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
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
  style.textContent =
    '.keplo-rich-text { overflow-wrap: anywhere; } .keplo-rich-text img { max-width: 100%; height: auto; }'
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
