/**
 * Mounting one page in a unit test: the page gets its own page context (fire load, show, back press on
 * it), a fresh store container, and pass-through stand-ins for the global wrappers PageRoot and
 * DefaultLayout.
 */
import { defineComponent, h, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PAGE_CONTEXT, PageContext } from '@/platform/lifecycle'
import type { PageQuery } from '@/platform'

const passThrough = (name: string) =>
  defineComponent({
    name,
    setup:
      (_props, { slots }) =>
      () =>
        h('div', { class: name }, slots.default?.()),
  })

export interface MountedPage {
  wrapper: VueWrapper
  ctx: PageContext
  /** Load with the query, then show, as the runtime does when the page opens. */
  open(): void
  /** The page's back-press handlers; true when one of them kept the page. */
  pressBack(): boolean
}

let keys = 0

export interface MountOptions {
  route?: string
  query?: PageQuery
  /** Runs with the page's store container active, before the page is created. */
  before?: () => void
}

export function mountPage(page: Component, options: MountOptions = {}): MountedPage {
  const pinia = createPinia()
  setActivePinia(pinia)
  options.before?.()
  const ctx = new PageContext(++keys, options.route ?? 'pages/test/test', options.query ?? {})
  const wrapper = mount(page, {
    attachTo: document.body,
    global: {
      plugins: [pinia],
      provide: { [PAGE_CONTEXT as symbol]: ctx },
      components: { PageRoot: passThrough('PageRoot'), DefaultLayout: passThrough('DefaultLayout') },
    },
  })
  return {
    wrapper,
    ctx,
    open() {
      ctx.load()
      ctx.show()
    },
    pressBack: () => ctx.backPress(),
  }
}
