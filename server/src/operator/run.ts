/*
 * Turns a command line into one command run and an exit code: 0 for success, 1 for a failed
 * command, 2 for a missing or unknown one. The arguments are checked first, then the settings are
 * loaded, the database is opened and migrated, and the command runs with a context built from
 * these. Output, clock, environment and command list can be replaced through the options, which is
 * how the tests drive it.
 */
import { ConfigError, loadConfig, type LoadOptions } from '../config.ts'
import { migrateToLatest, openDatabase } from '../db/database.ts'
import { platformRepositories } from '../db/repositories.ts'
import { expectArgs, OperatorError, type OperatorCommand } from './command.ts'
import { commands as allCommands } from './commands.ts'

export interface RunOptions extends LoadOptions {
  env?: NodeJS.ProcessEnv
  out?: (line: string) => void
  err?: (line: string) => void
  commands?: OperatorCommand[]
  now?: () => number
}

function help(commands: OperatorCommand[]): string {
  // Pads name and arguments to 28 characters so the summaries line up; a longer entry is not cut
  // and pushes its summary to the right.
  const rows = commands.map((c) => `  ${`${c.name} ${c.args}`.trim().padEnd(28)} ${c.summary}`)
  return ['usage: npm run operator -- <command> [args]', '', 'commands:', ...rows].join('\n')
}

/** Runs one operator command with the server's settings; gives the exit code. */
export async function runOperator(argv: string[], options: RunOptions = {}): Promise<number> {
  const out = options.out ?? ((line: string) => console.log(line))
  const err = options.err ?? ((line: string) => console.error(line))
  const commands = options.commands ?? allCommands
  const [name, ...args] = argv
  if (name === undefined || name === 'help' || name === '--help') {
    out(help(commands))
    // Asking for help is a success, while giving no command prints the same text but counts as a
    // mistake.
    return name === undefined ? 2 : 0
  }
  const command = commands.find((c) => c.name === name)
  if (!command) {
    err(`unknown command "${name}"\n\n${help(commands)}`)
    return 2
  }
  try {
    // Comes before the settings and the database, so a wrong call is reported even where neither
    // is usable.
    expectArgs(command, args)
    const config = loadConfig(options.env ?? process.env, options)
    const db = openDatabase(config)
    try {
      // Runs before every command, so each works on the current tables; what was applied is handed
      // on as migrated.
      const migrated = await migrateToLatest(db)
      await command.run(args, {
        config,
        db,
        repos: platformRepositories(db),
        migrated,
        print: out,
        now: options.now ?? Date.now,
      })
    } finally {
      // Closes the database after a failed migration or command as well as after a success.
      await db.destroy()
    }
    return 0
  } catch (e) {
    // Expected errors print just their message after the command's name; others are marked as
    // "failed". Both give exit code 1.
    if (e instanceof OperatorError || e instanceof ConfigError) {
      err(`${name}: ${e.message}`)
      return 1
    }
    err(`${name} failed: ${e instanceof Error ? e.message : String(e)}`)
    return 1
  }
}
