/**
 * Global set-up of the app's unit tests: one real application server, in demo mode with its seeded
 * catalogue, listening on a loopback port, and a signed-in buyer. Component tests that talk to it read
 * both with `inject('liveServer')` (see src/testing/liveServer.ts); the server stops after the run.
 */
import type { TestProject } from 'vitest/node'
import { buildTestServer, createUserWithSession } from '../../server/src/testing.ts'
import type {} from './context.ts'

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await buildTestServer({ config: { mode: 'demo' } })
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 })
  const { sessionId, user } = await createUserWithSession(server.app)
  const spare = await server.app.keplo.sessions.create(user.id)
  project.provide('liveServer', { baseAddress: address, sessionId, spareSessionId: spare.id })
  return () => server.close()
}
