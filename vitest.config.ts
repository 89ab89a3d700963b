import { defineConfig } from 'vitest/config'
import server from './server/vitest.config.ts'

// The server's tests run once more on PostgreSQL when the suite is given a cluster to make databases in.
const postgres = process.env.KEPLO_TEST_POSTGRES_URL
if (!postgres) console.log('server tests on PostgreSQL: skipped (KEPLO_TEST_POSTGRES_URL is not set)')

// The tests of rules that depend on the date run on each of seven consecutive days, Monday to Sunday, so that
// none passes only on the day it happens to run.
const dateDependent = [
  'src/db/seed/catalogue.test.ts',
  'src/db/seed/orders.test.ts',
  'src/db/catalogue/capacity.test.ts',
  'src/db/orders/status.test.ts',
  'src/actions/orders/orders.test.ts',
  'src/actions/orders/order-timers.test.ts',
]
const MONDAY = Date.UTC(2026, 5, 1, 2)
const DAY = 24 * 60 * 60 * 1000
const weekdays = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']
const sevenDays = weekdays.map((day, k) => ({
  root: './server',
  test: {
    ...server.test,
    name: `server-${day}`,
    include: dateDependent,
    env: { ...server.test?.env, KEPLO_TEST_NOW: String(MONDAY + k * DAY) },
  },
}))

export default defineConfig({
  test: {
    projects: [
      'domain',
      'server',
      'app',
      'scripts',
      ...sevenDays,
      ...(postgres
        ? [
            {
              extends: './server/vitest.config.ts',
              root: './server',
              test: { name: 'server-pg', env: { KEPLO_TEST_DATABASE: 'postgres' } },
            },
          ]
        : []),
    ],
  },
})
