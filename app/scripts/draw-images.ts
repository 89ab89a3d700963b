// Draws the app's own pictures as SVG and renders them into app/public/static/img (served at /static/img),
// each in the smallest encoding of the form its path says (see pictures.ts). Run from the repository root:
//   npx tsx app/scripts/draw-images.ts

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import QRCode from 'qrcode'
import { formPictures } from './form-pictures.ts'
import { encodePicture, type PictureFormat } from './pictures.ts'

/**
 * Resolved from this module's own location, so the pictures land in app/public/static/img/
 * whatever directory the command is started from. The working directory only affects the paths
 * printed by write().
 */
const OUT = fileURLToPath(new URL('../public/static/img/', import.meta.url))

/**
 * The palette is repeated as constants in form-pictures.ts, and a few drawings spell a colour out:
 * the trees of loginHeader use #2f7b59 directly. A change here therefore needs the same change
 * there, or the icons stop matching.
 */
const GREEN = '#2f7b59'
const GREEN_LIGHT = '#56af65'
/**
 * Background of the discs and tiles behind many icons. The hills of executeHeader and the success
 * picture in form-pictures.ts contain the same value as a literal and do not follow this constant.
 */
const GREEN_PALE = '#def5e2'
const GREY = '#9a9a9a'
/**
 * Besides dark outlines, this is the dark colour handed to the qrcode library in consultantCode().
 * That library takes hex strings, so a named colour such as "black" would do for the SVG drawings
 * but not there.
 */
const INK = '#333333'
const ORANGE = '#f29b38'

/**
 * One output file. The view box sets the units the drawing is written in, while width sets the
 * pixels, so the two can differ freely: a 48 by 48 drawing with width 64 is scaled by 64/48, and a
 * 56 by 64 one with width 112 comes out 128 high. The ending of path also selects the encoding,
 * through formatOf().
 */
interface Picture {
  /** Path below /static/img/. */
  path: string
  /** Width and height of the drawing's view box. */
  size: [number, number]
  /** Width of the rendered file in pixels (the height follows the view box). */
  width: number
  /**
   * SVG markup placed inside the root element as it stands, without escaping, so it must be
   * well-formed XML. Later elements paint over earlier ones, and whatever lies outside the view
   * box is cut off. Ids for gradients and clips need to be unique within one body only, since
   * every picture becomes its own document.
   */
  body: string
}

/**
 * Wraps a body into a standalone SVG document. The root takes the view box size, not the output
 * width; scaling is left to the renderer, which gets the width separately. The namespace is
 * required, because a standalone document without it is not recognised as SVG. No background is
 * added, so an area the body leaves unpainted has no colour.
 */
function svg({ size: [w, h], body }: Picture): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

/**
 * Returns attributes, not an element, to be put inside a tag or on a g whose children inherit
 * them. It already sets fill to none, so the same tag must not carry a second fill: duplicate
 * attributes are an XML error. Shapes needing both a fill and an outline spell out stroke and
 * stroke-width by hand, and a child can still override the group's fill with its own.
 */
const stroke = (color: string, width = 5) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

// Tab icons: an outline drawing in grey, and the current item filled in green with white details.
type TabMode = 'idle' | 'current'

/**
 * The key becomes the file name in tabPictures, so renaming one renames two files. Both modes are
 * drawn in the same 96 by 96 box and keep roughly the same outline, so the icon does not jump when
 * its tab becomes the current one.
 */
const tabIcons: Record<string, (mode: TabMode) => string> = {
  // In the outline form the walls start at y 40, just under the roof line, which passes x 24 at
  // about y 37.8; the 5 unit strokes overlap there and close the join. In the filled form the door
  // runs from y 56 to 82, exactly to the bottom edge of the house.
  index: (mode) =>
    mode === 'idle'
      ? `<g ${stroke(GREY)}><path d="M14 46 L48 18 L82 46"/><path d="M24 40 V78 H72 V40"/><path d="M41 78 V58 H55 V78"/></g>`
      : `<path d="M48 14 L86 45 Q88 48 84 48 H76 V78 Q76 82 72 82 H24 Q20 82 20 78 V48 H12 Q8 48 10 45 Z" fill="${GREEN}"/>` +
        `<rect x="40" y="56" width="16" height="26" rx="3" fill="#fff"/>`,
  execute: (mode) => {
    // Outline shared by both modes, spanning 16 to 80 across and 16 to 70 down. The window, lamps
    // and wheels below are placed by hand against these numbers and have to move with them.
    const body = `M26 16 H70 Q80 16 80 26 V66 Q80 70 76 70 H20 Q16 70 16 66 V26 Q16 16 26 16 Z`
    // The outline lamps look hollow in the markup but render solid: a 5 unit stroke centred on
    // radius 2.5 covers everything from 0 to 5. That gives the same size as the white lamps of
    // radius 5 in the filled form.
    return mode === 'idle'
      ? `<g ${stroke(GREY)}><path d="${body}"/><path d="M16 46 H80"/><path d="M36 26 H60"/>` +
          `<circle cx="30" cy="58" r="2.5"/><circle cx="66" cy="58" r="2.5"/>` +
          `<path d="M28 70 V80"/><path d="M68 70 V80"/></g>`
      : `<path d="${body}" fill="${GREEN}"/><rect x="23" y="30" width="50" height="14" rx="3" fill="#fff"/>` +
          `<rect x="36" y="20" width="24" height="5" rx="2.5" fill="#fff"/>` +
          `<circle cx="30" cy="57" r="5" fill="#fff"/><circle cx="66" cy="57" r="5" fill="#fff"/>` +
          `<g ${stroke(GREEN, 7)}><path d="M28 72 V82"/><path d="M68 72 V82"/></g>`
  },
  course: (mode) => {
    // Teardrop with its tip at 62,60 and its widest points at y 31, which is why the hole in both
    // modes is centred on 62,31.
    const pin = `M62 12 C51 12 43 20 43 31 C43 44 62 60 62 60 C62 60 81 44 81 31 C81 20 73 12 62 12 Z`
    // Starts at 62,66, six units below the tip of the pin, so the dashed line appears to lead away
    // from it without touching.
    const road = `M62 66 C62 74 50 74 42 72 C30 69 16 72 18 80 C19 84 26 84 34 84`
    // Round caps lengthen each dash by half the stroke width at both ends. With width 5, the
    // pattern "6 7" shows dashes of 11 and gaps of 2, so a wider stroke would soon close the gaps.
    // The dash pattern sits on the road alone, which keeps the pin and the circles solid.
    return mode === 'idle'
      ? `<g ${stroke(GREY)}><path d="${pin}"/><circle cx="62" cy="31" r="7"/><path d="${road}" stroke-dasharray="6 7"/>` +
          `<circle cx="20" cy="38" r="6"/></g>`
      : `<path d="${pin}" fill="${GREEN}"/><circle cx="62" cy="31" r="8" fill="#fff"/>` +
          `<path d="${road}" ${stroke(GREEN, 5)} stroke-dasharray="6 7"/><circle cx="20" cy="38" r="8" fill="${GREEN}"/>`
  },
  // In the filled form the two binding marks have the same green as the sheet, so they show only
  // where they rise above its top edge at y 14. They start at y 8, and the round cap of a 6 unit
  // stroke takes them up to y 5.
  order: (mode) =>
    mode === 'idle'
      ? `<g ${stroke(GREY)}><rect x="22" y="16" width="52" height="66" rx="8"/><path d="M36 12 V22 M60 12 V22"/>` +
        `<path d="M34 40 H62 M34 52 H62 M34 64 H50"/></g>`
      : `<rect x="20" y="14" width="56" height="70" rx="9" fill="${GREEN}"/>` +
        `<g ${stroke('#fff')}><path d="M34 40 H62 M34 52 H62 M34 64 H50"/></g>` +
        `<g ${stroke(GREEN, 6)}><path d="M36 8 V18 M60 8 V18"/></g>`,
  mine: (mode) => {
    // Left open on purpose of reuse: it runs from 18,82 to 78,82 without a closing command, so the
    // outline form shows no bottom line and the filled form can carry on from its end point.
    const shoulders = `M18 82 C18 64 31 55 48 55 C65 55 78 64 78 82`
    // The filled form appends more path commands to shoulders. They continue from 78,82, round
    // both lower corners, run along y 84 and close at 18,82, so a change to either end of
    // shoulders needs matching numbers here.
    return mode === 'idle'
      ? `<g ${stroke(GREY)}><circle cx="48" cy="32" r="15"/><path d="${shoulders}"/></g>`
      : `<circle cx="48" cy="32" r="17" fill="${GREEN}"/><path d="${shoulders} Q78 84 76 84 H20 Q18 84 18 82 Z" fill="${GREEN}"/>` +
          `<path d="M40 34 Q48 41 56 34" ${stroke('#fff', 4)}/>`
  },
}

