/*
 * Sets up the app's unit tests on top of its Vite config: a simulated DOM and a pinned time zone,
 * so local dates come out alike on every machine.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      name: 'app',
      environment: 'happy-dom',
      include: ['src/**/*.test.ts'],
      env: { TZ: 'Asia/Shanghai' },
      setupFiles: ['src/testSetup.ts'],
      globalSetup: ['test/liveServer.setup.ts'],
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
