/*
 * Runs the browser tests one at a time, without retries, in Chromium set up as a phone with touch,
 * once the global setup has finished.
 */
import { defineConfig, devices } from '@playwright/test'

/**
 * Ends with a slash, so .tmp can be appended directly below.
 */
const root = new URL('..', import.meta.url).pathname

export default defineConfig({
  testDir: './tests',
  outputDir: `${root}.tmp/playwright-output`,
  timeout: 30_000,
  retries: 0,
  workers: 1,
  reporter: [['list'], ['json']],
  globalSetup: './global-setup.ts',
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    launchOptions: {
      executablePath: process.env.KEPLO_CHROMIUM || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
})
