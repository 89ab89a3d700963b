/*
 * Runs preloadTags on a small hand-made bundle and compares the exact list of tags, order
 * included. The bundle mixes files the entry already loads with files that only the page needs, so
 * the result shows what is left out as well as what is announced.
 */
import { describe, expect, it } from 'vitest'
import { preloadTags, type BundleFile } from './preloadPage.ts'

const css = (...names: string[]) => ({ importedCss: new Set(names) })
/**
 * The overlaps matter: runtime.js is imported by both the entry and the page, and index.css
 * belongs to both the entry and field.js, so neither may be announced. orders.js is reachable from
 * neither side.
 */
const bundle: Record<string, BundleFile> = {
  'assets/index.js': {
    type: 'chunk',
    fileName: 'assets/index.js',
    isEntry: true,
    imports: ['assets/runtime.js'],
    moduleIds: ['/src/main.ts'],
    viteMetadata: css('assets/index.css'),
  },
  'assets/runtime.js': { type: 'chunk', fileName: 'assets/runtime.js', moduleIds: ['\0runtime'] },
  'assets/signin.js': {
    type: 'chunk',
    fileName: 'assets/signin.js',
    imports: ['assets/runtime.js', 'assets/field.js'],
    moduleIds: ['/src/pages/login/login.vue', '/src/components/Checkbox.vue'],
    viteMetadata: css('assets/signin.css'),
  },
  'assets/field.js': {
    type: 'chunk',
    fileName: 'assets/field.js',
    moduleIds: ['/vant/field.mjs'],
    viteMetadata: css('assets/field.css', 'assets/index.css'),
  },
  'assets/orders.js': {
    type: 'chunk',
    fileName: 'assets/orders.js',
    moduleIds: ['/src/pages/order/order.vue'],
  },
  'assets/index.css': { type: 'asset', fileName: 'assets/index.css' },
}

describe('preloadTags', () => {
  it("announces the page's chunks beyond the entry's, their own stylesheets and the picture", () => {
    // Scripts come first, then stylesheets, then the picture; signin.js leads because the walk
    // starts at the page's chunk.
    expect(preloadTags(bundle, { page: '/src/pages/login/login.vue', picture: '/static/bg.png' })).toEqual([
      '<link rel="modulepreload" crossorigin href="/assets/signin.js">',
      '<link rel="modulepreload" crossorigin href="/assets/field.js">',
      '<link rel="preload" as="style" crossorigin href="/assets/signin.css">',
      '<link rel="preload" as="style" crossorigin href="/assets/field.css">',
      '<link rel="preload" as="image" fetchpriority="low" href="/static/bg.png">',
    ])
  })

  it('announces nothing in a build without the page', () => {
    // The picture is left out too, as no chunk contains the page.
    expect(preloadTags(bundle, { page: '/src/pages/gone.vue', picture: '/x.png' })).toEqual([])
  })
})
