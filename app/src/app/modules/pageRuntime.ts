/*
 * Installs the page runtime plugin, built once when its module loads.
 */
import type { StartupModule } from '../types'
import { pageRuntimePlugin } from '../pageRuntime'

export const install: StartupModule = (app) => app.use(pageRuntimePlugin)
