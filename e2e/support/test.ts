/**
 * The test function of every browser test: each page records what the Content-Security-Policy it was
 * served with refused, and a test whose pages broke the policy fails. Specs import `test` and `expect`
 * from here instead of from @playwright/test.
 */
import { test as base, expect } from '@playwright/test'

export { expect }

interface PolicyFixtures {
  /** The policy's refusals on this test's page so far, as "<directive> <blocked address>". */
  policyViolations: string[]
}

export const test = base.extend<PolicyFixtures>({
  // Playwright reads a fixture's needs from its first parameter: this one needs none.
  // eslint-disable-next-line no-empty-pattern
  policyViolations: async ({}, use) => {
    const violations: string[] = []
    await use(violations)
    expect(violations, 'Content-Security-Policy violations').toEqual([])
  },
  page: async ({ page, policyViolations }, use) => {
    await page.exposeBinding('__keploPolicyViolation', (_source, text: string) => {
      policyViolations.push(text)
    })
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { __keploPolicyViolation(text: string): void })
          .__keploPolicyViolation
        void report(`${e.effectiveDirective} ${e.blockedURI}`)
      })
    })
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) policyViolations.push(m.text())
    })
    await use(page)
  },
})
