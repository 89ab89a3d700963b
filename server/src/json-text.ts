// JSON text of answers that reuse the text of values that never change (the catalogue snapshot's rows), so
// that a list page does not serialise the same rows again for every request.

const texts = new WeakMap<object, string>()

function deepFreeze(value: unknown): void {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return
  for (const member of Object.values(value)) deepFreeze(member)
  Object.freeze(value)
}

/** Freezes `value` all the way down and keeps its JSON text, for `jsonText` to reuse. */
export function fixedJson<T extends object>(value: T): T {
  deepFreeze(value)
  texts.set(value, JSON.stringify(value))
  return value
}

const isPlainObject = (value: object) => {
  const proto = Object.getPrototypeOf(value) as unknown
  return (
    (proto === Object.prototype || proto === null) &&
    typeof (value as { toJSON?: unknown }).toJSON !== 'function'
  )
}

/** Whether a plain object holds a fixed value where `jsonText` reuses it, `depth` levels down. */
function holdsFixed(value: object, depth: number): boolean {
  for (const key in value) {
    const member = (value as Record<string, unknown>)[key]
    if (typeof member !== 'object' || member === null) continue
    if (texts.has(member)) return true
    if (Array.isArray(member)) {
      if (member.length > 0 && texts.has(member[0] as object)) return true
    } else if (depth > 1 && isPlainObject(member) && holdsFixed(member, depth - 1)) return true
  }
  return false
}

/** Keys as JSON text; answers use few distinct keys, so the first thousand are kept. */
const quoted = new Map<string, string>()
function quote(key: string): string {
  let text = quoted.get(key)
  if (text === undefined) {
    text = JSON.stringify(key)
    if (quoted.size < 1000) quoted.set(key, text)
  }
  return text
}

/**
 * JSON.stringify(value), reusing the kept text of fixed values: in `value`, in the members of plain objects
 * down to `depth` levels, and among the items of arrays there whose first item is fixed (what a list answer
 * holds).
 */
export function jsonText(value: unknown, depth = 2): string | undefined {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value) as string | undefined
  const kept = texts.get(value)
  if (kept !== undefined) return kept
  if (Array.isArray(value)) {
    if (value.length === 0 || !texts.has(value[0] as object)) return JSON.stringify(value)
    let text = '['
    for (let i = 0; i < value.length; i++) text += (i ? ',' : '') + (jsonText(value[i], 0) ?? 'null')
    return text + ']'
  }
  if (depth === 0 || !isPlainObject(value) || !holdsFixed(value, depth)) return JSON.stringify(value)
  let text = ''
  for (const key of Object.keys(value)) {
    const member = jsonText((value as Record<string, unknown>)[key], depth - 1)
    if (member !== undefined) text += (text ? ',' : '{') + quote(key) + ':' + member
  }
  return text ? text + '}' : '{}'
}
