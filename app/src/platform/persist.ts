/**
 * The store container: Pinia with persistence into the app storage. A store defined with
 * `persist: true` keeps its whole state under its id, as one JSON object of its state names, written on
 * every change; at first use the stored object is laid over the initial state (records merged field by
 * field, lists and other values replaced). A clear of the whole storage returns every persisted store to
 * its initial state without writing it back.
 */
import { createPinia, type Pinia, type PiniaPluginContext, type StateTree } from 'pinia'
import { isRecord } from '@keplo/domain/values'
import { getStorageSync, onStorageCleared, removeStorageSync, setStorageSync } from './storage.ts'

declare module 'pinia' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  export interface DefineStoreOptionsBase<S extends StateTree, Store> {
    /** Keep the state in the app storage under the store's id. */
    persist?: boolean
  }
}

interface Persisted {
  store: PiniaPluginContext['store']
  initial: StateTree
  muted: boolean
}

const records = new WeakMap<object, Persisted>()

const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

function mergeInto(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(source)) {
    const t = target[k]
    if (isRecord(t) && isRecord(v)) mergeInto(t, v)
    else target[k] = v
  }
}

/** Puts a fresh copy of the initial state in place, without a write to storage. */
function restoreInitial(p: Persisted): void {
  p.muted = true
  try {
    p.store.$patch((state: StateTree) => {
      for (const [k, v] of Object.entries(clone(p.initial))) state[k] = v
    })
  } finally {
    p.muted = false
  }
}

/**
 * Reset of a persisted store: fresh initial values in its state and its stored copy deleted, so the next
 * start finds the initial state too.
 */
export function resetPersisted(store: { $id: string }): void {
  const p = records.get(store)
  if (p) restoreInitial(p)
  removeStorageSync(store.$id)
}

/** Creates the app's store container. */
export function createStoreContainer(): Pinia {
  const pinia = createPinia()
  const live = new Set<Persisted>()
  onStorageCleared(() => live.forEach(restoreInitial))

  pinia.use(({ store, options }: PiniaPluginContext) => {
    if (!options.persist) return
    const p: Persisted = { store, initial: clone(store.$state), muted: false }
    const stored = getStorageSync(store.$id)
    if (isRecord(stored)) {
      p.muted = true
      store.$patch((state: StateTree) => {
        for (const k of Object.keys(p.initial)) {
          if (!(k in stored)) continue
          const v = stored[k]
          if (isRecord(state[k]) && isRecord(v)) mergeInto(state[k], v)
          else state[k] = v
        }
      })
      p.muted = false
    }
    store.$subscribe(
      (_mutation, state) => {
        if (!p.muted) setStorageSync(store.$id, state)
      },
      { detached: true, flush: 'sync' },
    )
    records.set(store, p)
    live.add(p)
  })
  return pinia
}