/**
 * Every key yields two files: index gives index.png in grey and index1.png in green. A new key
 * must not equal an existing key followed by 1, because the two would then share a file name.
 */
const tabPictures: Picture[] = Object.entries(tabIcons).flatMap(([name, draw]) => [
  { path: `main-directory/${name}.png`, size: [96, 96], width: 96, body: draw('idle') },
  { path: `main-directory/${name}1.png`, size: [96, 96], width: 96, body: draw('current') },
])

/**
 * Drawn for a 48 by 48 box, spanning 14 to 34 across and 17 to 32 down, so it sits almost centred
 * on 24,24. It can be laid over a disc, shield or badge of that box without a transform, but not
 * over a drawing of another size.
 */
const tick = (color: string, width = 6) => `<path d="M14 25 L21 32 L34 17" ${stroke(color, width)}/>`

/**
 * The .jpg entry first paints a rectangle over its whole box because JPEG has no transparency; the
 * others can leave their corners unpainted. The shape of tip.png closes along the diagonal from
 * 80,80 to 0,0, so its lower left half stays empty, and the mark centred on 56,22 with radius 13
 * keeps clear of that edge.
 */
const componentPictures: Picture[] = [
  {
    path: 'components/back.png',
    size: [48, 48],
    width: 64,
    body: `<path d="M30 10 L16 24 L30 38" ${stroke(INK, 4)}/>`,
  },
  {
    path: 'components/kf.png',
    size: [48, 48],
    width: 64,
    body:
      `<path d="M10 28 V24 C10 15 16 8 24 8 C32 8 38 15 38 24 V28" ${stroke(GREEN, 3.5)}/>` +
      `<rect x="6" y="24" width="9" height="14" rx="4" fill="${GREEN}"/>` +
      `<rect x="33" y="24" width="9" height="14" rx="4" fill="${GREEN}"/>` +
      `<path d="M37 38 C37 42 33 43 28 43" ${stroke(GREEN, 3)}/><circle cx="26" cy="43" r="3" fill="${GREEN}"/>`,
  },
  {
    path: 'components/head.jpg',
    size: [160, 160],
    width: 160,
    body:
      `<rect width="160" height="160" fill="#e4ede8"/><circle cx="80" cy="62" r="28" fill="#fff"/>` +
      `<path d="M28 160 C28 120 52 102 80 102 C108 102 132 120 132 160 Z" fill="#fff"/>`,
  },
  {
    path: 'components/tip.png',
    size: [80, 80],
    width: 80,
    body:
      `<path d="M0 0 H64 Q80 0 80 16 V80 Z" fill="${GREEN_LIGHT}"/>` +
      `<circle cx="56" cy="22" r="13" ${stroke('#fff', 3.5)}/>` +
      `<path d="M56 15 V24" ${stroke('#fff', 3.5)}/><circle cx="56" cy="30" r="2.2" fill="#fff"/>`,
  },
  {
    path: 'components/gou.png',
    size: [48, 48],
    width: 48,
    body: `<circle cx="24" cy="24" r="20" fill="${GREEN}"/>${tick('#fff', 4)}`,
  },
  {
    path: 'components/kong.png',
    size: [48, 48],
    width: 48,
    body: `<circle cx="24" cy="24" r="19" ${stroke('#bbbbbb', 3)}/>`,
  },
  {
    path: 'components/date-prev.png',
    size: [48, 48],
    width: 64,
    body: `<path d="M29 12 L17 24 L29 36" ${stroke(GREEN, 4)}/>`,
  },
  {
    path: 'components/date-next.png',
    size: [48, 48],
    width: 64,
    body: `<path d="M19 12 L31 24 L19 36" ${stroke(GREEN, 4)}/>`,
  },
  {
    path: 'components/add.png',
    size: [48, 48],
    width: 64,
    body: `<circle cx="24" cy="24" r="19" ${stroke(GREEN, 3.5)}/><path d="M24 15 V33 M15 24 H33" ${stroke(GREEN, 3.5)}/>`,
  },
  {
    path: 'components/arrow.png',
    size: [48, 48],
    width: 48,
    body: `<path d="M19 12 L31 24 L19 36" ${stroke('#bbbbbb', 3.5)}/>`,
  },
]

