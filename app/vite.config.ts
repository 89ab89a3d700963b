import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { localFontsPlugin } from './src/platform/fontCss.ts'
import { iconFontPlugin } from './src/platform/iconFont.ts'
import { preloadPagePlugin } from './src/platform/preloadPage.ts'
import { rpxPlugin } from './src/platform/rpxCss.ts'
import { tabChunkGroups } from './src/platform/tabChunks.ts'
import { vantStylesPlugin } from './src/platform/vantStyles.ts'

/** Libraries that only lazily loaded pages may pull in (the map, the charts, the HTML sanitiser); the size
 * script checks the initial chunks for them. */
const LAZY_PACKAGES = ['leaflet', 'echarts', 'zrender', 'dompurify']
/** Packages that stay in chunks of their own: the lazy ones and the region table. */
const OWN_CHUNK = new RegExp(
  `[\\\\/]node_modules[\\\\/](?:${[...LAZY_PACKAGES, 'china-area-data'].join('|')})[\\\\/]`,
)

/** The first page of each tab, in the order in which they claim the modules they share. */
const TAB_CHUNKS = [
  { name: 'signin', page: '/src/pages/login/login.vue' },
  { name: 'shared', shared: true as const },
  { name: 'home', page: '/src/pages/index/index.vue' },
  { name: 'routes', page: '/src/pages/course/course.vue' },
  { name: 'orders', page: '/src/pages/order/order.vue' },
  { name: 'route-detail', page: '/src/pages/course/procurement/procurement.vue' },
  { name: 'trips', page: '/src/pages/execute/execute.vue' },
  { name: 'mine', page: '/src/pages/mine/mine.vue' },
]

/** Writes .vite/packages.json: for each JavaScript chunk, the npm packages bundled into it. */
function chunkPackages(): Plugin {
  return {
    name: 'keplo-chunk-packages',
    apply: 'build',
    generateBundle(_options, bundle) {
      const packages: Record<string, string[]> = {}
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        const names = new Set<string>()
        for (const id of chunk.moduleIds) {
          const m = /node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/.exec(id)
          if (m) names.add(m[1].replace('\\', '/'))
        }
        packages[chunk.fileName] = [...names].sort()
      }
      this.emitFile({
        type: 'asset',
        fileName: '.vite/packages.json',
        source: JSON.stringify({ lazyOnly: LAZY_PACKAGES, packages }, null, 2),
      })
    },
  }
}

/** Files worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|xml)$/

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of the build, for the server
 * to send to clients that take them; a copy that would not be smaller is not written.
 */
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'keplo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
      for (const entry of files) {
        if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue
        const file = join(entry.parentPath, entry.name)
        if (relative(outDir, file).startsWith('.vite')) continue
        const source = readFileSync(file)
        const copies: [string, Buffer][] = [
          [
            '.br',
            brotliCompressSync(source, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
              },
            }),
          ],
          ['.gz', gzipSync(source, { level: 9 })],
        ]
        for (const [suffix, copy] of copies)
          if (copy.length < source.length) writeFileSync(file + suffix, copy)
      }
    },
  }
}

export default defineConfig({
  plugins: [
    vantStylesPlugin(),
    iconFontPlugin(fileURLToPath(new URL('./src', import.meta.url))),
    // the sign-in page, the first page of a device without a session
    preloadPagePlugin({
      page: fileURLToPath(new URL('./src/pages/login/login.vue', import.meta.url)),
      picture: '/static/img/login/bg.png',
    }),
    // absolute addresses in templates are the public folder's files: left as they stand, not imported
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    chunkPackages(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin(), localFontsPlugin()] } },
  build: {
    outDir: 'dist',
    manifest: true,
    chunkSizeWarningLimit: 800,
    // a font stays a file of its own, fetched when its first glyph is drawn
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // With any group of our own the bundler no longer keeps what the first page needs in the
            // entry by itself: this group does.
            { name: 'entry', tags: ['$initial'], priority: 100 },
            // a tab's first page in a handful of files, however many modules it is made of
            ...tabChunkGroups(
              fileURLToPath(new URL('.', import.meta.url)),
              TAB_CHUNKS,
              (id) => OWN_CHUNK.test(id),
              50,
            ),
          ],
        },
      },
    },
  },
  server: { proxy: { '/index': 'http://127.0.0.1:8080' } },
})
