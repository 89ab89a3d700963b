import sharp from 'sharp'
import { detectImageType, type ImageType } from './http/image-type.ts'

export interface Picture {
  data: Buffer
  type: ImageType
}

/** sharp's names of the forms we take. */
const sharpFormats: Record<ImageType['ext'], string> = { png: 'png', jpg: 'jpeg', webp: 'webp', gif: 'gif' }

/**
 * A picture as it is stored: decoded whole in the form its first bytes name and encoded again in that form,
 * turned upright by its orientation mark and without its other metadata (a phone's location among them), so
 * that what is kept is always a picture and nothing else. Null for data that does not decode so, with the
 * form that its first bytes name (or null when they name none).
 */
export async function reencodePicture(
  data: Buffer,
): Promise<{ picture: Picture } | { picture: null; type: ImageType | null }> {
  const type = detectImageType(data)
  if (!type) return { picture: null, type }
  try {
    const animated = type.ext === 'gif' || type.ext === 'webp'
    const image = sharp(data, { animated, failOn: 'error' })
    const { format } = await image.metadata()
    if (format !== sharpFormats[type.ext]) return { picture: null, type }
    const upright = image.rotate()
    const encoded =
      type.ext === 'png'
        ? upright.png()
        : type.ext === 'jpg'
          ? upright.jpeg({ quality: 90 })
          : type.ext === 'webp'
            ? upright.webp({ quality: 90 })
            : upright.gif()
    return { picture: { data: await encoded.toBuffer(), type } }
  } catch {
    return { picture: null, type }
  }
}
