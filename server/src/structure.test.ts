// The layout's rules that the type check cannot see: no module of the server or of the shared rules
// imports itself back through others (type imports count too).
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const here = dirname(fileURLToPath(import.meta.url))
const IMPORT = /(?:^|\n)\s*(?:import|export)\s+(?:type\s+)?(?:[^'"]*?\sfrom\s+)?['"](\.{1,2}\/[^'"]+)['"]/g

/** Every .ts module under `root` with the modules under `root` it imports. */
function importGraph(root: string): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) {
        const text = readFileSync(path, 'utf8')
        const deps = [...text.matchAll(IMPORT)].map((m) => resolve(dirname(path), m[1]))
        graph.set(path, deps)
      }
    }
  }
  walk(root)
  for (const [file, deps] of graph)
    graph.set(
      file,
      deps.filter((d) => graph.has(d)),
    )
  return graph
}

/** The groups of modules that import each other in a circle (strongly connected, Tarjan). */
export function importCircles(graph: Map<string, string[]>): string[][] {
  let next = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const circles: string[][] = []
  const visit = (v: string) => {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v)!) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) !== index.get(v)) return
    const group: string[] = []
    let w: string
    do {
      w = stack.pop()!
      onStack.delete(w)
      group.push(w)
    } while (w !== v)
    if (group.length > 1 || graph.get(v)!.includes(v)) circles.push(group.sort())
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return circles
}

describe('imports', () => {
  it('finds a circle of three modules and one module importing itself, and none in a chain', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', ['e']],
      ['e', []],
      ['f', ['f']],
    ])
    expect(importCircles(graph)).toEqual([['a', 'b', 'c'], ['f']])
  })

  it.each([
    ['the server', here],
    ['the shared rules', resolve(here, '../../domain/src')],
  ])('of %s go round in no circle', (_name, root) => {
    const circles = importCircles(importGraph(root)).map((group) => group.map((f) => relative(root, f)))
    expect(circles).toEqual([])
  })
})
