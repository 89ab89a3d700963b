// The place sheet's rules: its distances and prices, and the state machine of its two-page swiper.
import { reactive } from 'vue'
import { haversineDistance, transformGCJ02ToWGS84 } from '@keplo/domain/geo'
import { startPrice, type NumberLike } from '@keplo/domain/route'

/** Swiper transitions, ms. */
export const SHEET_TRANSITION_MS = 300
/** Between the two moves of an expand or a collapse, ms. */
export const SHEET_STEP_MS = 50
/** Settling time after a move or a touch, ms. */
export const SHEET_SETTLE_MS = 200

const EARTH_RADIUS_KM = 6371

const missing = (v: unknown) => v === undefined || v === null || v === ''

/**
 * Distance in km, two decimals, from the device (WGS-84) to a route position as the server gives it
 * (GCJ-02, converted to WGS-84 first); the empty text when the route has no position.
 */
export function getDistance(
  from: { longitude: number; latitude: number },
  y: NumberLike | null | undefined,
  x: NumberLike | null | undefined,
): string {
  if (missing(x) || missing(y)) return ''
  const gx = Number(x)
  const gy = Number(y)
  if (!Number.isFinite(gx) || !Number.isFinite(gy)) return ''
  const route = transformGCJ02ToWGS84(gx, gy)
  return haversineDistance([from.longitude, from.latitude], route, EARTH_RADIUS_KM).toFixed(2)
}

/** The last tier's price, or the empty text when there is no tier. */
export function getPrice(tiers: string | null | undefined): string {
  const price = startPrice(tiers)
  return price === null ? '' : String(price)
}

export type SheetPage = 0 | 1

export interface SheetState {
  /** The swiper's page: 0 the empty one, 1 the list. */
  page: SheetPage
  /** 'collapsed' shows only the handle bar. */
  height: 'collapsed' | 'full'
  /** The swiper is moving. */
  transitioning: boolean
  /** An expand or a collapse is under way; taps on the band wait for it. */
  collapsing: boolean
  touching: boolean
}

export interface SheetMachine {
  readonly state: SheetState
  /** New rows arrived: take the full height and move to the list. */
  expand(): void
  /** Tap on the band above the list. */
  tapBand(): void
  touchStart(): void
  touchEnd(): void
  /** The swiper began to move (a drag). */
  moving(): void
  /** The swiper moved to `page`. */
  pageChanged(page: SheetPage): void
  /** The swiper's move has ended. */
  transitionEnd(): void
  dispose(): void
}

/** `goTo` moves the swiper; it reports back through `pageChanged` and `transitionEnd`. */
export function createSheetMachine(goTo: (page: SheetPage) => void): SheetMachine {
  const state = reactive<SheetState>({
    page: 0,
    height: 'collapsed',
    transitioning: false,
    collapsing: false,
    touching: false,
  })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  /** A move started since the last touch ended. */
  let movedSinceTouch = false
  /** Ends a move whose end the swiper did not report (an interrupted or zero-length transition). */
  let fallback: ReturnType<typeof setTimeout> | undefined

  function later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      fn()
    }, ms)
    timers.add(timer)
  }

  /** From `from` to `to` in two steps, the guard held until the move has settled. */
  function twoStep(from: SheetPage, to: SheetPage): void {
    state.collapsing = true
    goTo(from)
    later(SHEET_STEP_MS, () => {
      goTo(to)
      later(SHEET_SETTLE_MS, () => (state.collapsing = false))
    })
  }

  function transitionEnd(): void {
    clearTimeout(fallback)
    state.transitioning = false
    if (state.page === 0) state.height = 'collapsed'
  }

  return {
    state,
    expand() {
      state.height = 'full'
      twoStep(0, 1)
    },
    tapBand() {
      if (state.page !== 1 || state.collapsing) return
      twoStep(1, 0)
    },
    touchStart() {
      state.touching = true
      state.height = 'full'
    },
    touchEnd() {
      state.touching = false
      movedSinceTouch = false
      later(SHEET_SETTLE_MS, () => {
        if (state.page === 0 && !movedSinceTouch && !state.transitioning) state.height = 'collapsed'
      })
    },
    moving() {
      state.transitioning = true
      movedSinceTouch = true
    },
    pageChanged(page) {
      state.height = 'full'
      state.page = page
      state.transitioning = true
      movedSinceTouch = true
      clearTimeout(fallback)
      fallback = setTimeout(transitionEnd, SHEET_TRANSITION_MS + SHEET_STEP_MS)
    },
    transitionEnd,
    dispose() {
      clearTimeout(fallback)
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
  }
}
