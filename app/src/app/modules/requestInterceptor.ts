// Every HTTP request and upload goes through the request interceptor.
import { requestInterceptorPlugin } from '@/api/interceptor'
import type { StartupModule } from '../types'

export const install: StartupModule = (app) => app.use(requestInterceptorPlugin)
