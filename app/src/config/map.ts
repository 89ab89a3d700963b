/**
 * Map service settings, fixed at build time (Vite `VITE_*` variables override the defaults). Tile templates
 * take Leaflet's `{s}`, `{z}`, `{x}`, `{y}` and the service key as `{tk}`; an empty label template draws no
 * label layer.
 */
import { appConfig } from './index'

const env = import.meta.env

const pick = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value !== '' ? value : fallback

const TIANDITU_WMTS = (layer: 'vec' | 'cva') =>
  `https://t{s}.tianditu.gov.cn/${layer}_w/wmts?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=${layer}` +
  '&STYLE=default&TILEMATRIXSET=w&FORMAT=tiles&TILEMATRIX={z}&TILEROW={y}&TILECOL={x}&tk={tk}'

export const mapConfig = {
  /** The base map: Tianditu's vector tiles (Web Mercator, WGS-84 positions). */
  tileUrl: pick(env.VITE_TILE_URL, TIANDITU_WMTS('vec')),
  /** Place and road names drawn over the base map. */
  labelTileUrl: typeof env.VITE_TILE_LABEL_URL === 'string' ? env.VITE_TILE_LABEL_URL : TIANDITU_WMTS('cva'),
  /** Values of `{s}` in the templates. */
  tileSubdomains: pick(env.VITE_TILE_SUBDOMAINS, '01234567'),
  maxZoom: 18,
  attribution: '天地图',
  /** The static map picture service (query keys "center", "width", "height", "zoom", "tk"). */
  staticMapUrl: pick(env.VITE_STATIC_MAP_URL, 'https://api.tianditu.gov.cn/staticimage'),
  /**
   * Without a service key Tianditu answers nothing: tiles and static maps then come from the demo server's
   * stand-in below the base address (demo mode without map keys), and no outside host is asked. Empty where
   * a template of its own was configured, which is then used as it is.
   */
  keylessTileUrl: env.VITE_TILE_URL ? '' : '/dev/tiles/{z}/{x}/{y}.png?tk={tk}',
  keylessStaticMapUrl: env.VITE_STATIC_MAP_URL ? '' : '/dev/staticimage',
}

/** The tile templates to ask with `serviceKey`: the base layer and the names layer ('' for none). */
export function tileTemplates(serviceKey: string): { base: string; labels: string } {
  if (serviceKey === '' && mapConfig.keylessTileUrl) {
    return { base: appConfig.baseAddress + mapConfig.keylessTileUrl, labels: '' }
  }
  return { base: mapConfig.tileUrl, labels: mapConfig.labelTileUrl }
}

/** The static map service to ask with `serviceKey`. */
export function staticMapService(serviceKey: string): string {
  return serviceKey === '' && mapConfig.keylessStaticMapUrl
    ? appConfig.baseAddress + mapConfig.keylessStaticMapUrl
    : mapConfig.staticMapUrl
}

/** Where the map of places centres when the device gives no position (WGS-84). */
export const MAP_DEFAULT_POSITION = { longitude: 121.469176, latitude: 31.232264 } as const
