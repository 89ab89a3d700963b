// Draws the demo catalogue's pictures as flat SVG scenes and writes each in the smaller of a quantised PNG
// and a lossless WebP into the app's static folder (served at /static/img/seed), noting the form chosen in
// picture-formats.ts. Run from the repository root after changing the seed:
//   npx tsx server/src/db/seed/pictures.ts

import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  motifs,
  pictureNames,
  pictureUrl,
  routeMotif,
  seedProviders,
  seedRoutes,
  seedTopicGroups,
  type Motif,
} from './catalogue-data.ts'

/** The app's public folder, where /static/... is served from. */
export const PUBLIC_DIR = fileURLToPath(new URL('../../../../app/public', import.meta.url))

/**
 * One drawing on its way to a file. `svg` is the source and `width` the size asked of the encoder.
 * There is no height because main passes just the drawing and the width.
 */
export interface Picture {
  /** File name without the extension, such as "route-1". */
  name: string
  /** URL path in the form last written, such as "/static/img/seed/route-1.webp". */
  url: string
  /**
   * A complete document with its own width and height, larger than `width` for each picture made
   * here: a cover is drawn 640 wide and rendered at 480.
   */
  svg: string
  /** Rendered width in pixels. */
  width: number
}

/**
 * Picked by the drawing's number modulo the length, so adding, removing or reordering a colour
 * recolours many pictures at once.
 */
const skies = ['#dcefe3', '#dde8f6', '#f6e8d8', '#e9e1f3', '#f3dfe0', '#e0f0ef', '#f2efd6', '#e4ecd9']
/**
 * Picked by three times the drawing's number. As 3 and 8 share no factor, all eight are used, in
 * the order 0, 3, 6, 1, 4, 7, 2, 5. A length divisible by 3 would leave some out.
 */
const accents = ['#2f7b59', '#3b6fb6', '#c0703a', '#6b4fa3', '#b23a3a', '#2b8c8c', '#a8871c', '#5a8f2e']

/**
 * Wraps a fragment as a document. The default `viewBox` shows the whole field at scale 1; another
 * one selects a part of it. `body` goes in unescaped, so it must be well-formed SVG.
 */
