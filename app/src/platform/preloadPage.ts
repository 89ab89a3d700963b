/**
 * Build step: the HTML announces one page's files (its script chunks, its stylesheets and its first
 * picture), so that the browser fetches them beside the entry instead of once the entry has run and asked
 * for the page.
 */
import { readFileSync } from 'node:fs'

/** The part of a bundle this step reads. */
export interface BundleFile {
  type: 'chunk' | 'asset'
  fileName: string
  moduleIds?: readonly string[]
  imports?: readonly string[]
  isEntry?: boolean
  viteMetadata?: { importedCss: Set<string> }
}

export interface PreloadedPage {
  /** The page module, as the bundler names it (an absolute path). */
  page: string
  /** The page's first picture, at its address on the site ("/static/img/..."). */
  picture: string
}

/**
 * The link tags for the page's chunk, the chunks it imports beyond the entry's, their stylesheets and the
 * picture; none for a build without the page (another root built with the same configuration).
 */
export function preloadTags(bundle: Record<string, BundleFile>, { page, picture }: PreloadedPage): string[] {
  const files = Object.values(bundle)
  const chunk = files.find((f) => f.type === 'chunk' && f.moduleIds?.includes(page))
  if (!chunk) return []
  const byName = new Map(files.map((f) => [f.fileName, f]))
  const loadedWith = (start: BundleFile[]) => {
    const seen = new Set<BundleFile>()
    const todo = [...start]
    while (todo.length) {
      const f = todo.pop()!
      if (seen.has(f)) continue
      seen.add(f)
      for (const name of f.imports ?? []) if (byName.has(name)) todo.push(byName.get(name)!)
    }
    return seen
  }
  const entry = loadedWith(files.filter((f) => f.isEntry))
  const chunks = [...loadedWith([chunk])].filter((f) => !entry.has(f))
  const styles = new Set<string>()
  for (const f of entry) for (const css of f.viteMetadata?.importedCss ?? []) styles.add(css)
  const sheets = chunks.flatMap((f) => [...(f.viteMetadata?.importedCss ?? [])]).filter((c) => !styles.has(c))
  return [
    ...chunks.map((f) => `<link rel="modulepreload" crossorigin href="/${f.fileName}">`),
    // crossorigin, as the stylesheet link that the chunk's loader adds has it
    ...[...new Set(sheets)].map((css) => `<link rel="preload" as="style" crossorigin href="/${css}">`),
    // low: it is drawn once the entry has run, and must not slow the entry down on the way
    `<link rel="preload" as="image" fetchpriority="low" href="${picture}">`,
  ]
}

interface HtmlPlugin {
  name: string
  apply: 'build'
  transformIndexHtml: {
    order: 'post'
    handler(html: string, ctx: { bundle?: Record<string, BundleFile> }): string
  }
}

/** The Vite plugin. The page's source must show the picture, so that a renamed picture is not announced in vain. */
export function preloadPagePlugin(preloaded: PreloadedPage): HtmlPlugin {
  return {
    name: 'keplo-preload-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const tags = ctx.bundle ? preloadTags(ctx.bundle, preloaded) : []
        if (!tags.length) return html
        if (!readFileSync(preloaded.page, 'utf8').includes(`"${preloaded.picture}"`))
          throw new Error(`${preloaded.page} does not show ${preloaded.picture}`)
        return html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`)
      },
    },
  }
}
