/**
 * Types the test database helpers: `startCluster` resolves with a running cluster, which its
 * caller must end with `stop()` when done.
 */
export interface Cluster {
  /** postgres://postgres@127.0.0.1:PORT/postgres */
  url: string
  dir: string
  port: number
  /** The server's log. */
  logFile: string
  stop(): Promise<void>
  restart(options?: { downMs?: number }): Promise<void>
}

export function findPostgresBin(options?: { debianDir?: string; path?: string }): string | null

export function startCluster(options?: {
  bin?: string | null
  timeoutMs?: number
  attempts?: number
}): Promise<Cluster>
