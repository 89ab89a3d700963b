// Animation frames and the window's input events that outlast an element: the pieces of the browser a
// component times or follows by itself.

/** Calls `step` with the frame's time before the next repaint; the number cancels it. */
export function nextFrame(step: (time: number) => void): number {
  return requestAnimationFrame(step)
}

export function cancelFrame(frame: number): void {
  cancelAnimationFrame(frame)
}

/** Follows the release of a mouse button anywhere in the window (also outside the element pressed). */
export function onMouseRelease(handler: () => void): () => void {
  window.addEventListener('mouseup', handler)
  return () => window.removeEventListener('mouseup', handler)
}
