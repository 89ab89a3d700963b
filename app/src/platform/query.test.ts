/*
 * Tables of inputs and expected results for the two parsers, mostly edge cases of decoding and
 * splitting.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery, parseUrl } from './query.ts'

describe('parseQuery', () => {
  // Broken percent sequences stay as written, a plus is not turned into a space, only the first
  // equals sign splits, nameless pairs are dropped, and the last duplicate wins.
  it.each([
    ['', {}],
    ['?a=1&b=two', { a: '1', b: 'two' }],
    ['key=%E4%B8%AD%E6%96%87', { key: '中文' }],
    ['key=中文', { key: '中文' }],
    ['p=100%&q=%E4%B8', { p: '100%', q: '%E4%B8' }],
    ['a=1+2&b=x%2By', { a: '1+2', b: 'x+y' }],
    ['url=https%3A%2F%2Fx.cn%2F%3Fa%3D1', { url: 'https://x.cn/?a=1' }],
    ['eq=a=b', { eq: 'a=b' }],
    ['flag&&x=&=lost', { flag: '', x: '' }],
    ['a=1&a=2', { a: '2' }],
  ])('%j', (text, query) => {
    expect(parseQuery(text)).toEqual(query)
  })
})

describe('parseUrl', () => {
  // The route loses its outer slashes, and the fragment is in neither the query text nor its
  // values.
  it.each([
    ['/pages/course/search/search?key=x', 'pages/course/search/search', 'key=x', { key: 'x' }],
    ['pages/a/a', 'pages/a/a', '', {}],
    ['/pages/a/a/?', 'pages/a/a', '', {}],
    ['/pages/a/a?x=1#frag', 'pages/a/a', 'x=1', { x: '1' }],
  ])('%s', (url, route, queryText, query) => {
    expect(parseUrl(url)).toEqual({ route, queryText, query })
  })
})
