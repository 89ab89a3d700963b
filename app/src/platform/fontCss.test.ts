/*
 * Checks that font sources on other servers are dropped from a src list when a local source
 * remains, first on bare values and then through the PostCSS plugin.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { localFontSources, localFontsPlugin } from './fontCss.ts'

const inline = 'url(data:font/woff2;charset=utf-8;base64,d09GMg==) format("woff2")'

describe('local fonts', () => {
  it.each([
    [
      'a font server beside an inline font',
      `${inline}, url(//cdn.example/f.woff?t=1) format("woff")`,
      inline,
    ],
    ['https and quoted', `url("https://cdn.example/f.woff2"), url('/fonts/f.woff')`, "url('/fonts/f.woff')"],
    [
      'only a font server: kept, or there would be no font',
      'url(https://cdn.example/f.woff)',
      'url(https://cdn.example/f.woff)',
    ],
    ['only own sources', `${inline}, url(./f.woff)`, `${inline}, url(./f.woff)`],
  ])('%s', (_label, value, expected) => {
    expect(localFontSources(value)).toBe(expected)
  })

  it('changes the src of @font-face rules only', async () => {
    // The background mixes a remote and a local address just as a font src might, yet it must come
    // out unchanged.
    const css =
      `@font-face { font-family: i; src: ${inline}, url(//cdn.example/f.woff) }` +
      ' .a { background: url(//cdn.example/b.png), url(/c.png) }'
    const out = await postcss([localFontsPlugin()]).process(css, { from: undefined })
    expect(out.css).toBe(
      `@font-face { font-family: i; src: ${inline} } .a { background: url(//cdn.example/b.png), url(/c.png) }`,
    )
  })
})
