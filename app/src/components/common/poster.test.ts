import { describe, expect, it } from 'vitest'
import { coverBox, drawPoster, wrapPosterText, type PosterContext, type PosterPicture } from './poster'

/** Every character 10 wide: five spaces 50, "..." 30. */
const measure = (s: string) => Array.from(s).length * 10
const title = { baseY: 1939, width: 100, lineHeight: 100, lift: 1.35, maxLines: 3 }
const texts = (lines: { text: string }[]) => lines.map((l) => l.text)

describe('wrapPosterText', () => {
  it('keeps a text that fits on one line whole, at the base line', () => {
    expect(wrapPosterText('一二三四五六七八九十', measure, title)).toEqual([
      { text: '一二三四五六七八九十', y: 1939 },
    ])
  })

  it('centres two and three lines on the base line, lifted', () => {
    expect(wrapPosterText('a'.repeat(15), measure, title).map((l) => l.y)).toEqual([1871.5, 1971.5])
    expect(wrapPosterText('a'.repeat(40), measure, title).map((l) => l.y)).toEqual([1804, 1904, 2004])
  })

  it('keeps five spaces free on the last line and ends a cut text in "..."', () => {
    const lines = wrapPosterText('a'.repeat(10) + 'b'.repeat(10) + 'c'.repeat(20), measure, title)
    // the third line takes 5 characters (100 less the five spaces), then loses 3 for "..."
    expect(texts(lines)).toEqual(['a'.repeat(10), 'b'.repeat(10), 'cc...'])
  })

  it('ends in "..." also when the text fills the last line exactly', () => {
    const lines = wrapPosterText('a'.repeat(20) + 'c'.repeat(5), measure, title)
    expect(texts(lines)).toEqual(['a'.repeat(10), 'a'.repeat(10), 'cc...'])
    expect(texts(wrapPosterText('a'.repeat(25), measure, { ...title, maxLines: 4 }))).toEqual([
      'a'.repeat(10),
      'a'.repeat(10),
      'a'.repeat(5),
    ])
  })
})

describe('drawPoster', () => {
  function recorder() {
    const drawn: string[] = []
    const ctx = {
      fillStyle: '',
      font: '',
      textAlign: 'start',
      textBaseline: 'alphabetic',
      save: () => drawn.push('save'),
      restore: () => drawn.push('restore'),
      beginPath: () => undefined,
      clip: () => drawn.push('clip'),
      rect: (...a: number[]) => drawn.push(`rect ${a.join(' ')}`),
      arc: (x: number, y: number, r: number) => drawn.push(`arc ${x} ${y} ${r}`),
      drawImage: (img: { name: string }, ...a: number[]) => drawn.push(`${img.name} ${a.join(' ')}`),
      fillText(text: string, x: number, y: number) {
        drawn.push(`text ${ctx.font} ${ctx.fillStyle} ${ctx.textAlign} ${x} ${y} ${text}`)
      },
      // a bold font measures wider: a title measured in a font the canvas could not read would break elsewhere
      measureText: (s: string) => ({ width: measure(s) * (ctx.font.startsWith('bold ') ? 20 : 15) }),
    }
    return { ctx: ctx as unknown as PosterContext, drawn }
  }
  const picture = (name: string, width: number, height: number) =>
    ({ name, width, height }) as unknown as PosterPicture

  it('draws the pictures in their boxes and the texts in their fonts', () => {
    const { ctx, drawn } = recorder()
    drawPoster(ctx, {
      background: picture('bg', 2000, 3556),
      code: picture('code', 430, 430),
      cover: picture('cover', 1000, 1000),
      avatar: picture('avatar', 100, 100),
      nicheng: '',
      title: '上海科技馆一日研学',
      jianjie: '动手做实验',
    })
    expect(drawn).toEqual([
      'bg 0 0 2000 3556',
      'code 473 2533 415 415',
      'save',
      'rect 248 688 1504 1005',
      'clip',
      // a square picture fills the width and is cut at the top and bottom
      'cover 248 438.5 1504 1504',
      'restore',
      'save',
      `arc 383 421 135`,
      'clip',
      'avatar 248 286 270 270',
      'restore',
      'text 80px Arial #fff left 633 373 Hi！',
      'text 80px Arial #fff left 633 493 我在Keplo发现了一条好线路。',
      'text bold 80px Arial #148050 center 1000 1871.5 上海科技馆一日',
      'text bold 80px Arial #148050 center 1000 1971.5 研学',
      'text 60px Arial #7A7B78 center 1000 2150 动手做实验',
    ])
  })

  it('stretches a cover whose size cannot be read into its box', () => {
    expect(coverBox(0, 0, { x: 248, y: 688, width: 1504, height: 1005 })).toEqual({
      x: 248,
      y: 688,
      width: 1504,
      height: 1005,
    })
  })
})
