/*
 * Installs the navigation plugin into the app it is given.
 */
import type { StartupModule } from '../types'
import { navigationPlugin } from '../navigation'

export const install: StartupModule = (app) => app.use(navigationPlugin)
