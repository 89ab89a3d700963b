// Pictures of the form controls, the custom-trip pages, the create-route wizard and the route review list.

const GREEN = '#2f7b59'
/**
 * These colours and the helpers below repeat those of draw-images.ts. That script imports this
 * file, so importing them back would form a cycle in which this module runs first and reads
 * constants not yet initialised.
 */
const GREEN_LIGHT = '#56af65'
const GREY = '#9a9a9a'

/**
 * Same contract as its namesake in draw-images.ts: it yields attributes that include fill="none",
 * so it cannot be combined with another fill on one tag.
 */
const stroke = (color: string, width = 5) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

/**
 * Drawn for a 48 by 48 box; here the width has no default and must be passed.
 */
const tick = (color: string, width: number) => `<path d="M14 25 L21 32 L34 17" ${stroke(color, width)}/>`
/**
 * Path data only, so the two pins can choose their own fill. It is made for a 48 by 64 box, with
 * the tip at 24,58 and the widest points at y 22, where the white hole is centred.
 */
const pin = 'M24 4 C13 4 6 12 6 22 C6 35 24 58 24 58 C24 58 42 35 42 22 C42 12 35 4 24 4 Z'

/** The user's spot on the alternative map view, drawn 27 px wide, and its variant for dense screens. */
const userSpot = (path: string, width: number) => ({
  path,
  size: [54, 54] as const,
  width,
  body:
    `<circle cx="27" cy="27" r="25" fill="${GREEN}" fill-opacity="0.2"/>` +
    `<circle cx="27" cy="27" r="13" fill="#fff"/><circle cx="27" cy="27" r="9" fill="${GREEN}"/>`,
})

/**
 * The const assertion keeps the literal types, and satisfies checks every entry without widening
 * them. It does not reach into the result of userSpot(), which is why that function marks its size
 * as const itself. The spot's widths are 2 and 4 times its 27 pixels: 54 and 108. In map.png the
 * sheet's outline appears twice, first filled white and then stroked, as stroke() cannot do both.
 * A new entry needs no registration elsewhere, since draw-images.ts goes through the whole array
 * and picks the encoding from the path's ending.
 */
export const formPictures = [
  userSpot('components/mine.webp', 54),
  userSpot('components/mine@4x.webp', 108),
  {
    path: 'course/gou.png',
    size: [48, 48],
    width: 48,
    body: `<circle cx="24" cy="24" r="20" fill="${GREEN}"/>${tick('#fff', 4)}`,
  },
  {
    path: 'course/quan.png',
    size: [48, 48],
    width: 48,
    body: `<circle cx="24" cy="24" r="19" ${stroke('#bbbbbb', 3)}/>`,
  },
  {
    path: 'components/camera.png',
    size: [48, 48],
    width: 96,
    body:
      `<g ${stroke(GREY, 3)}><path d="M6 16 Q6 12 10 12 H16 L19 7 H29 L32 12 H38 Q42 12 42 16 V36 Q42 40 38 40 H10 Q6 40 6 36 Z"/>` +
      `<circle cx="24" cy="26" r="8"/></g>`,
  },
  {
    path: 'index/img3.png',
    size: [48, 48],
    width: 96,
    body: `<circle cx="24" cy="24" r="22" fill="${GREEN}"/><path d="M24 13 V35 M13 24 H35" ${stroke('#fff', 4)}/>`,
  },

  {
    path: 'course/dingwei.png',
    size: [48, 64],
    width: 96,
    body: `<path d="${pin}" fill="${GREEN}"/><circle cx="24" cy="22" r="7" fill="#fff"/>`,
  },
  {
    path: 'components/bubble.png',
    size: [200, 50],
    width: 400,
    body: `<rect x="2" y="2" width="196" height="46" rx="23" fill="#fff" stroke="${GREEN_LIGHT}" stroke-width="3"/>`,
  },
  {
    path: 'course/createRoute/success.png',
    size: [120, 120],
    width: 240,
    body:
      `<circle cx="60" cy="60" r="56" fill="#def5e2"/><circle cx="60" cy="60" r="40" fill="${GREEN}"/>` +
      `<path d="M42 61 L55 74 L80 48" ${stroke('#fff', 8)}/>`,
  },
  {
    path: 'course/createRoute/review.png',
    size: [48, 48],
    width: 96,
    body:
      `<rect x="9" y="6" width="30" height="36" rx="4" ${stroke(GREEN, 3)}/>` +
      `<path d="M16 16 H32 M16 24 H32 M16 32 H25" ${stroke(GREEN, 3)}/>`,
  },
  {
    path: 'course/createRoute/clock.png',
    size: [48, 48],
    width: 96,
    body: `<circle cx="24" cy="24" r="18" ${stroke(GREEN, 3.5)}/><path d="M24 14 V25 L31 29" ${stroke(GREEN, 3.5)}/>`,
  },
  {
    path: 'course/createRoute/arrow.png',
    size: [48, 48],
    width: 96,
    body: `<path d="M14 19 L24 29 L34 19" ${stroke(GREY, 4)}/>`,
  },
  {
    path: 'course/createRoute/add.png',
    size: [96, 48],
    width: 192,
    body:
      `<rect x="2" y="2" width="92" height="44" rx="8" fill="#f5faf7" stroke="${GREEN}" stroke-width="2" stroke-dasharray="6 5"/>` +
      `<path d="M48 14 V34 M38 24 H58" ${stroke(GREEN, 3.5)}/>`,
  },
  {
    path: 'course/createRoute/location.png',
    size: [48, 64],
    width: 72,
    body: `<path d="${pin}" fill="${GREEN_LIGHT}"/><circle cx="24" cy="22" r="7" fill="#fff"/>`,
  },
  {
    path: 'course/map.png',
    size: [96, 96],
    width: 192,
    body:
      `<rect width="96" height="96" rx="12" fill="#e8f4ee"/>` +
      `<path d="M16 26 L36 18 L60 26 L80 18 V70 L60 78 L36 70 L16 78 Z" fill="#fff"/>` +
      `<path d="M16 26 L36 18 L60 26 L80 18 V70 L60 78 L36 70 L16 78 Z" ${stroke(GREEN, 3)}/>` +
      `<path d="M36 18 V70 M60 26 V78" ${stroke(GREEN, 3)}/>`,
  },
] as const satisfies readonly { path: string; size: readonly [number, number]; width: number; body: string }[]
