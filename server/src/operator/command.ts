import type { Config } from '../config.ts'
import type { MigrationReport } from '../db/database.ts'
import type { PlatformRepositories } from '../db/repositories.ts'
import type { Db } from '../db/schema/types.ts'

export interface OperatorContext {
  config: Config
  /** The database, already brought up to date (for the migration and the seed). */
  db: Db
  /** Every row, as the platform's side sees it. */
  repos: PlatformRepositories
  /** What the start-up migration applied (usually nothing). */
  migrated: MigrationReport
  /** Prints one line of what the command did. */
  print(line: string): void
  now(): number
}

/** An operator command: `npm run operator -- <name> [args]`. */
export interface OperatorCommand {
  name: string
  /** The arguments as shown in the help, e.g. "<phone> <reason>". */
  args: string
  summary: string
  run(args: string[], ctx: OperatorContext): Promise<void>
}

/** A command that cannot do what was asked: its message is printed and the process exits with 1. */
export class OperatorError extends Error {}

export function defineCommand(command: OperatorCommand): OperatorCommand {
  return command
}

/** Checks the argument count against `args` ("<a> [b]": one required, one optional; "[c...]": any more). */
export function expectArgs(command: OperatorCommand, args: string[]): void {
  const words = command.args.split(/\s+/).filter(Boolean)
  const required = words.filter((w) => w.startsWith('<')).length
  const most = words.at(-1)?.endsWith('...]') ? Infinity : words.length
  if (args.length < required || args.length > most) {
    throw new OperatorError(`usage: ${command.name}${command.args ? ' ' + command.args : ''}`)
  }
}
