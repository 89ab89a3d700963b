/*
 * Runs the operator command on the arguments; its result becomes the exit status.
 */
import { runOperator } from './operator/run.ts'

process.exitCode = await runOperator(process.argv.slice(2))