// Order chips: a step still to come (an open clock) and a step done (a tick).
const orderPictures: Picture[] = [
  {
    path: 'order/f.png',
    size: [48, 48],
    width: 48,
    body: `<circle cx="24" cy="24" r="18" ${stroke(ORANGE, 4)}/><path d="M24 14 V25 L31 29" ${stroke(ORANGE, 4)}/>`,
  },
  {
    path: 'order/t.png',
    size: [48, 48],
    width: 48,
    body: `<circle cx="24" cy="24" r="20" fill="${GREEN_LIGHT}"/>${tick('#fff', 4.5)}`,
  },
]

// A gentle landscape with a winding road, used as the sign-in header.
const loginHeader =
  `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="#3f9b6f"/><stop offset="1" stop-color="#c9ecd6"/></linearGradient></defs>` +
  `<rect width="750" height="520" fill="url(#sky)"/>` +
  `<circle cx="600" cy="120" r="54" fill="#fff6d8" opacity="0.9"/>` +
  `<g fill="#fff" opacity="0.75"><ellipse cx="170" cy="110" rx="70" ry="22"/><ellipse cx="220" cy="96" rx="46" ry="22"/>` +
  `<ellipse cx="470" cy="180" rx="56" ry="16"/></g>` +
  `<path d="M0 360 C120 300 220 320 330 350 C450 380 560 290 750 320 V520 H0 Z" fill="#7cc49a"/>` +
  `<path d="M0 420 C160 370 300 400 420 430 C560 465 650 400 750 410 V520 H0 Z" fill="#4c9f73"/>` +
  `<path d="M420 520 C430 470 360 450 380 420 C395 398 450 392 470 372" ${stroke('#f4f1e6', 22)}/>` +
  `<path d="M420 520 C430 470 360 450 380 420 C395 398 450 392 470 372" ${stroke('#d9d3bd', 3)} stroke-dasharray="12 14"/>` +
  `<g fill="#2f7b59"><path d="M110 400 L130 350 L150 400 Z"/><path d="M640 392 L662 336 L684 392 Z"/>` +
  `<path d="M585 404 L600 368 L615 404 Z"/></g>` +
  `<g transform="translate(468 330)"><path d="M0 0 C-13 0 -22 9 -22 21 C-22 35 0 54 0 54 C0 54 22 35 22 21 C22 9 13 0 0 0 Z" fill="${ORANGE}"/>` +
  `<circle cx="0" cy="21" r="8" fill="#fff"/></g>`

/**
 * Supplies everything but the path, so an entry spreads the result next to its own path. As a
 * const it must stay above loginPictures and the later lists, which call it while the module
 * loads.
 */
const smallIcon = (body: string): Omit<Picture, 'path'> => ({ size: [48, 48], width: 48, body })
/**
 * Paints the pale disc first and the body over it. The radius of 44 leaves a margin of 4 units in
 * the 96 unit box, so the body should be drawn around 48,48 in those units.
 */
const featureIcon = (body: string): Omit<Picture, 'path'> => ({
  size: [96, 96],
  width: 96,
  body: `<circle cx="48" cy="48" r="44" fill="${GREEN_PALE}"/>${body}`,
})

/**
 * The background of wh.png is clipped as a group because its circles overrun the card: the one at
 * 640,30 with radius 90 covers the top right corner and would fill in the rounding. The sheet of
 * hsz.png is the same drawing as in stateIcon() further down, so the two should be changed
 * together to keep the set alike.
 */
