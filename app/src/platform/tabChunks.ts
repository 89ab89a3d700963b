/**
 * Build step: the code that a tab's first page needs, outside the entry, goes into one file per tab. Each
 * tab's first page is named in priority order; a module joins the group of the first of them that imports
 * it (statically, directly or not), so that a page loads its own group and the groups of the pages before
 * it that it shares code with, instead of one small file per set of pages sharing it. A shared group in
 * the list takes what two or more of the tabs after it import, so that those tabs load it rather than one
 * another's groups. The sign-in page comes first, so that its group holds nothing it does not need.
 * Modules that no such page imports, and the libraries meant to load lazily, are left to the bundler's
 * own splitting.
 */

/** The part of the bundler's module information this step reads. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

export type TabChunkRoot =
  | {
      /** The chunk's name. */
      name: string
      /** The page module, as a path from the app's root ("/src/pages/order/order.vue"). */
      page: string
    }
  /** A chunk of what two or more of the tabs after it import (and no tab before it). */
  | { name: string; shared: true }

export interface TabChunkGroup {
  name: (id: string, graph: ModuleGraph) => string | null
  debugName: string
  priority: number
}

/**
 * Code-splitting groups, one per tab in the order given, with priorities below `below` that fall in the
 * same order (so that a group takes what its page imports before a later one can take it along as a
 * dependency). `root` is the app's folder, `lazy` tells the modules that must stay where the bundler
 * puts them.
 */
export function tabChunkGroups(
  root: string,
  tabs: readonly TabChunkRoot[],
  lazy: (id: string) => boolean,
  below: number,
): TabChunkGroup[] {
  const owner = tabChunkOwner(root, tabs, lazy)
  return tabs.map((tab, i) => ({
    name: (id, graph) => (owner(id, graph) === tab.name ? tab.name : null),
    debugName: `tab ${tab.name}`,
    priority: below - 1 - i,
  }))
}

/** The tab whose group a module joins, or null. */
export function tabChunkOwner(
  root: string,
  tabs: readonly TabChunkRoot[],
  lazy: (id: string) => boolean,
): (id: string, graph: ModuleGraph) => string | null {
  // one map per module graph: a rebuild in watch mode brings a new one
  const owners = new WeakMap<ModuleGraph, Map<string, string>>()

  function closure(graph: ModuleGraph, page: string): Set<string> {
    const todo = [root.replace(/[\\/]$/, '') + page]
    const seen = new Set<string>()
    while (todo.length) {
      const id = todo.pop()!
      if (seen.has(id) || lazy(id)) continue
      seen.add(id)
      for (const next of graph.getModuleInfo(id)?.importedIds ?? []) todo.push(next)
    }
    return seen
  }

  function build(graph: ModuleGraph): Map<string, string> {
    const closures = tabs.map((tab) => ('page' in tab ? closure(graph, tab.page) : null))
    const found = new Map<string, string>()
    tabs.forEach((tab, i) => {
      if ('page' in tab) {
        for (const id of closures[i]!) if (!found.has(id)) found.set(id, tab.name)
        return
      }
      const later = closures.slice(i + 1).filter((c) => c !== null)
      for (const c of later)
        for (const id of c)
          if (!found.has(id) && later.filter((other) => other.has(id)).length >= 2) found.set(id, tab.name)
    })
    return found
  }

  return (id, graph) => {
    let owner = owners.get(graph)
    if (!owner) owners.set(graph, (owner = build(graph)))
    return owner.get(id) ?? null
  }
}
