import { staticMapService } from '@/config/map'

export interface StaticMapOptions {
  longitude: number
  latitude: number
  /** Pixels. */
  width: number
  height: number
  zoom: number
  serviceKey: string
}

/** The address of a static map picture centred on a WGS-84 position. */
export function staticMapUrl(o: StaticMapOptions): string {
  const query = [
    `center=${o.longitude},${o.latitude}`,
    `width=${Math.round(o.width)}`,
    `height=${Math.round(o.height)}`,
    `zoom=${Math.round(o.zoom)}`,
    `tk=${encodeURIComponent(o.serviceKey)}`,
  ]
  return `${staticMapService(o.serviceKey)}?${query.join('&')}`
}
