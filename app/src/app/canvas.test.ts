/*
 * Checks which arguments reach the original getContext once the patch is installed. One spy serves
 * the whole suite, because the patch marks the prototype and does nothing on a second run; each
 * test therefore clears the recorded calls before asking a fresh canvas for a context.
 */
import { describe, expect, it, vi } from 'vitest'
import { patchCanvasContext } from './canvas'

describe('patchCanvasContext', () => {
  // the runtime's own getContext, seen through a spy put in place before the patch
  const original = vi.fn((..._args: unknown[]) => null)
  HTMLCanvasElement.prototype.getContext = original as unknown as HTMLCanvasElement['getContext']
  patchCanvasContext()

  const canvas = () => document.createElement('canvas')

  it.each([
    ['no options', undefined, { willReadFrequently: true }],
    ['other options', { alpha: false }, { alpha: false, willReadFrequently: true }],
    ['willReadFrequently false', { willReadFrequently: false }, { willReadFrequently: false }],
    ['willReadFrequently true', { willReadFrequently: true }, { willReadFrequently: true }],
  ])('asks a "2d" context with %s as %j', (_name, given, sent) => {
    original.mockClear()
    canvas().getContext('2d', given as CanvasRenderingContext2DSettings | undefined)
    expect(original).toHaveBeenCalledTimes(1)
    expect(original.mock.calls[0]).toEqual(['2d', sent])
  })

  it('passes other kinds of context on unchanged', () => {
    original.mockClear()
    const options = { antialias: false }
    canvas().getContext('webgl', options)
    canvas().getContext('bitmaprenderer')
    expect(original.mock.calls).toEqual([['webgl', options], ['bitmaprenderer']])
    // toEqual above would accept a copy, so toBe demands that the caller's very object arrives;
    // only "2d" options may be rebuilt.
    expect(original.mock.calls[0][1]).toBe(options)
  })
})
