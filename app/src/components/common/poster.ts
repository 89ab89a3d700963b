// The share poster's layout and drawing, on a 2000 × 3556 canvas (coordinates in canvas pixels from the top left).

export const POSTER_WIDTH = 2000
export const POSTER_HEIGHT = 3556
export const POSTER_BACKGROUND = '/static/img/course/qrcode.webp'

const CODE = { x: 473, y: 2533, size: 415 }
const COVER = { x: 248, y: 688, width: 1504, height: 1005 }
const AVATAR = { cx: 383, cy: 421, r: 135, x: 248, y: 286, size: 270 }
const CENTRE_X = 1000

const TITLE = {
  font: 'bold 80px Arial',
  colour: '#148050',
  baseY: 1939,
  width: 1415,
  lineHeight: 100,
  lift: 1.35,
  maxLines: 3,
}
const INTRO = {
  font: '60px Arial',
  colour: '#7A7B78',
  baseY: 2150,
  width: 1330,
  lineHeight: 75,
  lift: 0.35,
  maxLines: 4,
}

/** The poster's and the copied text's greeting. */
export const greeting = (nicheng: string | null | undefined): string =>
  nicheng ? `Hi，我是${nicheng}！` : 'Hi！'

export interface WrapOptions {
  baseY: number
  width: number
  lineHeight: number
  lift: number
  maxLines: number
}

export interface PosterLine {
  text: string
  y: number
}

const FIVE_SPACES = '     '
const ELLIPSIS = '...'

/**
 * Breaks a text into at most `maxLines` lines no wider than `width` (the last allowed line keeps the width of
 * five spaces free); when the lines run out the last one is cut to make room for "...". The lines are placed
 * around `baseY`, lifted by `lift` of half their spread.
 */
export function wrapPosterText(text: string, measure: (s: string) => number, o: WrapOptions): PosterLine[] {
  const lines: string[] = []
  let line = ''
  const reserve = measure(FIVE_SPACES)
  for (const ch of Array.from(text)) {
    if (lines.length >= o.maxLines && line !== '') break
    const allowed = lines.length === o.maxLines - 1 ? o.width - reserve : o.width
    if (line !== '' && measure(line + ch) > allowed) {
      lines.push(line)
      line = ch
      if (lines.length >= o.maxLines) break
    } else {
      line += ch
    }
  }
  if (line !== '' && lines.length < o.maxLines) lines.push(line)
  if (lines.length === o.maxLines) {
    const room = o.width - reserve - measure(ELLIPSIS)
    let last = Array.from(lines[lines.length - 1])
    while (last.length > 0 && measure(last.join('')) > room) last = last.slice(0, -1)
    lines[lines.length - 1] = last.join('') + ELLIPSIS
  }
  const n = lines.length
  return lines.map((t, i) => ({
    text: t,
    y: o.baseY + o.lineHeight * i - ((o.lineHeight * (n - 1)) / 2) * o.lift,
  }))
}

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** A picture scaled to fill a box, centred, its overflow to be cut; stretched when its size is unknown. */
export function coverBox(width: number, height: number, box: Box): Box {
  if (!(width > 0 && height > 0)) return { ...box }
  const scale = Math.max(box.width / width, box.height / height)
  return {
    x: box.x + (box.width - width * scale) / 2,
    y: box.y + (box.height - height * scale) / 2,
    width: width * scale,
    height: height * scale,
  }
}

/** A picture that is drawn; missing ones are left out. */
export type PosterPicture = CanvasImageSource & { width: number; height: number }

export interface PosterContent {
  background?: PosterPicture
  code?: PosterPicture
  cover?: PosterPicture
  avatar?: PosterPicture
  nicheng: string
  title: string
  jianjie: string
}

export type PosterContext = Pick<
  CanvasRenderingContext2D,
  | 'drawImage'
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'rect'
  | 'arc'
  | 'clip'
  | 'fillText'
  | 'measureText'
  | 'fillStyle'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>

function drawClipped(ctx: PosterContext, clip: () => void, draw: () => void): void {
  ctx.save()
  ctx.beginPath()
  clip()
  ctx.clip()
  draw()
  ctx.restore()
}

function drawLines(ctx: PosterContext, text: string, style: typeof TITLE | typeof INTRO): void {
  ctx.font = style.font
  ctx.fillStyle = style.colour
  ctx.textAlign = 'center'
  const lines = wrapPosterText(text, (s) => ctx.measureText(s).width, style)
  for (const line of lines) ctx.fillText(line.text, CENTRE_X, line.y)
}

export function drawPoster(ctx: PosterContext, c: PosterContent): void {
  ctx.textBaseline = 'alphabetic'
  if (c.background) ctx.drawImage(c.background, 0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  if (c.code) ctx.drawImage(c.code, CODE.x, CODE.y, CODE.size, CODE.size)
  const cover = c.cover
  if (cover) {
    const b = coverBox(cover.width, cover.height, COVER)
    drawClipped(
      ctx,
      () => ctx.rect(COVER.x, COVER.y, COVER.width, COVER.height),
      () => ctx.drawImage(cover, b.x, b.y, b.width, b.height),
    )
  }
  const avatar = c.avatar
  if (avatar) {
    drawClipped(
      ctx,
      () => ctx.arc(AVATAR.cx, AVATAR.cy, AVATAR.r, 0, Math.PI * 2),
      () => ctx.drawImage(avatar, AVATAR.x, AVATAR.y, AVATAR.size, AVATAR.size),
    )
  }
  ctx.fillStyle = '#fff'
  ctx.font = '80px Arial'
  ctx.textAlign = 'left'
  ctx.fillText(greeting(c.nicheng), 633, 373)
  ctx.fillText('我在Keplo发现了一条好线路。', 633, 493)
  drawLines(ctx, c.title, TITLE)
  drawLines(ctx, c.jianjie, INTRO)
}
