// A place picked on the map, GCJ-02, with its address as the user checked it.

export interface PickedLocation {
  latitude: number | null
  longitude: number | null
  address: string | null
}

/** Where the map opens before a place is confirmed. */
export const START_LOCATION = { latitude: 31.229314, longitude: 121.474545 } as const

export const emptyPick = (): PickedLocation => ({ latitude: null, longitude: null, address: null })
export const startConfirmed = (): PickedLocation => ({ ...START_LOCATION, address: '' })
