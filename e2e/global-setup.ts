// Global setup of the browser tests: each step prepares one thing and hands back how to undo it;
// the teardown undoes them in reverse order.
import { startPlatformFixture } from './fixtures/platform/setup.ts'
import { buildApp } from './support/build-app.ts'

type Teardown = () => Promise<void> | void
type SetupStep = () => Promise<Teardown | void>

const steps: SetupStep[] = [buildApp, startPlatformFixture]

export default async function globalSetup(): Promise<Teardown> {
  const teardowns: Teardown[] = []
  const teardown = async () => {
    for (const undo of teardowns.splice(0).reverse()) await undo()
  }
  try {
    for (const step of steps) {
      const undo = await step()
      if (undo) teardowns.push(undo)
    }
  } catch (error) {
    await teardown()
    throw error
  }
  return teardown
}
