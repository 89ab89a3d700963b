import type { App } from 'vue'

/** One step of start-up: it installs one piece into the app object. */
export type StartupModule = (app: App) => void
