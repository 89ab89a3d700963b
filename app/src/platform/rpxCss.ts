/**
 * Build step: design units in stylesheets. "Nrpx" (750 across the app's column) becomes
 * calc(N * var(--rpx)); quoted text and url(...) are left alone. Used as a PostCSS plugin by the
 * Vite config, so it covers plain CSS and the styles of single-file components alike.
 */
const PIECES = /("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|url\([^)]*\))|(-?(?:\d+\.?\d*|\.\d+))rpx\b/gi

export function convertRpx(value: string): string {
  if (!/rpx/i.test(value)) return value
  return value.replace(PIECES, (whole, kept: string | undefined, num: string | undefined, at: number) => {
    if (kept) return kept
    // part of a longer word such as "a2rpx"
    if (at > 0 && /[\w.]/.test(value[at - 1])) return whole
    return num === '0' ? '0' : `calc(${num} * var(--rpx))`
  })
}

interface Declaration {
  value: string
}

/** The PostCSS plugin. */
export function rpxPlugin(): { postcssPlugin: string; Declaration: (decl: Declaration) => void } {
  return {
    postcssPlugin: 'keplo-rpx',
    Declaration(decl) {
      const next = convertRpx(decl.value)
      if (next !== decl.value) decl.value = next
    },
  }
}
rpxPlugin.postcss = true as const