const loginPictures: Picture[] = [
  { path: 'login/bg.png', size: [750, 520], width: 750, body: loginHeader },
  {
    path: 'login/img1.png',
    ...smallIcon(
      `<rect x="14" y="6" width="20" height="36" rx="4" ${stroke(GREEN, 3)}/><path d="M21 36 H27" ${stroke(GREEN, 3)}/>`,
    ),
  },
  {
    path: 'login/img2.png',
    ...smallIcon(
      `<rect x="10" y="21" width="28" height="21" rx="4" ${stroke(GREEN, 3)}/>` +
        `<path d="M16 21 V15 C16 10 19.5 7 24 7 C28.5 7 32 10 32 15 V21" ${stroke(GREEN, 3)}/>` +
        `<circle cx="24" cy="31" r="2.5" fill="${GREEN}"/>`,
    ),
  },
  {
    path: 'login/zc.png',
    size: [600, 360],
    width: 600,
    body:
      `<ellipse cx="300" cy="330" rx="230" ry="18" fill="#e6f2eb"/>` +
      `<rect x="200" y="40" width="200" height="270" rx="20" fill="#fff" stroke="${GREEN}" stroke-width="6"/>` +
      `<circle cx="300" cy="110" r="32" fill="${GREEN_PALE}"/><circle cx="300" cy="102" r="13" fill="${GREEN}"/>` +
      `<path d="M276 132 C278 118 288 114 300 114 C312 114 322 118 324 132 Z" fill="${GREEN}"/>` +
      `<g ${stroke('#c8d9cf', 10)}><path d="M240 180 H360"/><path d="M240 210 H360"/><path d="M240 240 H320"/></g>` +
      `<circle cx="420" cy="260" r="40" fill="${GREEN_LIGHT}"/>` +
      `<path d="M402 260 L415 273 L440 248" ${stroke('#fff', 8)}/>` +
      `<g fill="${GREEN_PALE}"><circle cx="140" cy="120" r="16"/><circle cx="470" cy="90" r="10"/><circle cx="120" cy="250" r="8"/></g>`,
  },
  {
    path: 'login/1.png',
    size: [120, 120],
    width: 120,
    body:
      `<circle cx="60" cy="60" r="56" fill="${GREEN_PALE}"/>` +
      `<rect x="34" y="30" width="34" height="60" rx="4" fill="${GREEN}"/>` +
      `<rect x="68" y="50" width="20" height="40" rx="3" fill="${GREEN_LIGHT}"/>` +
      `<g fill="#fff"><rect x="41" y="38" width="8" height="8" rx="1.5"/><rect x="53" y="38" width="8" height="8" rx="1.5"/>` +
      `<rect x="41" y="52" width="8" height="8" rx="1.5"/><rect x="53" y="52" width="8" height="8" rx="1.5"/>` +
      `<rect x="45" y="72" width="12" height="18" rx="2"/></g>` +
      `<path d="M26 90 H94" ${stroke(GREEN, 4)}/>`,
  },
  {
    path: 'login/2.png',
    size: [120, 120],
    width: 120,
    body:
      `<circle cx="60" cy="60" r="56" fill="${GREEN_PALE}"/>` +
      `<circle cx="60" cy="46" r="16" fill="${GREEN}"/>` +
      `<path d="M30 92 C30 74 44 66 60 66 C76 66 90 74 90 92 Z" fill="${GREEN}"/>`,
  },
  {
    path: 'login/hsz.png',
    size: [240, 240],
    width: 240,
    body:
      `<circle cx="120" cy="120" r="110" fill="${GREEN_PALE}"/>` +
      `<rect x="68" y="48" width="104" height="136" rx="14" fill="#fff" stroke="${GREEN}" stroke-width="6"/>` +
      `<g ${stroke('#c8d9cf', 8)}><path d="M92 84 H148"/><path d="M92 106 H148"/><path d="M92 128 H124"/></g>` +
      `<circle cx="164" cy="166" r="34" fill="${ORANGE}"/>` +
      `<path d="M164 148 V167 L177 176" ${stroke('#fff', 6)}/>`,
  },
  {
    path: 'login/cl.png',
    ...smallIcon(
      `<rect x="10" y="8" width="28" height="34" rx="4" ${stroke(GREEN, 3)}/>` +
        `<path d="M18 5 H30 V11 H18 Z" fill="${GREEN}"/><path d="M17 22 H31 M17 30 H26" ${stroke(GREEN, 3)}/>`,
    ),
  },
  {
    path: 'login/gou.png',
    ...smallIcon(`<circle cx="24" cy="24" r="18" fill="${GREEN_LIGHT}"/>${tick('#fff', 4)}`),
  },
  {
    path: 'login/eye.png',
    ...smallIcon(
      `<path d="M4 24 C10 14 16 10 24 10 C32 10 38 14 44 24 C38 34 32 38 24 38 C16 38 10 34 4 24 Z" ${stroke(GREEN, 3)}/>` +
        `<circle cx="24" cy="24" r="6" fill="${GREEN}"/>`,
    ),
  },
  {
    path: 'login/tip.png',
    ...smallIcon(
      `<circle cx="24" cy="24" r="19" fill="${ORANGE}"/>` +
        `<path d="M24 14 V26" ${stroke('#fff', 4)}/><circle cx="24" cy="33" r="2.6" fill="#fff"/>`,
    ),
  },
  {
    path: 'login/wh.png',
    size: [690, 200],
    width: 690,
    body:
      `<defs><linearGradient id="card" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="#f2faf5"/><stop offset="1" stop-color="#d9efe2"/></linearGradient>` +
      `<clipPath id="edge"><rect width="690" height="200" rx="24"/></clipPath></defs>` +
      `<g clip-path="url(#edge)"><rect width="690" height="200" fill="url(#card)"/>` +
      `<circle cx="640" cy="30" r="90" fill="#fff" opacity="0.5"/><circle cx="560" cy="200" r="70" fill="#fff" opacity="0.35"/></g>`,
  },
  {
    path: 'login/hzqr.png',
    ...featureIcon(
      `<rect x="28" y="22" width="34" height="46" rx="5" fill="#fff" stroke="${GREEN}" stroke-width="4"/>` +
        `<path d="M36 34 H54 M36 44 H50" ${stroke(GREEN, 3.5)}/>` +
        `<path d="M50 74 L72 52 L79 59 L57 81 L47 84 Z" fill="${ORANGE}"/>`,
    ),
  },
  {
    path: 'login/skfs.png',
    ...featureIcon(
      `<rect x="22" y="30" width="52" height="38" rx="7" fill="${GREEN}"/>` +
        `<rect x="50" y="42" width="28" height="14" rx="7" fill="#fff"/><circle cx="59" cy="49" r="3.5" fill="${ORANGE}"/>` +
        `<path d="M30 30 L58 20 L62 30" fill="${GREEN_LIGHT}"/>`,
    ),
  },
  {
    path: 'login/lxycj.png',
    ...featureIcon(
      `<path d="M22 30 L38 24 L58 30 L74 24 V66 L58 72 L38 66 L22 72 Z" fill="#fff" stroke="${GREEN}" stroke-width="4" stroke-linejoin="round"/>` +
        `<path d="M38 24 V66 M58 30 V72" ${stroke(GREEN, 3)}/>` +
        `<path d="M66 40 C60 40 56 44 56 50 C56 57 66 66 66 66 C66 66 76 57 76 50 C76 44 72 40 66 40 Z" fill="${ORANGE}"/>` +
        `<circle cx="66" cy="50" r="3.5" fill="#fff"/>`,
    ),
  },
]

// Rank badges of the route ranking: a ribbon with the rank drawn as strokes (no fonts are loaded).
const rankDigits = [
  'M7 6 L12 2 V26',
  'M3 8 C3 1 17 1 17 8 C17 14 3 19 3 26 H17',
  'M3 3 H17 L9 12 C15 12 18 15 18 19 C18 27 6 28 2 23',
  'M14 26 V2 L2 19 H19',
  'M17 2 H5 L4 12 C8 10 18 10 18 18 C18 26 7 28 3 23',
]
/**
 * Matched to rankDigits by index, so both arrays need the same length. A digit without a colour
 * would not raise an error; the text "undefined" would end up in the fill attribute.
 */
const rankColors = ['#f2b233', '#aab4bf', '#cf8d5a', GREEN_LIGHT, GREEN_LIGHT]

/**
 * The index starts at 0 and the file names at 1, so the first digit becomes img1.png. The ribbon's
 * lower edge is notched up to y 50 in the middle. Digits are shifted by 18,10: their lowest
 * control point, at y 28, moves to 38, and half of the 4 unit stroke brings it to 40, still above
 * the notch.
 */
const coursePictures: Picture[] = rankDigits.map((digit, i) => ({
  path: `course/img${i + 1}.png`,
  size: [56, 64],
  width: 112,
  body:
    `<path d="M4 0 H52 Q56 0 56 4 V60 L28 50 L0 60 V4 Q0 0 4 0 Z" fill="${rankColors[i]}"/>` +
    `<path d="M0 4 Q0 0 4 0 H52 Q56 0 56 4 V10 H0 Z" fill="#fff" opacity="0.18"/>` +
    `<g transform="translate(18 10)"><path d="${digit}" ${stroke('#fff', 4)}/></g>`,
}))

// Routes tab: the search icon, and the map's filter and locate buttons (white tiles with a green drawing).
const mapButton = (body: string): Omit<Picture, 'path'> => ({
  size: [80, 80],
  width: 160,
  body: `<rect x="0" y="0" width="80" height="80" rx="16" fill="#fff"/>${body}`,
})

