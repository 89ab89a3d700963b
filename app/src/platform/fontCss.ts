/**
 * Build step: fonts come with the app. In `@font-face` rules, sources on other hosts are dropped when a
 * source of the app's own (inline or relative) stands beside them, so that no stylesheet names a font
 * server (the control kit's icon font falls back to one). Used as a PostCSS plugin by the Vite config.
 */

/** The comma-separated entries of a value, commas inside brackets or quotes not counted. */
function entries(value: string): string[] {
  const out: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const c = value[i]
    if (quote) {
      if (c === '\\') i++
      else if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) {
      out.push(value.slice(start, i).trim())
      start = i + 1
    }
  }
  out.push(value.slice(start).trim())
  return out
}

const REMOTE = /^url\(\s*['"]?\s*(?:[a-z][a-z0-9+.-]*:)?\/\//i
const isRemote = (entry: string) => REMOTE.test(entry) && !/^url\(\s*['"]?\s*data:/i.test(entry)

/** The `src` value of an `@font-face` rule without its sources on other hosts, when others remain. */
export function localFontSources(value: string): string {
  const all = entries(value)
  const local = all.filter((e) => !isRemote(e))
  return local.length === 0 || local.length === all.length ? value : local.join(',')
}

interface Declaration {
  prop: string
  value: string
  parent?: { type: string; name?: string }
}

/** The PostCSS plugin. */
export function localFontsPlugin(): { postcssPlugin: string; Declaration: (decl: Declaration) => void } {
  return {
    postcssPlugin: 'keplo-local-fonts',
    Declaration(decl) {
      if (decl.prop !== 'src' || decl.parent?.type !== 'atrule' || decl.parent.name !== 'font-face') return
      const next = localFontSources(decl.value)
      if (next !== decl.value) decl.value = next
    },
  }
}
localFontsPlugin.postcss = true as const
