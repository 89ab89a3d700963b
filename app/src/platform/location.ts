/**
 * Device location through the browser's geolocation. Positions are WGS-84, as the device reports them.
 * A refusal, a missing service or a fix that takes too long rejects with a `LocationError`; callers fall
 * back to their own default position.
 */

export interface LocationOptions {
  /** Only 'wgs84' is given by the device. */
  type?: 'wgs84'
  highAccuracy?: boolean
  /** ms before the fix counts as failed; default 15000. */
  timeout?: number
  /** Accept a cached fix up to this age, in ms; default 0. */
  maximumAge?: number
}

export interface DevicePosition {
  longitude: number
  latitude: number
  /** Metres. */
  accuracy: number
}

export type LocationFailure = 'unsupported' | 'denied' | 'unavailable' | 'timeout'

export class LocationError extends Error {
  readonly reason: LocationFailure
  constructor(reason: LocationFailure) {
    super(`location ${reason}`)
    this.name = 'LocationError'
    this.reason = reason
  }
}

const DEFAULT_TIMEOUT_MS = 15000

function reasonOf(error: GeolocationPositionError): LocationFailure {
  if (error.code === 1) return 'denied'
  if (error.code === 3) return 'timeout'
  return 'unavailable'
}

/** One position fix. */
export function getLocation(options: LocationOptions = {}): Promise<DevicePosition> {
  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  if (!geolocation || typeof geolocation.getCurrentPosition !== 'function')
    return Promise.reject(new LocationError('unsupported'))
  const timeout = options.timeout ?? DEFAULT_TIMEOUT_MS
  return new Promise((resolve, reject) => {
    let settled = false
    // some browsers never answer while the permission prompt is left open
    const guard = setTimeout(() => finish(() => reject(new LocationError('timeout'))), timeout + 1000)
    const finish = (settle: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(guard)
      settle()
    }
    try {
      geolocation.getCurrentPosition(
        (position) => {
          const { longitude, latitude, accuracy } = position.coords
          if (!Number.isFinite(longitude) || !Number.isFinite(latitude))
            return finish(() => reject(new LocationError('unavailable')))
          finish(() => resolve({ longitude, latitude, accuracy }))
        },
        (error) => finish(() => reject(new LocationError(reasonOf(error)))),
        { enableHighAccuracy: options.highAccuracy ?? false, timeout, maximumAge: options.maximumAge ?? 0 },
      )
    } catch {
      finish(() => reject(new LocationError('unavailable')))
    }
  })
}
