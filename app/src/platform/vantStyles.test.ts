/*
 * Runs the build's import rewrites on short source texts and compares the exact output, line
 * breaks included. The tests of controlStyleSheets and controlExports mostly read the installed
 * vant package, so their expected paths depend on that package's layout. The two rewrite functions
 * get their lookup as an argument; here it is a made-up function or map, so those tests read no
 * files.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import {
  controlExports,
  controlStyleSheets,
  rewriteControlImports,
  rewriteStyleImports,
} from './vantStyles.ts'

const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')

describe('controlStyleSheets', () => {
  it("lists a control's stylesheets in the order its style module imports them", () => {
    expect(controlStyleSheets(vantEs, 'rate')).toEqual([
      'vant/es/style/base.css',
      'vant/es/badge/index.css',
      'vant/es/icon/index.css',
      'vant/es/rate/index.css',
    ])
  })

  // Each source fails the check in its own way: the first two leave text over once the stylesheet
  // imports are cut out, the third yields an empty list.
  it.each([
    ['code besides the imports', 'import "../index.css";\nexport const x = 1;\n'],
    ['a script import', 'import "../index.css";\nimport("../other.mjs");\n'],
    ['no stylesheet', '\n'],
  ])('refuses a style module with %s', (_case, source) => {
    // The function reads from disk, so the odd module needs a real folder. Matching the message
    // tells its own refusal from a file that could not be read.
    const root = mkdtempSync(join(tmpdir(), 'vant-es-'))
    mkdirSync(join(root, 'odd', 'style'), { recursive: true })
    writeFileSync(join(root, 'odd', 'style', 'index.mjs'), source)
    expect(() => controlStyleSheets(root, 'odd')).toThrow(/not a plain list/)
  })
})

describe('rewriteStyleImports', () => {
  const sheetsOf = (control: string) => [`vant/es/style/base.css`, `vant/es/${control}/index.css`]

  it.each([
    [`import 'vant/es/rate/style/index'`],
    [`import "vant/es/rate/style/index";`],
    [`import 'vant/es/rate/style/index.mjs'`],
    [`import 'vant/es/rate/style'`],
  ])('turns %s into the stylesheet imports, on one line', (line) => {
    // Four entries after the split both before and after the rewrite: two imports share one line,
    // so `const x` stays on the third.
    const code = `import { Rate } from 'vant'\n${line}\nconst x = 1\n`
    const next = rewriteStyleImports(code, sheetsOf)!
    expect(next.split('\n')).toEqual([
      `import { Rate } from 'vant'`,
      `import 'vant/es/style/base.css'; import 'vant/es/rate/index.css';`,
      'const x = 1',
      '',
    ])
  })

  it('rewrites every control of a file and leaves other imports alone', () => {
    const code = [
      `import { Swipe, SwipeItem } from 'vant'`,
      `import 'vant/es/swipe/style/index'`,
      `import 'vant/es/swipe-item/style/index'`,
      `import 'vant/es/image/index.css'`,
    ].join('\n')
    // The base sheet appears twice because each import is replaced by itself, with no merging
    // across controls.
    expect(rewriteStyleImports(code, sheetsOf)!.split('\n')).toEqual([
      `import { Swipe, SwipeItem } from 'vant'`,
      `import 'vant/es/style/base.css'; import 'vant/es/swipe/index.css';`,
      `import 'vant/es/style/base.css'; import 'vant/es/swipe-item/index.css';`,
      `import 'vant/es/image/index.css'`,
    ])
  })

  it('gives null for a file without a control style import, such as text that only quotes one', () => {
    expect(rewriteStyleImports(`import { Button } from 'vant'\n`, sheetsOf)).toBeNull()
    // This text passes the quick search for `vant/es/`, but the pattern must match from the start
    // of a line, so nothing is replaced and the result is null.
    expect(rewriteStyleImports(`const a = "import 'vant/es/rate/style/index'"\n`, sheetsOf)).toBeNull()
  })
})

describe('controlExports', () => {
  it("maps each name of the kit's index to its control's module", () => {
    const modules = controlExports(vantEs)
    expect(modules.get('Field')).toBe('vant/es/field/index.mjs')
    expect(modules.get('SwipeItem')).toBe('vant/es/swipe-item/index.mjs')
    expect(modules.get('showImagePreview')).toBe('vant/es/image-preview/index.mjs')
    expect(modules.has('default')).toBe(false)
  })
})

describe('rewriteControlImports', () => {
  const modules = new Map([
    ['Swipe', 'vant/es/swipe/index.mjs'],
    ['SwipeItem', 'vant/es/swipe-item/index.mjs'],
    ['Image', 'vant/es/image/index.mjs'],
    ['showImagePreview', 'vant/es/image-preview/index.mjs'],
  ])

  // In the second case the import spans four lines, so three line breaks are added after the
  // joined imports; the fourth is the one that already stood before `rest`. Its trailing comma
  // yields an empty item, which is dropped.
  it.each([
    [
      'values and a type',
      "import { Swipe, SwipeItem, type SwipeInstance } from 'vant'\nrest",
      "import { Swipe } from 'vant/es/swipe/index.mjs'; import { SwipeItem } from 'vant/es/swipe-item/index.mjs'; import type { SwipeInstance } from 'vant';\nrest",
    ],
    [
      'a renamed import over several lines',
      "import {\n  Image as VanImage,\n  Swipe,\n} from 'vant'\nrest",
      "import { Image as VanImage } from 'vant/es/image/index.mjs'; import { Swipe } from 'vant/es/swipe/index.mjs';\n\n\n\nrest",
    ],
    [
      'a re-export',
      "export { showImagePreview } from 'vant'",
      "export { showImagePreview } from 'vant/es/image-preview/index.mjs';",
    ],
  ])('%s', (_case, code, expected) => {
    expect(rewriteControlImports(code, modules)).toBe(expected)
  })

  // A single unknown name keeps the whole import, so Swipe is not moved on its own in the second
  // case.
  it.each([
    ['a type import', "import type { SwipeInstance } from 'vant'"],
    ['a name it does not know', "import { Swipe, Unknown } from 'vant'"],
    ['another package', "import { Swipe } from 'vant-like'"],
  ])('leaves %s as it stands', (_case, code) => {
    expect(rewriteControlImports(code, modules)).toBeNull()
  })
})
