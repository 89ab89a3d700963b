// JSON of answers that reuse the encoded JSON of values that never change (the catalogue snapshot's rows), so
// that a list page neither serialises nor encodes the same rows again for every request.

const kept = new WeakMap<object, Buffer>()

/**
 * A value kept only as its JSON, in a slice of a buffer shared with others: `jsonAnswer` writes the slice,
 * JSON.stringify the value read back from it. Many small values so cost one buffer rather than an object
 * graph and a buffer each.
 */
class KeptJson {
  constructor(
    private readonly arena: Buffer,
    private readonly start: number,
    private readonly end: number,
    fields: object,
  ) {
    Object.assign(this, fields)
    Object.freeze(this)
  }

  get bytes(): Buffer {
    return this.arena.subarray(this.start, this.end)
  }

  toJSON(): unknown {
    return JSON.parse(this.arena.toString('utf8', this.start, this.end))
  }
}

/**
 * The values as their JSON, UTF-8 in one buffer, each given back as a stand-in (see `KeptJson`): it goes out
 * as that value wherever an answer holds it, but of its fields it has only those named in `keep`.
 */
export function keptJsonOf<T extends object>(
  values: readonly T[],
  keep: readonly (keyof T)[] = [],
): Readonly<T>[] {
  const texts = values.map((v) => JSON.stringify(v))
  let size = 0
  const lengths = texts.map((t) => {
    const n = Buffer.byteLength(t)
    size += n
    return n
  })
  const arena = Buffer.allocUnsafe(size)
  let at = 0
  return texts.map((t, i) => {
    arena.write(t, at)
    const fields: Partial<T> = {}
    for (const k of keep) fields[k] = values[i][k]
    const kept = new KeptJson(arena, at, (at += lengths[i]), fields)
    return kept as unknown as Readonly<T>
  })
}

/** The kept JSON of a value, if it has any. */
const keptBytes = (value: object): Buffer | undefined =>
  value instanceof KeptJson ? value.bytes : kept.get(value)

const isKept = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && (value instanceof KeptJson || kept.has(value))

function deepFreeze(value: unknown): void {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return
  for (const member of Object.values(value)) deepFreeze(member)
  Object.freeze(value)
}

/** Freezes `value` all the way down and keeps its JSON as UTF-8, for `jsonAnswer` to reuse. */
export function fixedJson<T extends object>(value: T): T {
  deepFreeze(value)
  kept.set(value, Buffer.from(JSON.stringify(value)))
  return value
}

const isPlainObject = (value: object) => {
  const proto = Object.getPrototypeOf(value) as unknown
  return (
    (proto === Object.prototype || proto === null) &&
    typeof (value as { toJSON?: unknown }).toJSON !== 'function'
  )
}

/** Whether a plain object holds a fixed value where `jsonAnswer` reuses it, `depth` levels down. */
function holdsFixed(value: object, depth: number): boolean {
  for (const key in value) {
    const member = (value as Record<string, unknown>)[key]
    if (typeof member !== 'object' || member === null) continue
    if (isKept(member)) return true
    if (Array.isArray(member)) {
      if (member.length > 0 && isKept(member[0])) return true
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

/** JSON being written: the kept bytes of fixed values, and the text between them. */
class Pieces {
  readonly parts: (string | Buffer)[] = []
  text = ''

  bytes(kept: Buffer): void {
    if (this.text) this.parts.push(this.text)
    this.text = ''
    this.parts.push(kept)
  }

  /** Its UTF-8. */
  join(): Buffer {
    if (this.text) this.parts.push(this.text)
    this.text = ''
    let size = 0
    for (const part of this.parts) size += typeof part === 'string' ? Buffer.byteLength(part) : part.length
    const out = Buffer.allocUnsafe(size)
    let at = 0
    for (const part of this.parts) at += typeof part === 'string' ? out.write(part, at) : part.copy(out, at)
    return out
  }
}

/**
 * Whether the JSON of `value` (not itself fixed) is made of pieces: an array whose first item is fixed, or a
 * plain object that holds fixed values `depth` levels down.
 */
function reusesKept(value: object, depth: number): boolean {
  if (Array.isArray(value)) return value.length > 0 && isKept(value[0])
  return depth > 0 && isPlainObject(value) && holdsFixed(value, depth)
}

/**
 * Adds the JSON of `value` to `out` as JSON.stringify writes it, reusing kept bytes down to `depth` levels;
 * false for a value JSON.stringify leaves out.
 */
function addJson(out: Pieces, value: unknown, depth: number): boolean {
  if (typeof value === 'object' && value !== null) {
    const bytes = keptBytes(value)
    if (bytes !== undefined) {
      out.bytes(bytes)
      return true
    }
    if (Array.isArray(value) && reusesKept(value, depth)) {
      for (let i = 0; i < value.length; i++) {
        out.text += i ? ',' : '['
        if (!addJson(out, value[i], 0)) out.text += 'null'
      }
      out.text += ']'
      return true
    }
    if (reusesKept(value, depth)) {
      let empty = true
      for (const key of Object.keys(value)) {
        const member = (value as Record<string, unknown>)[key]
        if (member === undefined) continue
        const before = out.text
        out.text += (empty ? '{' : ',') + quote(key) + ':'
        // a member JSON.stringify leaves out (a function, a symbol) adds nothing, not even the text before it
        if (addJson(out, member, depth - 1)) empty = false
        else out.text = before
      }
      out.text += empty ? '{}' : '}'
      return true
    }
  }
  const text = JSON.stringify(value) as string | undefined
  if (text === undefined) return false
  out.text += text
  return true
}

/**
 * JSON.stringify(value) as it goes out: a text; or, when `value` holds fixed values (in the members of plain
 * objects down to `depth` levels, and among the items of arrays there whose first item is fixed: what a list
 * answer holds), its UTF-8, made of their kept bytes and the text of the rest.
 */
export function jsonAnswer(value: unknown, depth = 2): string | Buffer | undefined {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value) as string | undefined
  const bytes = keptBytes(value)
  if (bytes !== undefined) return bytes
  if (!reusesKept(value, depth)) return JSON.stringify(value)
  const out = new Pieces()
  addJson(out, value, depth)
  return out.join()
}
