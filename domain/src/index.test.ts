/*
 * Looks up a list of names on the entry's namespace object, expecting functions for the first list
 * and arrays for the second, so a failure points to the name concerned.
 */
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
      'purchaseGate',
      'actionRequest',
      'isRecord',
      'regionText',
    ]) {
      expect(domain).toHaveProperty(name, expect.any(Function))
    }
    for (const name of ['ROUTE_ORDERS', 'ORGANISATION_KINDS']) {
      expect(domain).toHaveProperty(name, expect.any(Array))
    }
  })
})
