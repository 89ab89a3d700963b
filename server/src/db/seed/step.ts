import type { PlatformRepositories } from '../repositories.ts'
import type { AccountSeedSettings } from './accounts.ts'

/** Settings that steps read (the demo sign-in). */
export type SeedSettings = AccountSeedSettings

/**
 * The demo seed: steps run in order, in one transaction, on an empty database only. Later features append
 * their own step (catalogue, orders...) and may read what earlier steps made through the repositories.
 */
export interface SeedStep {
  name: string
  run(repos: PlatformRepositories, now: number, settings: SeedSettings): Promise<void>
}
