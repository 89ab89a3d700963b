/*
 * Feeds hand-built first bytes to `detectImageType` and compares the MIME type found, with null
 * for no match.
 */
import { expect, it } from 'vitest'
import { detectImageType } from './image-type.ts'

/**
 * Latin-1 writes each of these characters as one byte, so text and numbers can be mixed in a
 * signature.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))

// The cut-short PNG has six of the eight signature bytes.
it.each([
  ['png', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0]), 'image/png'],
  ['jpeg', bytes([0xff, 0xd8, 0xff, 0xdb]), 'image/jpeg'],
  ['gif87a', bytes('GIF87a', [1]), 'image/gif'],
  ['gif89a', bytes('GIF89a', [1]), 'image/gif'],
  ['webp', bytes('RIFF', [9, 0, 0, 0], 'WEBPVP8L'), 'image/webp'],
  ['png cut short', bytes([0x89], 'PNG\r\n'), null],
  ['gif of an unknown version', bytes('GIF88a'), null],
  ['another RIFF file', bytes('RIFF', [9, 0, 0, 0], 'WAVEfmt '), null],
  ['svg', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
  ['html', bytes('<html><script>alert(1)</script>'), null],
  ['empty', bytes(), null],
])('%s', (_label, data, mime) => {
  expect(detectImageType(data)?.mime ?? null).toBe(mime)
})
