import { describe, it, expect } from 'vitest'
describe('domain', () => {
  it('loads', async () => {
    expect(await import('./index')).toBeTypeOf('object')
  })
})
