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
