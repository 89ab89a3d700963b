/*
 * Checks that Chromium starts and renders markup handed to it directly, without a server.
 */
import { test, expect } from '@playwright/test'

test('chromium starts', async ({ page }) => {
  await page.setContent('<p>ok</p>')
  await expect(page.locator('p')).toHaveText('ok')
})
