/*
 * Starts the server process: loads the configuration, builds the app, listens, prints the address
 * and closes the app on SIGTERM or SIGINT. Start-up faults that an operator can mend become a
 * ConfigError, printed as one sentence; other errors are printed whole, and both end the process
 * with 1.
 */
import type { AddressInfo } from 'node:net'
import { dirname } from 'node:path'
import { buildServer } from './app.ts'
import { ConfigError, displayAddress, loadConfig } from './config.ts'
import { unwritableFolderText } from './storage-faults.ts'

async function main(): Promise<void> {
  const config = loadConfig()
  const app = await buildServer(config).catch((e: unknown) => {
    const { database } = config
    // The SQLite file may lie outside the data folder, so the message names the folder that holds
    // it.
    const folder = database.kind === 'sqlite' ? dirname(database.file) : config.dataDir
    const name = folder === config.dataDir ? 'the data folder' : "the database's folder"
    const text = unwritableFolderText(folder, e, name)
    // Without a text for this fault, the original error goes on unchanged.
    throw text ? new ConfigError(text) : e
  })
  try {
    await app.listen({ host: config.host, port: config.port })
  } catch (e) {
    await app.close()
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new ConfigError(
        `port ${config.port} of ${config.host} is taken (is Keplo already running?); stop it or set KEPLO_PORT`,
      )
    }
    throw e
  }
  const { port } = app.server.address() as AddressInfo
  console.log(`Keplo is running at ${displayAddress(config.host, port)}`)

  let closing = false
  const stop = (signal: string) => {
    // A second signal during closing is ignored, so close runs once.
    if (closing) return
    closing = true
    app.log.info({ signal }, 'stopping')
    app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e)
        process.exit(1)
      },
    )
  }
  process.on('SIGTERM', () => stop('SIGTERM'))
  process.on('SIGINT', () => stop('SIGINT'))
}

main().catch((e: unknown) => {
  console.error(e instanceof ConfigError ? `Keplo cannot start: ${e.message}` : e)
  process.exit(1)
})
