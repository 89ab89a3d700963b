import { defineConfig } from 'vitest/config'

// The server's tests run once more on PostgreSQL when the suite is given a cluster to make databases in.
const postgres = process.env.KEPLO_TEST_POSTGRES_URL
if (!postgres) console.log('server tests on PostgreSQL: skipped (KEPLO_TEST_POSTGRES_URL is not set)')

export default defineConfig({
  test: {
    projects: [
      'domain',
      'server',
      'app',
      'scripts',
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
