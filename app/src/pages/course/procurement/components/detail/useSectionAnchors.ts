// The route detail's anchors: where each section starts under the fixed title bar (measured once the page
// has laid out, and again as pictures load), the anchor of the section scrolled to, the title bar's fade-in
// over the first section, and the smooth scroll to a section whose tab is tapped.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { getSystemInfo, onPageScroll } from '@/platform'

export interface Anchor {
  id: string
  label: string
}

export function useSectionAnchors(root: Ref<HTMLElement | undefined>, anchors: readonly Anchor[]) {
  const system = getSystemInfo()
  const unit = system.windowWidth / 750
  const sectionOffset = 140 * unit + system.statusBarHeight
  const current = ref(0)
  const opacity = ref(0)
  let tops: number[] = []
  let measureTimer: ReturnType<typeof setTimeout> | undefined
  let tabTimer: ReturnType<typeof setTimeout> | undefined

  function measure(): void {
    const box = root.value?.closest('.keplo-page')
    if (!box) return
    const base = box.getBoundingClientRect().top - box.scrollTop
    tops = anchors.map((a) => {
      const el = root.value?.querySelector(`#${a.id}`)
      // a section counts from the fixed title bar's height above its content
      return el ? el.getBoundingClientRect().top - base - sectionOffset : 0
    })
  }

  onMounted(() => {
    measureTimer = setTimeout(measure, 300)
    // pictures that load later move the sections below them
    root.value?.addEventListener('load', measure, true)
  })
  onBeforeUnmount(() => {
    clearTimeout(measureTimer)
    clearTimeout(tabTimer)
    root.value?.removeEventListener('load', measure, true)
  })

  onPageScroll((s) => {
    if (tops.length === 0) measure()
    if (tops.length === 0) return
    opacity.value = tops[0] > 0 ? (s / tops[0]) * 3 : 1
    for (let i = anchors.length - 1; i >= 0; i--) {
      if (s >= tops[i] - 40 * unit) {
        current.value = Math.min(Math.max(i, 0), anchors.length - 1)
        return
      }
    }
  })

  function scrollTo(index: number): void {
    current.value = index
    clearTimeout(tabTimer)
    tabTimer = setTimeout(() => {
      root.value
        ?.querySelector(`#${anchors[index].id}`)
        ?.scrollIntoView({ behavior: 'smooth', block: 'start' })
    }, 200)
  }

  return {
    current,
    opacity,
    scrollTo,
    statusBar: `${system.statusBarHeight}px`,
    offset: `${sectionOffset}px`,
  }
}
