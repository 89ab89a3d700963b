/**
 * Build steps for the control kit's imports.
 *
 * A control's style import (`import 'vant/es/rate/style/index'`) becomes imports of the
 * stylesheets that module imports, in its order. The style module holds no code of its own; imported as
 * a script it became a script file of a few bytes for every set of pages sharing it, which each page had
 * to fetch. Stylesheets imported directly join the stylesheet files of the pages that use them.
 */
import { existsSync, readFileSync } from 'node:fs'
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

/**
 * What the kit's index re-exports, by name: the module of the control that exports it
 * (`Field` → `vant/es/field/index.mjs`).
 */
export function controlExports(vantEsDir: string): Map<string, string> {
  const index = readFileSync(join(vantEsDir, 'index.mjs'), 'utf8')
  const names = new Map<string, string>()
  for (const m of index.matchAll(/^export \* from "\.\/([\w-]+)\/index\.mjs";$/gm)) {
    const file = join(vantEsDir, m[1], 'index.mjs')
    if (!existsSync(file)) continue
    for (const block of readFileSync(file, 'utf8').matchAll(/^export \{([^}]*)\};?$/gm))
      for (const item of block[1].split(',')) {
        const exported = item
          .trim()
          .split(/\s+as\s+/)
          .at(-1)
        if (exported && exported !== 'default') names.set(exported, `vant/es/${m[1]}/index.mjs`)
      }
  }
  return names
}

/** `import { A, B as C, type D } from 'vant'` and `export { A } from 'vant'`, possibly over several lines. */
const CONTROL_IMPORT = /^(import|export)[ \t]*\{([^}]*)\}[ \t]*from[ \t]*(['"])vant\3;?[ \t]*$/gm

/**
 * Imports of controls from the kit's index become imports from each control's own module, so that the
 * module graph shows which controls a file uses (type imports stay on the index). An import naming
 * something the map does not know is left as it stands.
 */
export function rewriteControlImports(code: string, modules: Map<string, string>): string | null {
  if (!code.includes('vant')) return null
  let changed = false
  const next = code.replace(CONTROL_IMPORT, (whole, keyword: string, list: string) => {
    const items = list
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean)
    const values = items.filter((item) => !item.startsWith('type '))
    const types = items.filter((item) => item.startsWith('type ')).map((item) => item.slice(5).trim())
    const byModule = new Map<string, string[]>()
    for (const item of values) {
      const module = modules.get(item.split(/\s+as\s+/)[0])
      if (!module) return whole
      byModule.set(module, [...(byModule.get(module) ?? []), item])
    }
    changed = true
    const lines = [...byModule].map(
      ([module, names]) => `${keyword} { ${names.join(', ')} } from '${module}';`,
    )
    if (types.length) lines.push(`${keyword} type { ${types.join(', ')} } from 'vant';`)
    // as many lines as before, so that the lines after it keep their numbers
    return lines.join(' ') + '\n'.repeat(whole.split('\n').length - 1)
  })
  return changed ? next : null
}

interface TransformPlugin {
  name: string
  enforce: 'pre'
  configResolved(config: { command: 'build' | 'serve' }): void
  transform(code: string, id: string): { code: string; map: null } | null
}

/**
 * The Vite plugin, for the app's own sources: both rewrites in a build, the style imports alone otherwise
 * (tests stand in for the kit's index as a whole).
 */
export function vantStylesPlugin(): TransformPlugin {
  let vantEsDir: string | null = null
  let modules: Map<string, string> | null = null
  let building = false
  const esDir = () =>
    (vantEsDir ??= join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es'))
  const cache = new Map<string, string[]>()
  const sheetsOf = (control: string) => {
    const vantEsDir = esDir()
    let sheets = cache.get(control)
    if (!sheets) cache.set(control, (sheets = controlStyleSheets(vantEsDir, control)))
    return sheets
  }
  return {
    name: 'keplo-vant-styles',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(?:vue|ts)$/.test(id.split('?')[0])) return null
      const styled = rewriteStyleImports(code, sheetsOf)
      const next = building
        ? rewriteControlImports(styled ?? code, (modules ??= controlExports(esDir())))
        : null
      return next === null && styled === null ? null : { code: next ?? styled!, map: null }
    },
  }
}
