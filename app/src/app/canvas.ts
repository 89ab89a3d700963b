/**
 * Canvas contexts for drawing that is read back (posters, exports): every "2d" context is asked for with
 * `willReadFrequently` true, unless the caller's own options say otherwise.
 */
const PATCHED = Symbol.for('keplo.canvas.willReadFrequently')

type GetContext = (this: HTMLCanvasElement, contextId: string, options?: unknown) => RenderingContext | null

/** Patches HTMLCanvasElement.getContext once; other kinds of context are asked for unchanged. */
export function patchCanvasContext(): void {
  if (typeof HTMLCanvasElement === 'undefined') return
  const proto = HTMLCanvasElement.prototype as unknown as Record<PropertyKey, unknown> & {
    getContext: GetContext
  }
  if (proto[PATCHED]) return
  const original = proto.getContext
  proto.getContext = function (this: HTMLCanvasElement, contextId: string, ...rest: unknown[]) {
    if (contextId !== '2d') return original.apply(this, [contextId, ...rest] as [string, unknown?])
    const given = rest[0]
    const options = typeof given === 'object' && given !== null ? (given as Record<string, unknown>) : {}
    const settled =
      options.willReadFrequently === undefined ? { ...options, willReadFrequently: true } : options
    return original.call(this, contextId, settled)
  }
  proto[PATCHED] = true
}