const svgDoc = (w: number, h: number, body: string, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`

/**
 * One line for each y, made of six arcs of 60 units, so it runs from x = 140 to 500, centred on
 * 320. Each `t` mirrors the control point before it, which makes crests and troughs alternate.
 * Those ends are also the edges of the square thumbnail crop.
 */
const waves = (ys: number[], colour = '#fff') =>
  ys
    .map(
      (y) =>
        `<path d="M140 ${y} q30 -10 60 0 t60 0 t60 0 t60 0 t60 0 t60 0" fill="none" stroke="${colour}" stroke-width="5"/>`,
    )
    .join('')

/** The subject of each motif, drawn around (320, 180) in a 640 by 360 field. */
const motifDrawings: Record<Motif, (a: string) => string> = {
  // As in the other drawings, later shapes cover earlier ones, so the order of the strings
  // matters. The five columns start at x = 220 to 396 and the last ends at 418, within the beam's
  // 206 to 434.
  museum: (a) =>
    `<polygon points="196,150 320,86 444,150" fill="${a}"/><rect x="206" y="150" width="228" height="14" fill="${a}"/>` +
    [0, 1, 2, 3, 4]
      .map((k) => `<rect x="${220 + k * 44}" y="166" width="22" height="88" rx="3" fill="#fff"/>`)
      .join('') +
    `<rect x="192" y="254" width="256" height="14" fill="${a}"/><rect x="178" y="268" width="284" height="14" fill="${a}" opacity="0.7"/>`,
  // a long-necked dinosaur of a natural-history hall
  dinosaur: (a) =>
    `<ellipse cx="320" cy="212" rx="108" ry="52" fill="${a}"/>` +
    `<path d="M392 196 C430 150 436 112 440 84 C442 66 462 60 478 66 C494 72 492 92 474 96 C462 100 460 120 446 160 C436 190 420 212 400 226 Z" fill="${a}"/>` +
    `<path d="M220 200 C170 214 132 240 104 282 C150 262 196 246 236 236 Z" fill="${a}"/>` +
    [250, 290, 348, 384]
      .map((x) => `<rect x="${x}" y="238" width="28" height="58" rx="10" fill="${a}"/>`)
      .join('') +
    `<circle cx="474" cy="78" r="4" fill="#fff"/>` +
    `<path d="M262 190 q20 -16 40 0 M322 182 q20 -16 40 0" fill="none" stroke="#fff" stroke-width="5" opacity="0.6"/>`,
  // The ring comes after the disc and so crosses its face. Its rotation names the ring's own
  // centre, (320, 176); without it the ring would turn about the origin and leave the planet.
  planet: (a) =>
    `<circle cx="320" cy="176" r="72" fill="${a}"/><circle cx="296" cy="150" r="16" fill="#fff" opacity="0.35"/>` +
    `<ellipse cx="320" cy="176" rx="132" ry="28" fill="none" stroke="#fff" stroke-width="10" transform="rotate(-18 320 176)"/>` +
    `<circle cx="150" cy="90" r="6" fill="${a}"/><circle cx="500" cy="80" r="8" fill="${a}"/><circle cx="470" cy="280" r="5" fill="${a}"/>`,
  // a robot of a science and technology hall
  science: (a) =>
    `<path d="M320 112 V84" stroke="${a}" stroke-width="8" stroke-linecap="round"/><circle cx="320" cy="76" r="11" fill="#f5b942"/>` +
    `<rect x="246" y="112" width="148" height="106" rx="24" fill="${a}"/>` +
    `<circle cx="288" cy="158" r="17" fill="#fff"/><circle cx="352" cy="158" r="17" fill="#fff"/>` +
    `<circle cx="292" cy="160" r="7" fill="${a}"/><circle cx="356" cy="160" r="7" fill="${a}"/>` +
    `<rect x="290" y="194" width="60" height="9" rx="4.5" fill="#fff"/>` +
    `<rect x="266" y="226" width="108" height="64" rx="16" fill="${a}" opacity="0.85"/>` +
    `<circle cx="320" cy="258" r="12" fill="#f5b942"/>` +
    `<rect x="226" y="232" width="32" height="14" rx="7" fill="${a}"/><rect x="382" y="232" width="32" height="14" rx="7" fill="${a}"/>`,
  // fish in the sea of an aquarium
  ocean: (a) =>
    `<path d="M212 176 C262 120 346 120 392 176 C346 232 262 232 212 176 Z" fill="${a}"/>` +
    `<polygon points="388,176 444,134 436,176 444,218" fill="${a}"/>` +
    `<circle cx="250" cy="168" r="8" fill="#fff"/><path d="M300 140 q16 36 0 72" fill="none" stroke="#fff" stroke-width="5" opacity="0.6"/>` +
    `<path d="M470 110 C488 92 516 92 530 110 C516 128 488 128 470 110 Z" fill="${a}" opacity="0.6"/>` +
    `<circle cx="186" cy="128" r="9" fill="none" stroke="${a}" stroke-width="4"/><circle cx="170" cy="96" r="6" fill="none" stroke="${a}" stroke-width="3"/>` +
    waves([280, 300], a),
  // a sailing ship of the sea and harbours
  ship: (a) =>
    `<rect x="316" y="92" width="8" height="160" fill="${a}"/><polygon points="324,92 354,101 324,110" fill="#f5b942"/>` +
    `<polygon points="328,112 328,238 430,238" fill="#fff" stroke="${a}" stroke-width="5" stroke-linejoin="round"/>` +
    `<polygon points="312,128 312,238 232,238" fill="#fff" stroke="${a}" stroke-width="5" stroke-linejoin="round"/>` +
    `<path d="M196 252 H444 L408 292 H232 Z" fill="${a}"/>` +
    waves([306, 322]),
  // The white cap shares the first peak's apex and follows its slopes: 34 units down, the mountain
  // is about 28 wide on either side, as the cap is. The trees have a fixed green and do not follow
  // the accent.
  nature: (a) =>
    `<circle cx="470" cy="96" r="34" fill="#f5b942"/>` +
    `<polygon points="120,290 250,130 380,290" fill="${a}"/><polygon points="260,290 390,160 520,290" fill="${a}" opacity="0.75"/>` +
    `<polygon points="250,130 278,164 222,164" fill="#fff" opacity="0.8"/>` +
    [150, 430, 470]
      .map((x) => `<polygon points="${x},300 ${x + 18},250 ${x + 36},300" fill="#2d6a3e"/>`)
      .join(''),
  // Each lower bar starts 30 further right and is 60 shorter, which keeps it centred on 320: 180 +
  // 280/2, 210 + 220/2 and 240 + 160/2.
  heritage: (a) =>
    `<path d="M150 270 Q320 150 490 270" fill="none" stroke="${a}" stroke-width="18"/>` +
    `<rect x="140" y="262" width="360" height="12" fill="${a}"/>` +
    `<polygon points="270,132 320,100 370,132" fill="${a}"/><rect x="288" y="132" width="64" height="34" fill="#fff"/>` +
    `<polygon points="262,166 320,140 378,166" fill="${a}"/>` +
    [300, 318, 336]
      .map(
        (y, k) =>
          `<rect x="${180 + k * 30}" y="${y}" width="${280 - k * 60}" height="5" rx="2" fill="#fff" opacity="0.8"/>`,
      )
      .join(''),
  // The chimneys are drawn first so that the hall covers their feet, which reach below the roof
  // line. The dashed stroke breaks the circle into teeth, like a gear.
  industry: (a) =>
    `<rect x="170" y="110" width="28" height="110" fill="${a}"/><rect x="214" y="80" width="28" height="140" fill="${a}"/>` +
    `<polygon points="160,290 160,200 240,160 240,200 320,160 320,200 400,160 400,200 480,160 480,290" fill="${a}" opacity="0.85"/>` +
    [0, 1, 2].map((k) => `<rect x="${200 + k * 90}" y="230" width="40" height="30" fill="#fff"/>`).join('') +
    `<circle cx="430" cy="110" r="36" fill="none" stroke="${a}" stroke-width="14" stroke-dasharray="12 8"/>`,
  // the red boat of the party's founding
  red: (a) =>
    `<path d="M180 236 L460 236 L420 280 L220 280 Z" fill="${a}"/><rect x="270" y="196" width="100" height="40" rx="6" fill="${a}" opacity="0.8"/>` +
    `<rect x="300" y="206" width="18" height="16" fill="#fff"/><rect x="330" y="206" width="18" height="16" fill="#fff"/>` +
    `<polygon points="320,86 331,118 365,118 338,138 348,170 320,151 292,170 302,138 275,118 309,118" fill="#e94b3c"/>` +
    waves([300, 318]),
}

/**
 * Returns a fragment for a 640 by 360 field, for svgDoc or a group to wrap. Nothing is random: the
 * same motif and index give the same picture in each run. The index must be a whole number from 0
 * up, or the colour lookups find nothing. Index 5 takes sky 5, accent 15 % 8 = 7, and clouds at 95
 * and 525.
 */
function scene(motif: Motif, index: number): string {
  const sky = skies[index % skies.length]
  const accent = accents[(index * 3) % accents.length]
  // The cloud centres stay within 60 to 259 and 380 to 579. With radii of 46 and 36 they neither
  // leave the field nor meet each other.
  const c1 = 60 + ((index * 47) % 200)
  const c2 = 380 + ((index * 29) % 200)
  return (
    `<rect width="640" height="360" fill="${sky}"/>` +
    `<rect y="290" width="640" height="70" fill="${accent}" opacity="0.18"/>` +
    `<ellipse cx="${c1}" cy="64" rx="46" ry="16" fill="#fff" opacity="0.8"/>` +
    `<ellipse cx="${c2}" cy="44" rx="36" ry="12" fill="#fff" opacity="0.7"/>` +
    motifDrawings[motif](accent)
  )
}

/**
 * A tall page with the scene on top and three text cards below. The accent formula must stay that
 * of `scene`, so that the heading bars match the picture above them. The shift of 55 centres the
 * 640-wide scene in 750, and cards of 170 placed 190 apart leave gaps of 20.
 */
function intro(motif: Motif, index: number): string {
  const accent = accents[(index * 3) % accents.length]
  const card = (y: number) =>
    `<rect x="40" y="${y}" width="670" height="170" rx="18" fill="#fff"/>` +
    `<rect x="70" y="${y + 30}" width="220" height="22" rx="11" fill="${accent}"/>` +
    [72, 100, 128]
      .map((d, k) => `<rect x="70" y="${y + d}" width="${560 - k * 90}" height="12" rx="6" fill="#d9d9d9"/>`)
      .join('')
  return (
    `<rect width="750" height="1000" fill="#f4f6f5"/>` +
    `<g transform="translate(55 20)">${scene(motif, index)}</g>` +
    card(420) +
    card(610) +
    card(800)
  )
}

/**
 * `kind` changes just the lengths of the text lines: for 'lvyou' they shrink from 380 to 260,
 * otherwise they alternate between 300 and 380. The seal is drawn last because a line of 380 at y
 * = 270 runs under its ring.
 */
function licence(colour: string, kind: 'yingyezhizhao' | 'lvyou'): string {
  const lines = [150, 190, 230, 270, 310]
    .map(
      (y, k) =>
        `<rect x="70" y="${y}" width="${kind === 'lvyou' ? 380 - k * 30 : 300 + (k % 2) * 80}" height="12" rx="6" fill="#cfcfcf"/>`,
    )
    .join('')
  return (
    `<rect width="600" height="420" fill="#fbf8ef"/>` +
    `<rect x="16" y="16" width="568" height="388" fill="none" stroke="${colour}" stroke-width="10"/>` +
    `<rect x="180" y="56" width="240" height="34" rx="6" fill="${colour}"/>` +
    lines +
    `<circle cx="470" cy="310" r="56" fill="none" stroke="#d2392f" stroke-width="8"/>` +
    `<polygon points="470,274 479,300 506,300 484,316 492,342 470,326 448,342 456,316 434,300 461,300" fill="#d2392f"/>`
  )
}

/** Every picture the demo catalogue names, with its drawing. */
export function seedPictures(): Picture[] {
  const pictures: Picture[] = []
  // The url is set before main has chosen a format, so main builds its file names from `name` and
  // the new format instead.
  const add = (name: string, svg: string, width: number) =>
    pictures.push({ name, url: pictureUrl(name), svg, width })
  // Names count from 1, while the drawing takes the index from 0. Both follow the position in
  // `seedRoutes`, so inserting a route renames and redraws those after it.
  seedRoutes.forEach((route, i) => {
    const body = scene(routeMotif(route), i)
    add(pictureNames.cover(i + 1), svgDoc(640, 360, body), 480)
    // The same body as the cover, cut to the middle square from x = 140 to 500; parts of a motif
    // beyond that are lost here.
    add(pictureNames.thumb(i + 1), svgDoc(360, 360, body, '140 0 360 360'), 200)
  })
  // The offset of 11 gives a motif's scene other colours than its intro page: motif 0 has accent
  // 33 % 8 = 1 here and accent 0 there.
  motifs.forEach((motif, m) => {
    add(pictureNames.scene(motif), svgDoc(640, 360, scene(motif, m + 11)), 480)
    add(pictureNames.intro(motif), svgDoc(750, 1000, intro(motif, m)), 600)
  })
  // Flattened first, so that the topics are numbered through all groups and colours do not start
  // again with each group.
  const topics = seedTopicGroups.flatMap((g): readonly { key: string; motif: Motif }[] => g.topics)
  topics.forEach((topic, t) =>
    add(pictureNames.topic(topic.key), svgDoc(640, 360, scene(topic.motif, t + 3)), 320),
  )
  seedProviders.forEach((provider, p) => {
    for (const kind of ['yingyezhizhao', 'lvyou'] as const) {
      add(pictureNames.licence(p + 1, kind), svgDoc(600, 420, licence(provider.colour, kind)), 480)
    }
  })
  return pictures
}

/**
 * `join` keeps the leading slash of a url path below the public folder; `resolve` would take it as
 * a path from the root.
 */
export const pictureFile = (url: string) => join(PUBLIC_DIR, url)

const FORMATS_FILE = fileURLToPath(new URL('./picture-formats.ts', import.meta.url))

/**
 * Empties the folder, encodes the pictures one after another, then writes the table of formats,
 * which needs the result of each.
 */
async function main() {
  // Imported here so that modules which just want the drawings or paths do not load the encoder.
  const { encodePicture } = await import('@keplo/app/scripts/pictures.ts')
  const dir = join(PUBLIC_DIR, 'static/img/seed')
  // Removes files of dropped pictures and those whose format changes, which would otherwise stay
  // beside the new ones. `force` lets the first run pass without a folder.
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  let bytes = 0
  const formats: Record<string, 'png' | 'webp'> = {}
  const pictures = seedPictures()
  for (const picture of pictures) {
    const { format, data } = await encodePicture(picture.svg, picture.width, ['png', 'webp'])
    // The cast holds as long as these two formats are the ones offered to the encoder.
    formats[picture.name] = format as 'png' | 'webp'
    writeFileSync(join(dir, `${picture.name}.${format}`), data)
    bytes += data.length
  }
  // Sorted by name as text, so "route-10" precedes "route-2", and reordering the catalogue does
  // not reorder the table. Names are quoted without escaping, so they must contain no quote or
  // backslash.
  const entries = Object.keys(formats)
    .sort()
    .map((name) => `  '${name}': '${formats[name]}',`)
  // Replaces the whole file, so edits made there by hand are lost.
  writeFileSync(
    FORMATS_FILE,
    '// Written by pictures.ts: the form each seed picture was written in (the smaller one).\n' +
      `export const seedPictureFormats: Record<string, 'png' | 'webp'> = {\n${entries.join('\n')}\n}\n`,
  )
  // `formats` holds one entry per name, so the PNG count, taken as the rest of `pictures`, relies
  // on names being unique.
  const webp = Object.values(formats).filter((f) => f === 'webp').length
  console.log(
    `${pictures.length} pictures (${webp} WebP, ${pictures.length - webp} PNG), ${Math.round(bytes / 1024)} KB, in ${dir}`,
  )
}

// Draws just when run as a script: an import by another module leaves the folder untouched.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main()
