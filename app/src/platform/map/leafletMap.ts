// The map view on Leaflet with Tianditu tiles. Loaded only through `createMapView`, so Leaflet stays out of
// the start-up chunks.
import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './map.css'
import { mapConfig, tileTemplates } from '@/config/map'
import type { MapCenter, MapLabel, MapMarker, MapViewHandle, MapViewOptions } from './types'

/** A tile address template with the service key filled in. */
function tileLayer(template: string, serviceKey: string, attribution?: string): L.TileLayer {
  // Leaflet fills `{tk}` from the option of the same name and does not encode it, so the key is
  // encoded here: "a&b" goes out as "a%26b" instead of starting a new parameter. The cast lets the
  // extra option past the type.
  return L.tileLayer(template, {
    subdomains: mapConfig.tileSubdomains,
    maxZoom: mapConfig.maxZoom,
    attribution,
    tk: encodeURIComponent(serviceKey),
  } as L.TileLayerOptions)
}

/** The label's element: its text is set as text, never read as markup. */
export function labelElement(text: string): HTMLElement {
  const el = document.createElement('div')
  el.className = 'keplo-map-label__text'
  el.textContent = text
  return el
}

/**
 * Leaflet measures an anchor from the icon's top-left corner to the position, the reverse of the
 * label's offset, hence the minus signs: the offset (-60, -20) gives the anchor (60, 20).
 */
function labelIcon(label: MapLabel): L.DivIcon {
  return L.divIcon({
    html: labelElement(label.text),
    className: 'keplo-map-label',
    // no fixed size: the label is as wide as its text
    iconSize: undefined,
    iconAnchor: [-label.offsetX, -label.offsetY],
  })
}

function markerIcon(marker: MapMarker): L.Icon {
  // With the default, a 27 by 27 picture is anchored at (13.5, 27), the middle of its bottom edge.
  const [ax, ay] = marker.anchor ?? [0.5, 1]
  return L.icon({
    iconUrl: marker.iconPath,
    iconSize: [marker.width, marker.height],
    iconAnchor: [marker.width * ax, marker.height * ay],
    className: 'keplo-map-marker',
  })
}

export function openLeafletMap(container: HTMLElement, options: MapViewOptions): MapViewHandle {
  const map = L.map(container, {
    center: [options.center.latitude, options.center.longitude],
    zoom: options.zoom,
    maxZoom: mapConfig.maxZoom,
    zoomControl: false,
    attributionControl: true,
  })
  map.attributionControl.setPrefix(false)
  const tiles = tileTemplates(options.serviceKey)
  tileLayer(tiles.base, options.serviceKey, mapConfig.attribution).addTo(map)
  if (tiles.labels) tileLayer(tiles.labels, options.serviceKey).addTo(map)

  // Two groups, so that clearing the markers leaves the labels standing, and the reverse.
  const markers = L.layerGroup().addTo(map)
  const labels = L.layerGroup().addTo(map)

  // a resize of the container is no move of the map
  let resizing = false
  map.on('movestart', () => {
    if (!resizing) options.onMoveStart?.()
  })
  map.on('moveend', () => {
    if (resizing) return
    const c = map.getCenter()
    options.onMoveEnd?.({ longitude: c.lng, latitude: c.lat })
  })
  const observer =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          // Without animation Leaflet fires the move-end of a resize within the call below, so a
          // flag raised around it is enough to hold the report back.
          resizing = true
          try {
            map.invalidateSize({ pan: true, animate: false })
          } finally {
            // Lowered even when the call throws; left up, it would silence the reports of all
            // later moves.
            resizing = false
          }
        })
      : null
  observer?.observe(container)

  return {
    setMarkers(list: readonly MapMarker[]) {
      markers.clearLayers()
      for (const def of list) {
        const m = L.marker([def.latitude, def.longitude], {
          icon: markerIcon(def),
          interactive: def.tappable === true,
          keyboard: false,
          ...(def.name ? { title: def.name, alt: def.name } : {}),
        })
        // The handler holds `def` itself, so a tap gives back the very object the caller passed
        // in.
        if (def.tappable) m.on('click', () => options.onMarkerTap?.(def))
        markers.addLayer(m)
      }
    },
    setLabels(list: readonly MapLabel[]) {
      labels.clearLayers()
      for (const def of list) {
        const m = L.marker([def.latitude, def.longitude], { icon: labelIcon(def), keyboard: false })
        m.on('click', () => options.onLabelTap?.(def))
        labels.addLayer(m)
      }
    },
    setCenter(center: MapCenter, zoom?: number) {
      // Only a missing zoom keeps the present one; 0 is passed on as a zoom.
      map.setView([center.latitude, center.longitude], zoom ?? map.getZoom(), { animate: false })
    },
    getCenter() {
      const c = map.getCenter()
      return { longitude: c.lng, latitude: c.lat }
    },
    getZoom: () => map.getZoom(),
    destroy() {
      // The observer stops first, so that no late resize reaches a map already removed.
      observer?.disconnect()
      map.remove()
    },
  }
}
