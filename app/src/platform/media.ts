// Pictures for drawing: loading one for a canvas, and exporting a canvas as a picture file.

/** Loads a picture for drawing on a canvas (asked for without credentials, so that the canvas can be exported). */
export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    if (!src.startsWith('data:') && !src.startsWith('blob:')) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`picture not loaded: ${src.slice(0, 80)}`))
    img.src = src
  })
}

export interface CanvasExportOptions {
  fileType: 'png' | 'jpg' | 'webp'
  /** 0 to 1, for the lossy types. */
  quality?: number
}

const MIME = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' } as const

/** Whether canvases here can be exported as WebP (where not, they give PNG). */
export function canExportWebp(): boolean {
  try {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 1
    return canvas.toDataURL(MIME.webp).startsWith('data:image/webp')
  } catch {
    return false
  }
}

/** The canvas as a picture file; gives its local address. */
export function canvasToFile(canvas: HTMLCanvasElement, options: CanvasExportOptions): Promise<string> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob(
        (blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('canvas not exported'))),
        MIME[options.fileType],
        options.quality,
      )
    } catch (error) {
      reject(error instanceof Error ? error : new Error('canvas not exported'))
    }
  })
}
