// The map view's definitions: positions are WGS-84 longitude and latitude in decimal degrees.

export interface MapCenter {
  longitude: number
  latitude: number
}

/** A picture on the map. */
export interface MapMarker {
  id: number | string
  /** Read out and shown on hover (the picture's alternative text). */
  name?: string
  longitude: number
  latitude: number
  /** Pixels. */
  width: number
  height: number
  /** Picture address (a data: URI works). */
  iconPath: string
  /** Reports taps when true. */
  tappable?: boolean
  /** The point of the picture placed at the position, as fractions of its size; default [0.5, 1]. */
  anchor?: [x: number, y: number]
}

/** A text label; `data` is handed back when the label is tapped. */
export interface MapLabel<T = unknown> {
  longitude: number
  latitude: number
  /** Drawn as plain text. */
  text: string
  /** Pixels from the position to the label's top-left corner. */
  offsetX: number
  offsetY: number
  data?: T
}

export interface MapViewOptions {
  center: MapCenter
  zoom: number
  /** The tile service key; the empty text asks without one. */
  serviceKey: string
  /** The map begins to move (a drag, a zoom or `setCenter`). */
  onMoveStart?(): void
  onMoveEnd?(center: MapCenter): void
  onMarkerTap?(marker: MapMarker): void
  onLabelTap?(label: MapLabel): void
}

/** A live map, ready when `createMapView` resolves. */
export interface MapViewHandle {
  /** Replaces every marker. */
  setMarkers(markers: readonly MapMarker[]): void
  /** Replaces every label. */
  setLabels(labels: readonly MapLabel[]): void
  /** Moves the map (a move-end report follows). */
  setCenter(center: MapCenter, zoom?: number): void
  getCenter(): MapCenter
  getZoom(): number
  destroy(): void
}
