/** Test helpers of the runtime. */
import { createApp } from 'vue'
import { setActivePinia, type Pinia } from 'pinia'
import { createStoreContainer } from './persist.ts'

/** A new store container over the same storage, installed in an app and active, as after a restart of the app. */
export function restartStores(): Pinia {
  const pinia = createStoreContainer()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return pinia
}

/**
 * IntersectionObserver of the unit tests (happy-dom's never reports): an observed element counts as in view
 * at once, unless `intersections.hold` is set; then it waits until `intersections.reveal(el)`.
 */
export const intersections = {
  hold: false,
  waiting: new Map<Element, (entries: IntersectionObserverEntry[]) => void>(),
  reveal(el: Element): void {
    const report = this.waiting.get(el)
    this.waiting.delete(el)
    report?.([{ target: el, isIntersecting: true, intersectionRatio: 1 } as IntersectionObserverEntry])
  },
}

export class TestIntersectionObserver {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(el: Element): void {
    const report = (entries: IntersectionObserverEntry[]) =>
      this.callback(entries, this as unknown as IntersectionObserver)
    if (intersections.hold) intersections.waiting.set(el, report)
    else
      queueMicrotask(() =>
        report([{ target: el, isIntersecting: true, intersectionRatio: 1 } as IntersectionObserverEntry]),
      )
  }
  unobserve(el: Element): void {
    intersections.waiting.delete(el)
  }
  disconnect(): void {}
  takeRecords(): IntersectionObserverEntry[] {
    return []
  }
}