/**
 * The two funnels differ in colour alone: sx is grey and sx1 green. The size needs its cast
 * because an array literal returned from the map callback would widen to number[], which does not
 * fit the pair that Picture asks for.
 */
const routesTabPictures: Picture[] = [
  // the orders tab's filter icon: a funnel, grey while no filter is in force, green when one is
  ...(['sx', 'sx1'] as const).map((name) => ({
    path: `order/${name}.png`,
    size: [48, 48] as [number, number],
    width: 96,
    body: `<path d="M8 10 H40 L28 25 V38 L20 42 V25 Z" ${stroke(name === 'sx' ? GREY : GREEN, 4)}/>`,
  })),
  {
    path: 'order/query.png',
    size: [48, 48],
    width: 96,
    body: `<g ${stroke(INK, 4)}><circle cx="21" cy="21" r="13"/><path d="M31 31 L42 42"/></g>`,
  },
  {
    path: 'course/img16.png',
    ...mapButton(`<path d="M20 22 H60 L45 42 V58 L35 62 V42 Z" ${stroke(GREEN, 5)}/>`),
  },
  {
    path: 'course/img17.png',
    ...mapButton(
      `<g ${stroke(GREEN, 5)}><circle cx="40" cy="40" r="16"/>` +
        `<path d="M40 14 V22"/><path d="M40 58 V66"/><path d="M14 40 H22"/><path d="M58 40 H66"/></g>` +
        `<circle cx="40" cy="40" r="6" fill="${GREEN}"/>`,
    ),
  },
]

// Payment: the app's badge on the pay popup, the two payment apps, and the result page's waiting and paid states.
const payPictures: Picture[] = [
  {
    path: 'order/logo.png',
    size: [96, 96],
    width: 192,
    body:
      `<rect width="96" height="96" rx="22" fill="${GREEN}"/>` +
      `<path d="M48 18 C36 18 27 27 27 39 C27 55 48 74 48 74 C48 74 69 55 69 39 C69 27 60 18 48 18 Z" fill="#fff"/>` +
      `<circle cx="48" cy="39" r="9" fill="${GREEN}"/>`,
  },
  {
    path: 'order/alipay.png',
    size: [48, 48],
    width: 96,
    body:
      `<rect width="48" height="48" rx="11" fill="#1677ff"/>` +
      `<g ${stroke('#fff', 3.5)}><path d="M13 15 H35"/><path d="M24 10 V24"/><path d="M13 24 H35 C32 32 24 38 13 38"/>` +
      `<path d="M22 30 C27 33 32 36 38 37"/></g>`,
  },
  {
    path: 'order/wechat.png',
    size: [48, 48],
    width: 96,
    body:
      `<rect width="48" height="48" rx="11" fill="#07c160"/>` +
      `<ellipse cx="20" cy="21" rx="12" ry="10" fill="#fff"/><path d="M13 29 L11 35 L18 31 Z" fill="#fff"/>` +
      `<ellipse cx="30" cy="29" rx="10" ry="8.5" fill="#fff" stroke="#07c160" stroke-width="2"/>` +
      `<circle cx="16" cy="19" r="1.8" fill="#07c160"/><circle cx="24" cy="19" r="1.8" fill="#07c160"/>`,
  },
  {
    path: 'course/img15.png',
    size: [120, 120],
    width: 240,
    body:
      `<circle cx="60" cy="60" r="56" fill="${GREEN_PALE}"/>` +
      `<g ${stroke(ORANGE, 7)}><circle cx="60" cy="60" r="30"/><path d="M60 42 V61 L73 69"/></g>`,
  },
  {
    path: 'course/img14.png',
    size: [120, 120],
    width: 240,
    body:
      `<circle cx="60" cy="60" r="56" fill="${GREEN_PALE}"/><circle cx="60" cy="60" r="36" fill="${GREEN_LIGHT}"/>` +
      `<path d="M43 60 L55 72 L78 48" ${stroke('#fff', 8)}/>`,
  },
]

// The mine tab, its settings and account pages.
const menuIcon = (body: string): Omit<Picture, 'path'> => ({
  size: [48, 48],
  width: 96,
  body: `<rect x="2" y="2" width="44" height="44" rx="12" fill="${GREEN_PALE}"/>${body}`,
})
/**
 * Used alone for mine/20.png and with a tick over it for mine/2.png. It spans 12 to 36 across,
 * just wide enough to hold the tick's 14 to 34.
 */
const shield = `<path d="M24 9 L36 14 V24 C36 31 31 36 24 39 C17 36 12 31 12 24 V14 Z" ${stroke(GREEN, 3)}/>`
/**
 * The dot has to be a filled circle of its own, as stroke() leaves shapes unfilled. The stem
 * starts at y 22 and its round cap reaches 20.5, while the dot ends at 19.3, so a thicker stem
 * would merge with the dot.
 */
const infoMark = `<circle cx="24" cy="24" r="12" ${stroke(GREEN, 3)}/><path d="M24 22 V30" ${stroke(GREEN, 3)}/><circle cx="24" cy="17.5" r="1.8" fill="${GREEN}"/>`
/**
 * Two separate paths: a bracket open to the right, and an arrow that starts inside it at x 21 and
 * leaves through the opening.
 */
const exitMark = `<path d="M22 14 H15 V34 H22" ${stroke(GREEN, 3)}/><path d="M21 24 H36 M30 18 L36 24 L30 30" ${stroke(GREEN, 3)}/>`
/**
 * The teeth are the dashes of the outer circle. Radius 13 gives a circumference of about 81.7, and
 * one dash with its gap takes 9, so nine teeth fit and the remaining 0.7 merges into the first
 * one. Another radius needs a pattern that divides it about as evenly, or one tooth comes out
 * visibly wrong.
 */
const gear = `<circle cx="24" cy="24" r="6" ${stroke(GREEN, 3)}/><circle cx="24" cy="24" r="13" ${stroke(GREEN, 3)} stroke-dasharray="5 4"/>`
/**
 * Like menuIcon() but with a disc in a 64 unit box, written at two pixels per unit. The body is
 * drawn around 32,32.
 */
const shortcut = (body: string): Omit<Picture, 'path'> => ({
  size: [64, 64],
  width: 128,
  body: `<circle cx="32" cy="32" r="30" fill="${GREEN_PALE}"/>${body}`,
})
/**
 * A sheet with a small coloured disc at its lower right. The mark is painted last and is given in
 * the units of the full 240 box, so it has to be centred near 164,166 itself: the cross in
 * shjj.png runs from 152 to 176 across and 154 to 178 down.
 */
