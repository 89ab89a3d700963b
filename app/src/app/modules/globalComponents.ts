// The two wrappers every page draws: <PageRoot><DefaultLayout>…</DefaultLayout></PageRoot>.
import PageRoot from '@/components/PageRoot.vue'
import DefaultLayout from '@/components/DefaultLayout.vue'
import type { StartupModule } from '../types'

/**
 * Type side of the registration below: it lets templates check the props of both tags, so the
 * names must match those passed to app.component.
 */
declare module 'vue' {
  export interface GlobalComponents {
    PageRoot: typeof PageRoot
    DefaultLayout: typeof DefaultLayout
  }
}

export const install: StartupModule = (app) => {
  app.component('DefaultLayout', DefaultLayout)
  app.component('PageRoot', PageRoot)
}
