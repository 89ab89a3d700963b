/**
 * Mounting one page in a unit test: the page gets its own page context (fire load, show, back press on
 * it), a fresh store container, and pass-through stand-ins for the global wrappers PageRoot and
 * DefaultLayout.
 */
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { MockedFunction } from 'vitest'
import type { ApiRequest, ApiResponse } from '@keplo/domain/api'
import type { callApi } from '@/api/callApi'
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

/** A call to the mocked `callApi` that waits until the test settles it. */
export interface HeldCall {
  request: ApiRequest & Record<string, unknown>
  /** Answers with returncode 0 and the fields given. */
  answer(data: Record<string, unknown>): Promise<void>
  /** Fails as the network would. */
  fail(): Promise<void>
}

/** Makes the mocked `callApi` hold every call; the list returned fills with them, oldest first. */
export function holdApiCalls(api: MockedFunction<typeof callApi>): HeldCall[] {
  const calls: HeldCall[] = []
  api.mockImplementation(
    (request) =>
      new Promise<ApiResponse>((resolve, reject) => {
        calls.push({
          request: request as HeldCall['request'],
          answer: async (data) => {
            resolve({ returncode: 0, data: { returncode: 0, ...data } } as ApiResponse)
            await flushPromises()
          },
          fail: async () => {
            reject(new Error('network'))
            await flushPromises()
          },
        })
      }) as ReturnType<typeof callApi>,
  )
  return calls
}
