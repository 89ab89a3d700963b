/*
 * Checks which tab's chunk a module joins, using small hand-written import graphs. One graph
 * serves the plain tab list, a list with a shared group, and the bundler groups built on the same
 * ownership rule.
 */
import { describe, expect, it } from 'vitest'
import { tabChunkGroups, tabChunkOwner, type ModuleGraph } from './tabChunks.ts'

/** A module graph from a list of static imports. */
function graph(imports: Record<string, string[]>): ModuleGraph {
  // An id that is not listed gives null, which the walk treats as a module without imports.
  return { getModuleInfo: (id) => (id in imports ? { importedIds: imports[id] } : null) }
}

const ROOT = '/app/'
const tabs = [
  { name: 'signin', page: '/src/login.vue' },
  { name: 'home', page: '/src/home.vue' },
  { name: 'orders', page: '/src/order.vue' },
]
/**
 * The order page reaches field.ts, store.ts, popup.vue and, through the popup, uploader.ts. It
 * shares field.ts with sign-in and store.ts with home, so both go to the earlier tab.
 */
const modules = graph({
  '/app/src/login.vue': ['/app/src/field.ts'],
  '/app/src/home.vue': ['/app/src/card.vue', '/app/src/store.ts'],
  '/app/src/order.vue': ['/app/src/field.ts', '/app/src/store.ts', '/app/src/popup.vue', '/lib/map.js'],
  '/app/src/popup.vue': ['/app/src/uploader.ts'],
  '/app/src/field.ts': [],
  '/app/src/card.vue': [],
  '/app/src/store.ts': [],
  '/app/src/uploader.ts': [],
  '/lib/map.js': ['/lib/map-core.js'],
  '/lib/map-core.js': [],
  '/app/src/other.vue': ['/app/src/uploader.ts'],
})

describe('tabChunkOwner', () => {
  const owner = tabChunkOwner(ROOT, tabs, (id) => id.startsWith('/lib/'))

  // The walk skips a lazy module before reading its imports, so map-core.js, reached only through
  // map.js, has no owner either.
  it.each([
    ['the page itself', '/app/src/order.vue', 'orders'],
    ['a module only its page uses', '/app/src/card.vue', 'home'],
    ['a module imported through another', '/app/src/uploader.ts', 'orders'],
    ['a module shared with the sign-in page', '/app/src/field.ts', 'signin'],
    ['a module shared by later tabs', '/app/src/store.ts', 'home'],
    ['a lazy library', '/lib/map.js', null],
    ['what only a lazy library imports', '/lib/map-core.js', null],
    ['a page that is no tab', '/app/src/other.vue', null],
  ])('%s', (_case, id, tab) => {
    expect(owner(id, modules)).toBe(tab)
  })

  // Owners are cached per graph object, so the same function must answer differently for a second
  // graph.
  it('walks a new graph afresh', () => {
    const moved = graph({ '/app/src/login.vue': [], '/app/src/home.vue': ['/app/src/field.ts'] })
    expect(owner('/app/src/field.ts', modules)).toBe('signin')
    expect(owner('/app/src/field.ts', moved)).toBe('home')
  })
})

describe('a shared group', () => {
  // The shared entry counts only the tabs after it: home and orders both reach store.ts, so it
  // takes that, while popup.vue is reached by orders alone and stays there.
  const owner = tabChunkOwner(ROOT, [tabs[0], { name: 'shared', shared: true }, tabs[1], tabs[2]], (id) =>
    id.startsWith('/lib/'),
  )

  it.each([
    ['what two later tabs import', '/app/src/store.ts', 'shared'],
    ['what the tab before it took', '/app/src/field.ts', 'signin'],
    ['what one tab alone imports', '/app/src/popup.vue', 'orders'],
    ['a page of its own', '/app/src/home.vue', 'home'],
  ])('takes %s or leaves it', (_case, id, tab) => {
    expect(owner(id, modules)).toBe(tab)
  })
})

describe('tabChunkGroups', () => {
  it('gives each tab a group that takes only its own modules, earlier tabs first', () => {
    // With 10 as the upper bound, priorities are 10 - 1 - index: 9, 8 and 7.
    const groups = tabChunkGroups(ROOT, tabs, () => false, 10)
    expect(groups.map((g) => [g.debugName, g.priority])).toEqual([
      ['tab signin', 9],
      ['tab home', 8],
      ['tab orders', 7],
    ])
    // Asks every group about one module; a single name among nulls shows that the groups don't
    // overlap on it.
    const names = (id: string) => groups.map((g) => g.name(id, modules))
    expect(names('/app/src/field.ts')).toEqual(['signin', null, null])
    expect(names('/app/src/popup.vue')).toEqual([null, null, 'orders'])
  })
})
