/**
 * Build step: a control's style import (`import 'vant/es/rate/style/index'`) becomes imports of the
 * stylesheets that module imports, in its order. The style module holds no code of its own; imported as
 * a script it became a script file of a few bytes for every set of pages sharing it, which each page had
 * to fetch. Stylesheets imported directly join the stylesheet files of the pages that use them.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'

/** A whole line holding only such an import. */
const STYLE_IMPORT = /^import[ \t]+(['"])vant\/es\/([\w-]+)\/style(?:\/index(?:\.mjs)?)?\1;?[ \t]*$/gm
const CSS_IMPORT = /\bimport\s+(['"])([^'"]+\.css)\1/g

/** The stylesheets (as `vant/es/...` specifiers) that a control's style module imports, in order. */
export function controlStyleSheets(vantEsDir: string, control: string): string[] {
  const styleDir = join(vantEsDir, control, 'style')
  const source = readFileSync(join(styleDir, 'index.mjs'), 'utf8')
  const sheets: string[] = []
  for (const m of source.matchAll(CSS_IMPORT)) {
    const file = join(styleDir, m[2])
    sheets.push(`vant/es/${relative(vantEsDir, file).split('\\').join('/')}`)
  }
  if (!sheets.length || source.replace(CSS_IMPORT, '').replace(/[\s;]/g, '') !== '')
    throw new Error(`vant/es/${control}/style/index.mjs is not a plain list of stylesheet imports`)
  return sheets
}

/** Rewrites the control style imports of one source file; gives null when it has none. */
export function rewriteStyleImports(code: string, sheetsOf: (control: string) => string[]): string | null {
  if (!code.includes('vant/es/')) return null
  let changed = false
  const next = code.replace(STYLE_IMPORT, (_whole, _quote: string, control: string) => {
    changed = true
    // on one line, so that the lines after it keep their numbers
    return sheetsOf(control)
      .map((sheet) => `import '${sheet}';`)
      .join(' ')
  })
  return changed ? next : null
}

interface TransformPlugin {
  name: string
  enforce: 'pre'
  transform(code: string, id: string): { code: string; map: null } | null
}

/** The Vite plugin, for the app's own sources. */
export function vantStylesPlugin(): TransformPlugin {
  let vantEsDir: string | null = null
  const cache = new Map<string, string[]>()
  const sheetsOf = (control: string) => {
    vantEsDir ??= join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
    let sheets = cache.get(control)
    if (!sheets) cache.set(control, (sheets = controlStyleSheets(vantEsDir, control)))
    return sheets
  }
  return {
    name: 'keplo-vant-styles',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(?:vue|ts)$/.test(id.split('?')[0])) return null
      const next = rewriteStyleImports(code, sheetsOf)
      return next === null ? null : { code: next, map: null }
    },
  }
}
