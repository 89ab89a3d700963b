/*
 * Tests getLocation against a fake geolocation service put on navigator, whose answer the single
 * test chooses: a position, an error code or silence. The fake service and the fake clock are
 * taken away after each test, so neither leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getLocation, LocationError } from './location'

type Success = (p: { coords: { longitude: number; latitude: number; accuracy: number } }) => void
type Failure = (e: { code: number }) => void

function stubGeolocation(answer: (ok: Success, fail: Failure, options: PositionOptions) => void) {
  const getCurrentPosition = vi.fn(answer)
  // navigator.geolocation has no setter in browsers, so it is defined anew; configurable lets
  // afterEach delete it again.
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition } })
  return getCurrentPosition
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'geolocation')
  vi.useRealTimers()
})

describe('getLocation', () => {
  it('gives the device position and asks with the requested accuracy', async () => {
    const ask = stubGeolocation((ok) => ok({ coords: { longitude: 121.5, latitude: 31.2, accuracy: 12 } }))
    await expect(getLocation({ highAccuracy: true })).resolves.toEqual({
      longitude: 121.5,
      latitude: 31.2,
      accuracy: 12,
    })
    expect(ask.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true, timeout: 15000 })
  })

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('rejects a failure of code %i as %s', async (code, reason) => {
    stubGeolocation((_ok, fail) => fail({ code }))
    await expect(getLocation()).rejects.toMatchObject({ name: 'LocationError', reason })
  })

  it('rejects at once without a geolocation service', async () => {
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: undefined })
    const error = await getLocation().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(LocationError)
    expect((error as LocationError).reason).toBe('unsupported')
  })

  it('rejects a fix without coordinates as unavailable', async () => {
    // The service reports success here; the NaN longitude fails the finite check and turns it into
    // a rejection.
    stubGeolocation((ok) => ok({ coords: { longitude: Number.NaN, latitude: 31, accuracy: 0 } }))
    await expect(getLocation()).rejects.toMatchObject({ reason: 'unavailable' })
  })

  it('gives up on a device that never answers', async () => {
    // Must come before getLocation, which sets its guard timer at once.
    vi.useFakeTimers()
    stubGeolocation(() => {})
    const result = getLocation({ timeout: 2000 }).catch((e: unknown) => e)
    // The guard waits the timeout plus 1000 ms, here 2000 + 1000 = 3000: at 2999 nothing has
    // settled, one ms later it rejects.
    await vi.advanceTimersByTimeAsync(2999)
    let settled = false
    void result.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toMatchObject({ reason: 'timeout' })
  })
})
