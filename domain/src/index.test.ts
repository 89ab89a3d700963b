import { describe, expect, it } from 'vitest'
import * as domain from './index.ts'

describe('package entry', () => {
  it('re-exports every module', () => {
    for (const name of [
      'isExpiredEnvelope',
      'formatDate',
      'dateKey',
      'outOfChina',
      'messageGroup',
      'isRouteReady',
    ]) {
      expect(domain).toHaveProperty(name, expect.any(Function))
    }
    expect(domain).toHaveProperty('ROUTE_ORDERS', expect.any(Array))
  })
})
