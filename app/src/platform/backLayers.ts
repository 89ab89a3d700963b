/**
 * Overlays that a back press closes before it reaches the page: an open modal, action sheet or popup
 * registers a layer while it is shown; the back road closes the latest one and goes no further.
 */
import { onScopeDispose, watch, type Ref } from 'vue'

type Close = () => void

const layers: { close: Close }[] = []

/** Registers an open overlay; the returned function removes it (call it when the overlay closes). */
export function pushBackLayer(close: Close): () => void {
  const layer = { close }
  layers.push(layer)
  return () => {
    const i = layers.lastIndexOf(layer)
    if (i >= 0) layers.splice(i, 1)
  }
}

/** Closes the latest open overlay; true when there was one (the back press is then consumed). */
export function closeTopBackLayer(): boolean {
  const layer = layers.pop()
  if (!layer) return false
  layer.close()
  return true
}

/** While `shown` is true, a back press calls `close` instead of leaving the page. */
export function useBackDismiss(shown: Ref<boolean>, close: Close): void {
  let remove: (() => void) | null = null
  const stop = watch(
    shown,
    (open) => {
      remove?.()
      remove = open ? pushBackLayer(close) : null
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    stop()
    remove?.()
  })
}

/** Forgets every layer (tests). */
export function resetBackLayers(): void {
  layers.splice(0)
}
