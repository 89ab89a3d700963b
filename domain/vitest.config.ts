/*
 * Runs the domain tests with the time zone fixed to Asia/Shanghai.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'domain',
    include: ['src/**/*.test.ts'],
    env: { TZ: 'Asia/Shanghai' },
  },
})
