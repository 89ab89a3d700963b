import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    projects: ['domain', 'server', 'app', 'scripts'],
  },
})
