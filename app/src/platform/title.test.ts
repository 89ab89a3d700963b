/*
 * Checks how the badge number and the page title combine in document.title; both are module state
 * that outlives a test, so the tests set both themselves.
 */
import { describe, expect, it } from 'vitest'
import { setBadgeNumber, setPageTitle } from './title.ts'

describe('document title', () => {
  it.each([
    [3, '(3) Keplo'],
    [12, '(12) Keplo'],
    [0, 'Keplo'],
    [-1, 'Keplo'],
  ])('shows the badge %s as %s', (n, title) => {
    setPageTitle('Keplo')
    // A badge of 5 comes first, so the cases 0 and -1 show it being taken away.
    setBadgeNumber(5)
    setBadgeNumber(n)
    expect(document.title).toBe(title)
  })

  it('keeps the badge across page moves until it is cleared', () => {
    setBadgeNumber(0)
    setPageTitle('首页')
    setBadgeNumber(2)
    setPageTitle('路线')
    expect(document.title).toBe('(2) 路线')
    setPageTitle('(1) 搜索')
    expect(document.title).toBe('(2) (1) 搜索')
    setBadgeNumber(0)
    expect(document.title).toBe('(1) 搜索')
  })
})
