/**
 * Pictures: preview, loading for drawing, canvas export, fetching a remote file, saving to the photo album and
 * sharing to WeChat. In a browser the album is the downloads folder, and WeChat counts as installed only where
 * the installed-apps setting names "weixin://" (see device.ts); sharing then goes through the system's share
 * sheet when the browser has one.
 */
import { pushBackLayer } from './backLayers.ts'
import { canOpenApp } from './device.ts'

export interface PreviewOptions {
  urls: string[]
  /** Index of the picture shown first. */
  current?: number
}

/** Shows pictures full screen, swiped one after another; the back key closes the preview. The viewer loads with
 * the first preview, so that it stays out of the start-up chunks. */
export function previewImage({ urls, current = 0 }: PreviewOptions): void {
  if (urls.length === 0) return
  import('./imagePreview.ts').then(
    ({ showImagePreview }) => {
      let release = (): void => undefined
      const preview = showImagePreview({
        images: urls,
        startPosition: Math.min(Math.max(current, 0), urls.length - 1),
        teleport: document.getElementById('keplo-root') ? '#keplo-root' : 'body',
        onClose: () => release(),
      })
      release = pushBackLayer(() => preview?.close())
    },
    (error: unknown) =>
      console.error('[platform/media]', 'preview not shown', error instanceof Error ? error.message : error),
  )
}

/** Loads a picture for drawing on a canvas (asked for without credentials, so that the canvas can be exported). */
/**
 * Starts fetching a picture that a page is about to show, so that its `<img>` finds it in the cache (no
 * cross-origin mode, as the `<img>` has none).
 */
export function fetchPicture(src: string): void {
  if (typeof Image === 'undefined') return
  new Image().src = src
}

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

/** Fetches a file; gives its local address. Rejects when it cannot be had. */
export async function downloadFile(url: string): Promise<string> {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`HTTP ${res.status}`)
  return URL.createObjectURL(await res.blob())
}

/** Saves a picture file to the photo album. */
export async function saveImageToPhotosAlbum(filePath: string | null | undefined): Promise<void> {
  if (!filePath) throw new Error('no file')
  const link = document.createElement('a')
  link.href = filePath
  link.download = `keplo-${Date.now()}`
  document.body.appendChild(link)
  link.click()
  link.remove()
}

/** A share that did not happen; `code` "APP-PLUGIN-UNREGISTERED" when WeChat is not installed. */
export class ShareError extends Error {
  constructor(readonly code: string) {
    super(code)
    this.name = 'ShareError'
  }
}

export interface WeChatShareOptions {
  /** A chat, or the moments. */
  scene: 'session' | 'timeline'
  imageUrl: string | null | undefined
}

/** Shares a picture file to WeChat. */
export async function shareImageToWeChat({ imageUrl }: WeChatShareOptions): Promise<void> {
  if (!canOpenApp('weixin://')) throw new ShareError('APP-PLUGIN-UNREGISTERED')
  if (!imageUrl) throw new ShareError('NO-FILE')
  const blob = await (await fetch(imageUrl)).blob()
  const file = new File([blob], 'keplo.webp', { type: blob.type || 'image/webp' })
  if (typeof navigator.canShare !== 'function' || !navigator.canShare({ files: [file] })) {
    throw new ShareError('SHARE-UNAVAILABLE')
  }
  try {
    await navigator.share({ files: [file] })
  } catch {
    throw new ShareError('SHARE-CANCELLED')
  }
}

/** A new canvas, to draw on and export with `canvasToFile`. */
export function createCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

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
