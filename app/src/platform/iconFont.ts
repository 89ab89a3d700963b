/**
 * Build step: the control kit's icon font is cut down to the glyphs the app can draw and leaves the
 * stylesheet. The kit inlines the whole font (about 25 KB) into the stylesheet of its icon, which the first
 * paint waits for; afterwards the stylesheet names a font file of its own, which the browser fetches only
 * when it first draws an icon, and keeps the rules of the icons in use only.
 *
 * An icon is in use when its name stands as a quoted text (or, for names the kit builds, as the start of a
 * template text: `arrow-${direction}`) in the app's sources or in the kit's modules that they import.
 */
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative, resolve } from 'node:path'
import { controlExports } from './vantStyles.ts'

/** `.van-icon-NAME:before{content:"\eXXX"}` */
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const INLINE_WOFF2 = /url\(data:font\/woff2;[^)]*base64,([A-Za-z0-9+/=]+)\)/

/** Each icon of the stylesheet with its code point. */
export function iconCodePoints(css: string): Map<string, number> {
  const icons = new Map<string, number>()
  for (const m of css.matchAll(ICON_RULE)) icons.set(m[1], parseInt(m[2], 16))
  return icons
}

/** The quoted texts of a source, and the starts of template texts followed by a substitution (with a "*"). */
export function quotedTexts(code: string): Set<string> {
  const texts = new Set<string>()
  for (const m of code.matchAll(/(["'`])([a-z0-9-]+)\1/g)) texts.add(m[2])
  for (const m of code.matchAll(/`([a-z0-9-]+)\$\{/g)) texts.add(m[1] + '*')
  return texts
}

/** The icons among `icons` that the texts name. */
export function iconsNamed(icons: Iterable<string>, texts: Set<string>): Set<string> {
  const prefixes = [...texts].filter((t) => t.endsWith('*')).map((t) => t.slice(0, -1))
  return new Set([...icons].filter((name) => texts.has(name) || prefixes.some((p) => name.startsWith(p))))
}

/**
 * The icon stylesheet with only the rules of `used`, and `fontUrl` in place of the inlined font and of
 * the font server the kit falls back to.
 */
export function subsetIconCss(css: string, used: Set<string>, fontUrl: string): string {
  return css
    .replace(ICON_RULE, (rule, name: string) => (used.has(name) ? rule : ''))
    .replace(/(@font-face\{[^}]*?src:)[^}]*\}/, `$1url(${JSON.stringify(fontUrl)}) format("woff2")}`)
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(?:vue|ts)$/.test(e.name) && !/\.test(?:-d)?\.ts$/.test(e.name))
    .map((e) => join(e.parentPath, e.name))
}

/** The texts of the app's sources and of every module of the kit they import, directly or not. */
export function appAndKitTexts(appSources: string, vantEsDir: string): Set<string> {
  const texts = new Set<string>()
  const modules = controlExports(vantEsDir)
  const todo: string[] = []
  for (const file of sourceFiles(appSources)) {
    const code = readFileSync(file, 'utf8')
    for (const t of quotedTexts(code)) texts.add(t)
    for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g))
      for (const item of m[1].split(',')) {
        const module = modules.get(item.trim().split(/\s+/)[0])
        if (module) todo.push(join(vantEsDir, module.slice('vant/es/'.length)))
      }
    for (const m of code.matchAll(/['"]vant\/es\/([\w/-]+?)(?:\.mjs)?['"]/g)) {
      const file = join(vantEsDir, m[1])
      todo.push(existsSync(file + '.mjs') ? file + '.mjs' : join(file, 'index.mjs'))
    }
  }
  const seen = new Set<string>()
  while (todo.length) {
    const file = todo.pop()!
    if (seen.has(file) || !existsSync(file)) continue
    seen.add(file)
    const code = readFileSync(file, 'utf8')
    for (const t of quotedTexts(code)) texts.add(t)
    for (const m of code.matchAll(/from\s*"(\.{1,2}\/[^"]+\.mjs)"/g)) todo.push(resolve(dirname(file), m[1]))
  }
  return texts
}

interface CssPlugin {
  name: string
  apply: 'build'
  enforce: 'pre'
  transform(code: string, id: string): Promise<{ code: string; map: null } | null>
}

/** The Vite plugin: `appSources` is the app's source folder. */
export function iconFontPlugin(appSources: string): CssPlugin {
  const require = createRequire(import.meta.url)
  const vantEsDir = join(dirname(require.resolve('vant/package.json')), 'es')
  const iconCss = join(vantEsDir, 'icon', 'index.css')
  return {
    name: 'keplo-icon-font',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (id.split('?')[0] !== iconCss) return null
      const font = INLINE_WOFF2.exec(code)
      if (!font) throw new Error(`${iconCss}: no inlined woff2 font found`)
      const icons = iconCodePoints(code)
      const used = iconsNamed(icons.keys(), appAndKitTexts(appSources, vantEsDir))
      const text = String.fromCodePoint(...[...used].map((name) => icons.get(name)!))
      const { default: subsetFont } = await import('subset-font')
      const subset = await subsetFont(Buffer.from(font[1], 'base64'), text, { targetFormat: 'woff2' })
      // a file beside the kit, which the stylesheet names by a relative address: the bundler copies it
      // with a hash of its content in its name, as any file a stylesheet names
      const hash = createHash('sha256').update(subset).digest('hex').slice(0, 12)
      const dir = join(dirname(vantEsDir), '..', '.cache', 'keplo-icon-font')
      mkdirSync(dir, { recursive: true })
      const file = join(dir, `vant-icon-${hash}.woff2`)
      writeFileSync(file, subset)
      return { code: subsetIconCss(code, used, relative(dirname(iconCss), file)), map: null }
    },
  }
}
