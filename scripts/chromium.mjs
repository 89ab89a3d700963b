import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/** Finds Debian's (or any) Chromium: KEPLO_CHROMIUM first, then PATH. */
export function findChromium() {
  const fromEnv = process.env.KEPLO_CHROMIUM
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'], shell: '/bin/sh' })
        .toString()
        .trim()
      if (p) return p
    } catch {
      /* not on PATH */
    }
  }
  return null
}
