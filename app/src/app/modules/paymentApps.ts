// The runtime's stand-in for the payment apps (see utils/paymentStandIn.ts), loaded when a payment app is
// first opened.
import { setAppStandIn } from '@/platform/device'
import type { StartupModule } from '../types'

export const install: StartupModule = () =>
  setAppStandIn(async (url) => (await import('@/utils/paymentStandIn')).paymentAppStandIn(url))
