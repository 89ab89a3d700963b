/*
 * Installs the one store container made at module load.
 */
import type { StartupModule } from '../types'
import { storeContainer } from '../storeContainer'

export const install: StartupModule = (app) => app.use(storeContainer)
