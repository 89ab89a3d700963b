/**
 * Mounting one page in a unit test: the page gets its own page context (fire load, show, back press on
 * it), a fresh store container, and pass-through stand-ins for the global wrappers PageRoot and
 * DefaultLayout. The page's calls are held until the test answers them, with answers typed by the action
 * map.
 */
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { MockedFunction } from 'vitest'
import type { ActionAnswer, ActionName } from '@keplo/domain/actions'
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

/** Any part of a wire shape: fixtures leave out what the page does not read, but what they give has the wire's type. */
export type WirePart<T> = T extends readonly (infer E)[]
  ? WirePart<E>[]
  : T extends object
    ? { [K in keyof T]?: WirePart<T[K]> }
    : T

/** A refusal, or a bare envelope field beside the payload. */
interface Refusal {
  returncode: number
  returndesc?: string
}

/** What a test may hand as the answer to an action: part of its payload, or a refusal. */
export type HeldAnswer<I extends ActionName> = WirePart<ActionAnswer<I>> | Refusal

/** A call to the mocked `callApi` that waits until the test settles it. */
export interface HeldCall {
  request: ApiRequest & Record<string, unknown>
  /**
   * Answers with returncode 0 and the fields given (a refusal's returncode and text go in the data). The
   * action is named so that the answer is typed by it; a call of another action fails the test.
   */
  answer<I extends ActionName>(invoke: I, data: HeldAnswer<I>): Promise<void>
  /** Answers with fields off the action's wire shape on purpose, to show how the page bears them. */
  answerOffWire(invoke: ActionName, data: Record<string, unknown>): Promise<void>
  /** Fails as the network would. */
  fail(): Promise<void>
}

/** Makes the mocked `callApi` hold every call; the list returned fills with them, oldest first. */
export function holdApiCalls(api: MockedFunction<typeof callApi>): HeldCall[] {
  const calls: HeldCall[] = []
  api.mockImplementation(
    (request) =>
      new Promise<ApiResponse>((resolve, reject) => {
        const answer = async (invoke: ActionName, data: object) => {
          if (request?.invoke !== invoke) {
            throw new Error(`the held call is ${String(request?.invoke)}, not ${invoke}`)
          }
          resolve({ returncode: 0, data: { returncode: 0, ...data } } as ApiResponse)
          await flushPromises()
        }
        calls.push({
          request: request as HeldCall['request'],
          answer: (invoke, data) => answer(invoke, data),
          answerOffWire: (invoke, data) => answer(invoke, data),
          fail: async () => {
            reject(new Error('network'))
            await flushPromises()
          },
        })
      }) as ReturnType<typeof callApi>,
  )
  return calls
}