const stateIcon = (color: string, mark: string): Omit<Picture, 'path'> => ({
  size: [240, 240],
  width: 240,
  body:
    `<circle cx="120" cy="120" r="110" fill="${GREEN_PALE}"/>` +
    `<rect x="68" y="48" width="104" height="136" rx="14" fill="#fff" stroke="${GREEN}" stroke-width="6"/>` +
    `<g ${stroke('#c8d9cf', 8)}><path d="M92 84 H148"/><path d="M92 106 H148"/><path d="M92 128 H124"/></g>` +
    `<circle cx="164" cy="166" r="34" fill="${color}"/>${mark}`,
})

/**
 * Some drawings go out under two names, such as infoMark for 6.png and 25.png, so editing the
 * shared constant changes both files. The paths here also reach into components, login and course,
 * so look through all the lists before choosing a new name in those folders.
 */
const minePictures: Picture[] = [
  { path: 'mine/2.png', ...menuIcon(shield + tick(GREEN, 3)) },
  { path: 'mine/6.png', ...menuIcon(infoMark) },
  { path: 'mine/8.png', ...menuIcon(exitMark) },
  { path: 'mine/20.png', ...menuIcon(shield) },
  {
    path: 'mine/21.png',
    ...menuIcon(`<path d="M14 14 H34 V36 H14 Z M19 21 H29 M19 28 H26" ${stroke(GREEN, 3)}/>`),
  },
  {
    path: 'mine/23.png',
    ...menuIcon(
      `<rect x="13" y="12" width="22" height="26" rx="3" ${stroke(GREEN, 3)}/><path d="M21 33 H27" ${stroke(GREEN, 3)}/>`,
    ),
  },
  { path: 'mine/24.png', ...menuIcon(gear) },
  { path: 'mine/25.png', ...menuIcon(infoMark) },
  { path: 'mine/27.png', ...menuIcon(exitMark) },
  { path: 'mine/arrow.png', ...smallIcon(`<path d="M19 12 L31 24 L19 36" ${stroke('#b8b8b8', 4)}/>`) },
  {
    path: 'mine/userSetting1.png',
    ...smallIcon(
      `<circle cx="24" cy="24" r="19" fill="${ORANGE}"/><path d="M24 14 V26" ${stroke('#fff', 4)}/><circle cx="24" cy="33" r="2.6" fill="#fff"/>`,
    ),
  },
  {
    path: 'mine/userSetting2.png',
    ...smallIcon(
      `<path d="M12 36 L14 28 L30 12 L36 18 L20 34 Z" ${stroke(GREY, 3)}/><path d="M12 38 H36" ${stroke(GREY, 3)}/>`,
    ),
  },
  {
    path: 'mine/brand.png',
    size: [200, 56],
    width: 200,
    body:
      `<circle cx="28" cy="28" r="22" fill="${GREEN}"/><path d="M18 30 L26 38 L40 20" ${stroke('#fff', 5)}/>` +
      `<g ${stroke(GREEN, 6)}><path d="M62 14 V42 M62 30 L78 14 M66 27 L80 42"/>` +
      `<path d="M92 24 H108 M92 24 V42 H108 M92 33 H104"/><path d="M120 42 V24 H132 Q138 24 138 31 Q138 36 132 36 H120"/>` +
      `<path d="M150 20 V42 H166"/><circle cx="184" cy="32" r="9"/></g>`,
  },
  {
    path: 'components/xy.png',
    ...shortcut(
      `<circle cx="32" cy="25" r="8" ${stroke(GREEN, 4)}/><path d="M18 48 C18 38 24 34 32 34 C40 34 46 38 46 48" ${stroke(GREEN, 4)}/>`,
    ),
  },
  {
    path: 'components/zj.png',
    ...shortcut(
      `<g fill="${GREEN}"><ellipse cx="24" cy="40" rx="6" ry="9"/><ellipse cx="40" cy="26" rx="6" ry="9"/></g>`,
    ),
  },
  {
    path: 'components/sc.png',
    ...shortcut(
      `<path d="M32 18 L36 28 L47 28 L38 35 L42 46 L32 39 L22 46 L26 35 L17 28 L28 28 Z" fill="${ORANGE}"/>`,
    ),
  },
  {
    path: 'login/yhs.png',
    ...stateIcon(GREEN_LIGHT, `<path d="M148 166 L160 178 L181 154" ${stroke('#fff', 7)}/>`),
  },
  {
    path: 'login/shjj.png',
    ...stateIcon('#e5554f', `<path d="M152 154 L176 178 M176 154 L152 178" ${stroke('#fff', 7)}/>`),
  },
  {
    path: 'course/hs.png',
    ...smallIcon(
      `<circle cx="24" cy="24" r="18" fill="${ORANGE}"/><path d="M16 24 L22 30 L32 18" ${stroke('#fff', 4)}/>`,
    ),
  },
]

// Route detail page: icons over the slides and in the title bar, the statement rows, the footer, the price
// and recommendations pictures, the share poster's background and the consultant's code.
const shareGlyph = (color: string) =>
  `<g ${stroke(color, 4)}><path d="M30 14 L42 24 L30 34"/><path d="M42 24 H28 Q16 24 14 38"/></g>`
/**
 * The half-transparent black disc keeps a white glyph legible over a light or a dark photo. The
 * glyph is drawn in the 56 unit box. shareGlyph() is also used without the disc, in dark ink, for
 * img22.png.
 */
const overSlide = (glyph: string) => `<circle cx="28" cy="28" r="26" fill="#000" opacity="0.35"/>${glyph}`
const heart =
  'M32 54 C10 40 4 30 4 20 C4 11 11 5 19 5 C25 5 29 9 32 13 C35 9 39 5 45 5 C53 5 60 11 60 20 C60 30 54 40 32 54 Z'

/** The poster's background: a green field for the greeting, a white card for the route, a frame for the code. */
const posterBackground =
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1f8a5b"/>` +
  `<stop offset="1" stop-color="#5fbf83"/></linearGradient></defs>` +
  `<rect width="2000" height="3556" fill="url(#g)"/>` +
  `<circle cx="1780" cy="260" r="300" fill="#fff" opacity="0.08"/><circle cx="160" cy="3380" r="260" fill="#fff" opacity="0.08"/>` +
  `<rect x="160" y="620" width="1680" height="2760" rx="60" fill="#fff"/>` +
  `<rect x="248" y="688" width="1504" height="1005" rx="24" fill="${GREEN_PALE}"/>` +
  `<path d="M248 2420 H1752" stroke="#e5ece8" stroke-width="6" stroke-dasharray="24 20"/>` +
  `<rect x="443" y="2503" width="475" height="475" rx="40" fill="none" stroke="${GREEN_LIGHT}" stroke-width="8"/>` +
  `<g fill="${GREEN_PALE}"><rect x="1040" y="2590" width="620" height="56" rx="28"/>` +
  `<rect x="1040" y="2700" width="520" height="56" rx="28"/><rect x="1040" y="2810" width="420" height="56" rx="28"/></g>`

