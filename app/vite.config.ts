import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { localFontsPlugin } from './src/platform/fontCss.ts'
import { rpxPlugin } from './src/platform/rpxCss.ts'

/** Libraries that only lazily loaded pages may pull in; the size script checks the initial chunks for them. */
const LAZY_PACKAGES = ['leaflet', 'echarts', 'zrender']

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

export default defineConfig({
  plugins: [vue(), chunkPackages()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin(), localFontsPlugin()] } },
  build: { outDir: 'dist', manifest: true, chunkSizeWarningLimit: 800 },
  server: { proxy: { '/index': 'http://127.0.0.1:8080' } },
})
