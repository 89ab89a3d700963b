/*
 * Checks the rpx conversion on bare values, then through a real PostCSS run.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { convertRpx, rpxPlugin } from './rpxCss.ts'

describe('design units', () => {
  // In "icon-2rpx" the match "-2rpx" follows a word character, so it is returned unchanged; a
  // plain zero loses its unit instead of becoming a calc().
  it.each([
    ['100rpx', 'calc(100 * var(--rpx))'],
    ['0rpx 10.5rpx -20rpx .5rpx', '0 calc(10.5 * var(--rpx)) calc(-20 * var(--rpx)) calc(.5 * var(--rpx))'],
    ['calc(100% - 55rpx)', 'calc(100% - calc(55 * var(--rpx)))'],
    ['icon-2rpx x2rpx', 'icon-2rpx x2rpx'],
    ['url(/static/a-10rpx.png) 10rpx', 'url(/static/a-10rpx.png) calc(10 * var(--rpx))'],
    ['"10rpx"', '"10rpx"'],
    ['12px', '12px'],
  ])('%s', (value, expected) => {
    expect(convertRpx(value)).toBe(expected)
  })

  it('converts declarations only, as a PostCSS plugin', async () => {
    // The selector and the media query are not declarations, so ".a-10rpx" must come out
    // untouched.
    const out = await postcss([rpxPlugin()]).process(
      '.a-10rpx { width: 750rpx; } @media (min-width: 1px) { .b { top: 2rpx } }',
      {
        from: undefined,
      },
    )
    expect(out.css).toBe(
      '.a-10rpx { width: calc(750 * var(--rpx)); } @media (min-width: 1px) { .b { top: calc(2 * var(--rpx)) } }',
    )
  })
})