/**
 * The two hearts share one path, filled in sc.png and outlined in wsc.png. It spans 4 to 60
 * across, so the 4 unit outline reaches 2 to 62 and stays inside the 64 unit box. For qrcode.webp
 * one unit is one pixel: the empty frame for the code has its corner at 443,2503 and is 475
 * square.
 */
const procurementPictures: Picture[] = [
  { path: 'course/img12.png', size: [56, 56], width: 112, body: overSlide(shareGlyph('#fff')) },
  {
    path: 'course/img13.png',
    size: [56, 56],
    width: 112,
    body: overSlide(`<path d="M33 16 L21 28 L33 40" ${stroke('#fff', 4.5)}/>`),
  },
  { path: 'course/img22.png', size: [56, 56], width: 112, body: shareGlyph(INK) },
  {
    path: 'course/img20.png',
    size: [64, 64],
    width: 128,
    body:
      `<rect x="6" y="6" width="52" height="52" rx="14" fill="${GREEN_PALE}"/>` +
      `<g ${stroke(GREEN, 4)}><path d="M22 16 H38 L46 24 V48 H22 Z"/><path d="M28 32 H40 M28 40 H40"/></g>`,
  },
  {
    path: 'course/img21.png',
    size: [64, 64],
    width: 128,
    body:
      `<rect x="6" y="6" width="52" height="52" rx="14" fill="#fdf0dc"/>` +
      `<g ${stroke(ORANGE, 4)}><circle cx="32" cy="27" r="10"/><path d="M25 35 L22 49 L32 44 L42 49 L39 35"/></g>`,
  },
  {
    path: 'course/zx.png',
    size: [56, 56],
    width: 112,
    body:
      `<g ${stroke(INK, 4)}><path d="M12 32 V26 Q12 10 28 10 Q44 10 44 26 V32"/>` +
      `<rect x="8" y="30" width="9" height="14" rx="4"/><rect x="39" y="30" width="9" height="14" rx="4"/>` +
      `<path d="M44 44 Q44 50 34 50 H30"/></g>`,
  },
  { path: 'course/sc.png', size: [64, 60], width: 96, body: `<path d="${heart}" fill="#f25c54"/>` },
  { path: 'course/wsc.png', size: [64, 60], width: 96, body: `<path d="${heart}" ${stroke(INK, 4)}/>` },
  {
    path: 'course/jg.png',
    size: [48, 48],
    width: 96,
    body: `<path d="M6 24 L24 6 H42 V24 L24 42 Z" fill="${ORANGE}"/><circle cx="33" cy="15" r="4" fill="#fff"/>`,
  },
  {
    path: 'course/tj.png',
    size: [690, 88],
    width: 1380,
    body:
      `<rect width="690" height="88" rx="20" fill="${GREEN_PALE}"/>` +
      `<path d="M24 60 Q60 10 110 40 Q150 64 190 30" ${stroke(GREEN_LIGHT, 6)}/>` +
      `<g fill="${GREEN}"><circle cx="600" cy="44" r="8"/><circle cx="630" cy="44" r="8" opacity="0.6"/>` +
      `<circle cx="660" cy="44" r="8" opacity="0.3"/></g>`,
  },
  { path: 'course/qrcode.webp', size: [2000, 3556], width: 2000, body: posterBackground },
]

/** The consultant's WeChat Work code (a stand-in that leads to the site). */
async function consultantCode(): Promise<Buffer> {
  // Requested as SVG so that it can be scaled without blurring the modules. The margin is counted
  // in modules, not pixels. A longer text needs more modules, which makes each of them smaller at
  // the fixed output width below.
  const code = await QRCode.toString('https://www.keplo.cn/consultant', {
    type: 'svg',
    margin: 1,
    color: { dark: INK },
  })
  // The code is square, so fixing the width at 400 fixes the height too. White is laid behind it
  // so that the dark modules keep their contrast on any page. These bytes are written directly as
  // PNG and do not pass through encodePicture().
  return new Resvg(code, { fitTo: { mode: 'width', value: 400 }, background: '#ffffff' }).render().asPng()
}

// Home tab and notices: the certification badges, the two message bells, the notice and message icons
// (recent in green, older in grey) and the pictures of the two entry buttons.
const badge = (fill: string, mark: string) =>
  `<path d="M24 3 L40 9 V22 C40 33 33 41 24 45 C15 41 8 33 8 22 V9 Z" fill="${fill}"/>${mark}`

/**
 * Nothing is painted behind the bell, so the white variant, bell2.png, is invisible when opened on
 * a white background.
 */
const bell = (color: string) =>
  `<path d="M24 6 C16 6 12 12 12 19 V29 L8 35 H40 L36 29 V19 C36 12 32 6 24 6 Z" ${stroke(color, 3.5)}/>` +
  `<path d="M20 39 C21 42 27 42 28 39" ${stroke(color, 3.5)}/>`

/**
 * The horn is one filled shape; the sound wave and the handle are strokes laid over the tile
 * afterwards. The tile colour is the sole difference between the recent and the older icon, so
 * both keep the same shape.
 */
const noticeIcon = (fill: string) =>
  `<rect width="80" height="80" rx="18" fill="${fill}"/>` +
  `<path d="M20 34 H30 L50 22 V58 L30 46 H20 Z" fill="#fff"/>` +
  `<path d="M57 32 C61 36 61 44 57 48" ${stroke('#fff', 4)}/>` +
  `<path d="M28 46 L32 60" ${stroke('#fff', 5)}/>`

/**
 * Both badges come from badge(), with the mark drawn in the same 48 unit box as the shield. That
 * is why tick() fits without being moved, while the uncertified one brings its own exclamation
 * mark.
 */
