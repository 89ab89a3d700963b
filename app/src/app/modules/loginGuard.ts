import { loginGuard } from '@/platform'
import type { StartupModule } from '../types'
import { checkLogin, loginHandler, storedSessionId, whiteList } from '../login'

export const install: StartupModule = (app) =>
  app.use(loginGuard, { whiteList, checkLogin, loginHandler, sessionId: storedSessionId })
