/**
 * Telling when an element comes near the visible part of the screen, through every scroll area around it
 * (one observer for all). Where the browser has no IntersectionObserver, every element counts as near.
 */

/** How far above or below the visible part an element counts as near (a third of a phone screen); sideways
 * only what is in view counts, so the later slides of a banner wait. */
export const NEAR_MARGIN = '280px'

type Listener = () => void
const listeners = new Map<Element, Listener>()
let observer: IntersectionObserver | null = null

function shared(): IntersectionObserver | null {
  if (observer) return observer
  if (typeof IntersectionObserver === 'undefined') return null
  observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        // an element that only touches the visible part (the next slide of a banner) is not near yet
        if (!entry.isIntersecting || entry.intersectionRatio <= 0) continue
        const listener = listeners.get(entry.target)
        listeners.delete(entry.target)
        observer?.unobserve(entry.target)
        listener?.()
      }
    },
    { rootMargin: `${NEAR_MARGIN} 0px`, scrollMargin: `${NEAR_MARGIN} 0px`, threshold: [0, 0.01] },
  )
  return observer
}

/** Calls `onNear` once, when `el` first comes near; gives the function that stops waiting. */
export function whenNear(el: Element, onNear: () => void): () => void {
  const io = shared()
  if (!io) {
    onNear()
    return () => undefined
  }
  listeners.set(el, onNear)
  io.observe(el)
  return () => {
    if (listeners.delete(el)) io.unobserve(el)
  }
}

/** Forgets the shared observer (tests that replace IntersectionObserver). */
export function resetInView(): void {
  observer?.disconnect()
  observer = null
  listeners.clear()
}
