/**
 * The markers of the alternative map view: each place as a text bubble drawn on a canvas and exported as a
 * picture file (WebP, or PNG where WebP export is missing), kept per title for the page's life. A place whose
 * bubble cannot be made gets a plain marker.
 */
import type { MapPoint } from '@keplo/domain/catalogue'
import { canExportWebp, canvasToFile, createCanvas, loadImage, rpx } from '@/platform'
import type { MapMarker } from '@/platform/map'

const BUBBLE_PICTURE = '/static/img/components/bubble.png'
/** The marker of a place whose bubble could not be made. */
export const PLAIN_MARKER = '/static/img/course/dingwei.png'

/** The bubble's drawing area, in canvas units, and the exported file's size before the screen scale. */
const AREA = { width: 300, height: 30 }
const FILE = { width: 800, height: 80 }

/** Draws the bubble of a title and exports it; gives the file's address. */
export async function drawBubble(title: string, scale: number): Promise<string> {
  const canvas = createCanvas(Math.round(FILE.width * scale), Math.round(FILE.height * scale))
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  ctx.scale(canvas.width / AREA.width, canvas.height / AREA.height)
  const width = (title.length + 1) * 10
  ctx.drawImage(await loadImage(BUBBLE_PICTURE), AREA.width / 2 - width / 2, 0, width, 25)
  ctx.font = '10px sans-serif'
  ctx.fillStyle = '#148050'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillText(title, AREA.width / 2, 25 / 1.8)
  return canvasToFile(canvas, { fileType: canExportWebp() ? 'webp' : 'png', quality: 0 })
}

export type BubbleMaker = (title: string) => Promise<string>

/** A bubble maker that keeps each title's picture; a failed drawing is not kept, so a later query tries again. */
export function cachedBubbles(draw: BubbleMaker): BubbleMaker {
  const cache = new Map<string, string>()
  return async (title) => {
    const kept = cache.get(title)
    if (kept !== undefined) return kept
    const path = await draw(title)
    cache.set(title, path)
    return path
  }
}

/** A place's marker, as the map view takes it; `point` travels with it for the tap. */
export type PlaceMarker = MapMarker & { point?: MapPoint }

/** The places' markers, made one after another in the answer's order. */
export async function placeMarkers(points: readonly MapPoint[], bubble: BubbleMaker): Promise<PlaceMarker[]> {
  const markers: PlaceMarker[] = []
  for (const point of points) {
    const title = String(point.title ?? '')
    const position = {
      id: point.id,
      name: title,
      longitude: Number(point.x),
      latitude: Number(point.y),
      point,
      tappable: true,
    }
    try {
      const iconPath = await bubble(title)
      markers.push({
        ...position,
        iconPath,
        width: rpx(FILE.width),
        height: rpx(FILE.height),
        anchor: [0.5, 1],
      })
    } catch (error) {
      console.error(
        '[pages/course/card/Amap]',
        '气泡生成失败',
        error instanceof Error ? error.message : error,
      )
      markers.push({ ...position, iconPath: PLAIN_MARKER, width: 24, height: 32, anchor: [0.5, 1] })
    }
  }
  return markers
}
