import { loginGuard } from '@/platform'
import type { StartupModule } from '../types'
import { storedSessionId } from '@/config/keys'
import { checkLogin, loginHandler, whiteList } from '../login'

/**
 * The guard receives functions, not values, so the session id is read when it is asked for.
 */
export const install: StartupModule = (app) =>
  app.use(loginGuard, { whiteList, checkLogin, loginHandler, sessionId: storedSessionId })