const homePictures: Picture[] = [
  { path: 'components/certified.png', size: [48, 48], width: 64, body: badge(GREEN, tick('#fff', 4.5)) },
  {
    path: 'components/uncertified.png',
    size: [48, 48],
    width: 64,
    body: badge(
      '#b5b7be',
      `<path d="M24 15 V27" ${stroke('#fff', 4.5)}/><circle cx="24" cy="34" r="2.6" fill="#fff"/>`,
    ),
  },
  { path: 'components/bell.png', size: [48, 48], width: 96, body: bell(INK) },
  { path: 'components/bell2.png', size: [48, 48], width: 96, body: bell('#ffffff') },
  { path: 'index/img1.png', size: [80, 80], width: 120, body: noticeIcon(GREEN_LIGHT) },
  { path: 'index/img2.png', size: [80, 80], width: 120, body: noticeIcon('#b5b7be') },
  {
    path: 'index/add.png',
    size: [48, 48],
    width: 64,
    body: `<path d="M24 10 V38 M10 24 H38" ${stroke('#fff', 5)}/>`,
  },
  {
    path: 'index/book.png',
    size: [48, 48],
    width: 64,
    body:
      `<path d="M24 12 C19 8 12 8 6 10 V38 C12 36 19 36 24 40 C29 36 36 36 42 38 V10 C36 8 29 8 24 12 Z" ${stroke(INK, 3.5)}/>` +
      `<path d="M24 12 V40" ${stroke(INK, 3.5)}/>`,
  },
]

// The trip-execution tab: its header picture and the board's captain and head-count marks.
const executeHeader =
  `<defs><linearGradient id="exsky" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="#c6ead3"/><stop offset="1" stop-color="#f6f8f7"/></linearGradient>` +
  `<linearGradient id="exfade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f6f8f7" stop-opacity="0"/>` +
  `<stop offset="1" stop-color="#f6f8f7"/></linearGradient></defs>` +
  `<rect width="750" height="300" fill="url(#exsky)"/>` +
  `<circle cx="640" cy="70" r="34" fill="#fff6d8" opacity="0.9"/>` +
  `<g fill="#fff" opacity="0.7"><ellipse cx="150" cy="70" rx="60" ry="18"/><ellipse cx="196" cy="58" rx="38" ry="18"/></g>` +
  `<path d="M0 230 C140 190 260 205 380 222 C520 242 620 196 750 206 V300 H0 Z" fill="#def5e2"/>` +
  `<g fill="#b9dfc6"><path d="M560 214 L584 168 L608 214 Z"/><path d="M600 210 L618 176 L636 210 Z"/>` +
  `<path d="M90 222 L110 186 L130 222 Z"/></g>` +
  `<rect y="180" width="750" height="120" fill="url(#exfade)"/>`

/**
 * The last layer of the header fades from transparent at y 180 to solid #f6f8f7 at y 300, so it is
 * half opaque at y 240. The picture thus ends in that plain colour and joins a surface of the same
 * colour without an edge; changing one stop means changing the other.
 */
const executePictures: Picture[] = [
  { path: 'execute/header.png', size: [750, 300], width: 750, body: executeHeader },
  {
    path: 'execute/captain.png',
    ...smallIcon(
      `<path d="M12 20 L24 12 L36 20 Z" fill="${GREEN}"/><circle cx="24" cy="26" r="7" ${stroke(GREEN, 3.5)}/>` +
        `<path d="M11 42 C11 35 17 32 24 32 C31 32 37 35 37 42" ${stroke(GREEN, 3.5)}/>`,
    ),
  },
  {
    path: 'execute/people.png',
    ...smallIcon(
      `<circle cx="18" cy="18" r="6" ${stroke(GREEN, 3.5)}/><circle cx="32" cy="20" r="5" ${stroke(GREEN, 3)}/>` +
        `<path d="M7 40 C7 32 12 28 18 28 C24 28 29 32 29 40" ${stroke(GREEN, 3.5)}/>` +
        `<path d="M31 29 C37 29 41 33 41 40" ${stroke(GREEN, 3)}/>`,
    ),
  },
]

// Travel tab: the fold arrow of an order box (pointing down while folded) and the identity-card mark of a
// traveller row.
const travelPictures: Picture[] = [
  {
    path: 'execute/fold.png',
    size: [48, 48],
    width: 64,
    body: `<path d="M12 19 L24 31 L36 19" ${stroke('#999999', 3.5)}/>`,
  },
  {
    path: 'execute/idcard.png',
    size: [48, 48],
    width: 64,
    body:
      `<rect x="5" y="10" width="38" height="28" rx="5" ${stroke(GREEN, 3)}/>` +
      `<circle cx="17" cy="21" r="4" fill="${GREEN}"/><path d="M10 32 C11 27 23 27 24 32" fill="${GREEN}"/>` +
      `<path d="M28 19 H37 M28 25 H37 M28 31 H34" ${stroke(GREEN, 3)}/>`,
  },
]

/** The form a picture's name says; the pages name these files, so each keeps it. */
function formatOf(path: string): PictureFormat {
  // The comparison is exact and in lower case, and whatever does not match is encoded as PNG. A
  // name ending in .jpeg or .JPG would get PNG data, so new names should end in .jpg, .webp or
  // .png.
  return path.endsWith('.jpg') ? 'jpg' : path.endsWith('.webp') ? 'webp' : 'png'
}

// Pictures are rendered one after another, and a failure stops the run with the earlier files
// already written. Paths have to be unique across all the lists, since a later entry silently
// replaces an earlier one. The sizes from form-pictures.ts are readonly tuples, so they are copied
// into mutable pairs to fit Picture.
for (const picture of [
  ...tabPictures,
  ...componentPictures,
  ...loginPictures,
  ...coursePictures,
  ...routesTabPictures,
  ...minePictures,
  ...orderPictures,
  ...procurementPictures,
  ...homePictures,
  ...travelPictures,
  ...formPictures.map((p) => ({ ...p, size: [...p.size] as [number, number] })),
  ...payPictures,
  ...executePictures,
]) {
  // The view box travels inside the SVG text and the pixel width beside it. The format list has a
  // single entry, taken from the path, so the data matches the file's ending. write() can be
  // called before its definition because function declarations are hoisted.
  write(picture.path, (await encodePicture(svg(picture), picture.width, [formatOf(picture.path)])).data)
}
// Handled outside the loop because it starts from a generated code, not from a Picture body, and
// has its own renderer. It still lands in the course folder, so no list may use this name.
write('course/consultant-qr.png', await consultantCode())

/**
 * Creates or replaces one file below OUT. Files of entries that have since been taken out of the
 * lists are not deleted and have to be removed by hand.
 */
function write(path: string, data: Buffer): void {
  const file = join(OUT, path)
  // Creates missing parents as well, which nested paths such as course/createRoute/add.png need in
  // an empty output tree. With the recursive option an existing directory is not an error, so this
  // can run for every picture.
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
  console.log('wrote', relative(process.cwd(), file))
}
