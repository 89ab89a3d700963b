/*
 * Gathers the operator commands of the modules into one list and adds the two that concern the
 * database as a whole, migrate and seed.
 */
import { whileStartingAlone } from '../db/database.ts'
import { seedIfEmpty, seedSteps } from '../db/seed/seed.ts'
import { accountCommands } from './accounts.ts'
import { cancellations } from './cancellations.ts'
import { defineCommand, OperatorError, type OperatorCommand } from './command.ts'
import { executionCommands } from './execution.ts'
import { noticeCommands } from './notices.ts'
import { orderCommands } from './orders.ts'
import { proposalCommands } from './proposals.ts'

const migrate = defineCommand({
  name: 'migrate',
  args: '',
  summary: 'bring the database up to date',
  async run(_args, ctx) {
    // The context arrives with the database already up to date, so this command applies nothing
    // itself and reports what was done before it ran.
    const { applied } = ctx.migrated
    ctx.print(applied.length ? `applied: ${applied.join(', ')}` : 'the database is up to date')
  },
})

const seed = defineCommand({
  name: 'seed',
  args: '',
  summary: 'fill an empty database with the demo data',
  async run(_args, ctx) {
    // The mode is checked first, so outside demo mode the command neither waits for its turn nor
    // touches the data.
    if (ctx.config.mode !== 'demo') throw new OperatorError('seed runs in demo mode only (KEPLO_MODE=demo)')
    // Not while a server process starting on the same database seeds it.
    const ran = await whileStartingAlone(ctx.db, () => seedIfEmpty(ctx.db, ctx.now(), seedSteps, ctx.config))
    // A falsy result means that rows were found and nothing was seeded; otherwise it lists the
    // steps that ran.
    if (!ran) throw new OperatorError('the database is not empty; the demo seed runs only on an empty one')
    ctx.print(`seeded: ${ran.join(', ')}`)
  },
})

/** Every operator command; a new command module adds its definitions here. */
export const commands: OperatorCommand[] = [
  migrate,
  seed,
  ...accountCommands,
  ...noticeCommands,
  ...proposalCommands,
  cancellations,
  ...orderCommands,
  ...executionCommands,
]
