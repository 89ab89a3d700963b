/**
 * Builds the app object: the canvas patch first, then each start-up module in the order of the list.
 */
import { createApp as createVueApp, type App } from 'vue'
import Root from '@/App.vue'
import { patchCanvasContext } from './canvas'
import type { StartupModule } from './types'
import * as storeContainer from './modules/storeContainer'
import * as pageRuntime from './modules/pageRuntime'
import * as requestInterceptor from './modules/requestInterceptor'
import * as controlKit from './modules/controlKit'
import * as loginGuard from './modules/loginGuard'
import * as globalComponents from './modules/globalComponents'
import * as paymentApps from './modules/paymentApps'

/**
 * Array order is install order. Each entry is a module namespace whose install receives the app;
 * top-level code, such as the style imports of controlKit, has already run on import.
 */
export const startupModules: readonly { install: StartupModule }[] = [
  storeContainer,
  pageRuntime,
  requestInterceptor,
  controlKit,
  loginGuard,
  globalComponents,
  paymentApps,
]

/**
 * Returns the app unmounted. Calling it again builds a new app and repeats every install, but the
 * canvas patch takes effect once.
 */
export function createApp(): App {
  patchCanvasContext()
  const app = createVueApp(Root)
  for (const module of startupModules) module.install(app)
  return app
}
