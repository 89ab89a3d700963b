/*
 * Feeds HTML fragments through sanitizeHtml and checks what survives, first directly and then
 * through the mounted RichText component. The direct cases with markup go through parse, which
 * turns the sanitised text back into nodes that can be queried. The link-target, picture and style
 * cases exercise the hook that runs after DOMPurify's own attribute filtering; it resolves
 * addresses against the page's location, so the tests need a DOM with a real origin.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { RichText, sanitizeHtml } from './richText.ts'

/** Parses sanitised output so that assertions look at the DOM, not at attribute order. */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

describe('sanitizeHtml', () => {
  it.each([
    ['a script element', '<p>hi</p><script>alert(1)</script>', 'script'],
    ['a script inside svg', '<svg><script>alert(1)</script></svg>', 'script, svg'],
    [
      'a refresh and a base address',
      '<meta http-equiv="refresh" content="0;url=/x"><base href="/y">',
      'meta, base',
    ],
    ['a form with its input', '<form action="https://x"><input name="p"></form>', 'form, input'],
    ['an embedded object', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['a style element', '<style>body{display:none}</style><b>x</b>', 'style'],
  ])('removes %s', (_label, html, selector) => {
    const box = parse(html)
    // A selector list such as "script, svg" matches either element, so null proves that both are
    // gone.
    expect(box.querySelector(selector)).toBeNull()
  })

  it('removes every event attribute and keeps the element', () => {
    const box = parse('<img src="/a.png" onerror="alert(1)"><div onclick="x()" onmouseover="y()">t</div>')
    const img = box.querySelector('img')!
    expect(img.getAttribute('src')).toBe('/a.png')
    for (const el of box.querySelectorAll('*'))
      expect([...el.attributes].filter((a) => a.name.startsWith('on'))).toEqual([])
    expect(box.querySelector('div')!.textContent).toBe('t')
  })

  // The entity case is decoded by the HTML parser, so "jav&#x61;script:" is already "javascript:"
  // when the address is checked. Only the href goes; the element and its text stay.
  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['JavaScript: with mixed case and blanks', ' JaVaScRiPt:alert(1)'],
    ['an entity-encoded javascript:', 'jav&#x61;script:alert(1)'],
    ['vbscript:', 'vbscript:msgbox(1)'],
    ['data:text/html', 'data:text/html,<script>alert(1)</script>'],
  ])('drops a link to %s', (_label, href) => {
    const a = parse(`<a href="${href}">x</a>`).querySelector('a')!
    expect(a.hasAttribute('href')).toBe(false)
    expect(a.textContent).toBe('x')
  })

  // An https address elsewhere gets a new window, while mailto: and tel: are exempted by the hook
  // and a relative path stays on the page's origin, so those three keep no target.
  it.each([
    ['https', 'https://example.com/list.html', '_blank'],
    ['mailto', 'mailto:privacy@example.com', null],
    ['tel', 'tel:+8657100000000', null],
    ['relative', '/pages/common/privacyPolicy', null],
  ])('keeps a %s link', (_label, href, target) => {
    const a = parse(`<a href="${href}">x</a>`).querySelector('a')!
    expect(a.getAttribute('href')).toBe(href)
    expect(a.getAttribute('target')).toBe(target)
    if (target) expect(a.getAttribute('rel')).toBe('noopener noreferrer')
  })

  // URL parsing treats a backslash like a slash on an http(s) page, so "/\evil.example" names
  // another host just as "//evil.example" does. An address with a scheme counts as outside before
  // origins are compared, which is why even our own origin written out gets "_blank".
  it.each([
    ['scheme-relative', '//evil.example/x', '_blank'],
    ['backslash', '\\\\evil.example\\x', '_blank'],
    ['slash and backslash', '/\\evil.example', '_blank'],
    ['our own origin written out', `${location.origin}/pages/x`, '_blank'],
    ['own path', '/pages/common/privacyPolicy', null],
    ['own relative path', 'pages/x?a=1', null],
    ['own fragment', '#part-2', null],
  ])('opens a %s link beside the app only when it leaves the app’s origin', (_label, href, target) => {
    const a = parse(`<a href="${href}">x</a>`).querySelector('a')!
    expect(a.getAttribute('target')).toBe(target)
    // The hook sets rel together with target, so rel is checked only where a target is expected.
    if (target) expect(a.getAttribute('rel')).toBe('noopener noreferrer')
  })

  // A scheme-relative address takes the page's scheme, so that case expects removal only because
  // the test page is not served over https; on an https page it would resolve to https and be
  // kept.
  it.each([
    ['https', 'https://cdn.example/a.png', true],
    ['own', '/static/img/a.png', true],
    ['plain http', 'http://tracker.example/a.png', false],
    ['scheme-relative', '//tracker.example/a.png', false],
    ['data', 'data:image/png;base64,iVBORw0KGgo=', false],
  ])('keeps a picture from %s: %s', (_label, src, kept) => {
    expect(parse(`<img src="${src}">`).querySelector('img')!.getAttribute('src')).toBe(kept ? src : null)
  })

  it('drops positioning, and style backgrounds from elsewhere, keeping the rest of the style', () => {
    const box = parse(
      '<div style="position: fixed; top: 0; z-index: 9999; color: red">a</div>' +
        '<p style="background-image: url(http://tracker.example/a.png); font-weight: bold">b</p>' +
        '<p style="background-image: url(\'https://cdn.example/b.png\')">c</p>' +
        '<span style="position: absolute">d</span>',
    )
    // Both paragraphs come in document order: the first has the plain http background, the second
    // the https one.
    const [div, plain, secure] = [box.querySelector('div')!, ...box.querySelectorAll('p')]
    // Only position and z-index are refused, so top survives, read back as "0px"; without a
    // position it moves nothing.
    expect([div.style.position, div.style.zIndex, div.style.color, div.style.top]).toEqual([
      '',
      '',
      'red',
      '0px',
    ])
    expect([plain.style.backgroundImage, plain.style.fontWeight]).toEqual(['', 'bold'])
    expect(secure.style.backgroundImage).toContain('https://cdn.example/b.png')
    // Position was the span's sole property, so its removal empties the style and cleanStyle drops
    // the attribute too.
    expect(box.querySelector('span')!.hasAttribute('style')).toBe(false)
  })

  it('keeps inline styles, line breaks and formatting', () => {
    const box = parse(
      '<div style="text-align: center;">联系方式:<br>电话+86 0571-1<br><b style="color: #FF0000">重点</b></div>',
    )
    const div = box.querySelector('div')!
    // When no property is refused the style is not rewritten, so the attribute keeps its exact
    // text, down to the "#FF0000" below with no closing semicolon.
    expect(div.getAttribute('style')).toBe('text-align: center;')
    expect(div.querySelectorAll('br')).toHaveLength(2)
    expect(box.querySelector('b')!.getAttribute('style')).toBe('color: #FF0000')
    expect(div.textContent).toBe('联系方式:电话+86 0571-1重点')
  })

  it('gives the empty text for nothing', () => {
    expect(sanitizeHtml('')).toBe('')
    expect(sanitizeHtml(undefined)).toBe('')
    expect(sanitizeHtml(null)).toBe('')
  })
})

describe('RichText', () => {
  it('renders the sanitised fragment and follows a new one', async () => {
    const w = mount(RichText, { props: { html: '<p style="color: red">a<br>b</p><script>x()</script>' } })
    expect(w.find('p').attributes('style')).toBe('color: red')
    expect(w.find('br').exists()).toBe(true)
    expect(w.find('script').exists()).toBe(false)
    // Awaiting setProps lets Vue render again; the new innerHTML replaces the old content, so the
    // paragraph must be gone.
    await w.setProps({ html: '<img src="x" onerror="x()">' })
    expect(w.find('p').exists()).toBe(false)
    expect(w.find('img').attributes('onerror')).toBeUndefined()
  })
})
