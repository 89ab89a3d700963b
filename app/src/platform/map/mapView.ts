// Creating a map view. The map library is fetched on the first call, so that only the pages that show a
// map load it.
import type { MapViewHandle, MapViewOptions } from './types'

/** Opens a map in `container`; resolves once the map has its first view. */
export async function createMapView(container: HTMLElement, options: MapViewOptions): Promise<MapViewHandle> {
  const { openLeafletMap } = await import('./leafletMap')
  return openLeafletMap(container, options)
}
