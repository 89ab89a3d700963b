// Writing the drawn pictures: an SVG is rendered with resvg, then encoded in the smallest of the forms that
// every phone browser reads and that its name allows: a PNG (with its colours quantised to a palette, or
// full), a WebP (lossless, or lossy where that is smaller), or a JPEG.
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'

export type PictureFormat = 'png' | 'webp' | 'jpg'

export interface EncodedPicture {
  format: PictureFormat
  data: Buffer
}

/** Renders `svg` `width` pixels wide and gives its smallest encoding among `formats`. */
export async function encodePicture(
  svg: string,
  width: number,
  formats: readonly PictureFormat[],
): Promise<EncodedPicture> {
  const opaque = formats.includes('jpg')
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    background: opaque ? '#ffffff' : undefined,
    font: { loadSystemFonts: false },
  }).render()
  const pixels = () =>
    sharp(Buffer.from(image.pixels), { raw: { width: image.width, height: image.height, channels: 4 } })
  const candidates: Promise<EncodedPicture>[] = []
  const add = (format: PictureFormat, encode: () => Promise<Buffer>) =>
    candidates.push(encode().then((data) => ({ format, data })))
  if (formats.includes('png')) {
    add('png', () => pixels().png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toBuffer())
    add('png', () => pixels().png({ compressionLevel: 9, effort: 10 }).toBuffer())
  }
  if (formats.includes('webp')) {
    add('webp', () => pixels().webp({ lossless: true, effort: 6 }).toBuffer())
    // a large picture with gradients (a poster's background) is far smaller lossy
    add('webp', () => pixels().webp({ quality: 80, effort: 6 }).toBuffer())
  }
  if (opaque)
    add('jpg', () =>
      pixels().flatten({ background: '#ffffff' }).jpeg({ quality: 85, mozjpeg: true }).toBuffer(),
    )
  const encoded = await Promise.all(candidates)
  return encoded.reduce((best, e) => (e.data.length < best.data.length ? e : best))
}
