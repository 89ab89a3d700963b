import pino, { type Bindings, type ChildLoggerOptions, type DestinationStream, type Logger } from 'pino'
import type { Config } from './config.ts'

/**
 * Fields that are never written to the log, at the top of a log object or one level down. Session ids (the
 * sign-in answer calls it `cookie`), SMS codes, phone and identity numbers, passwords and tokens.
 */
export const redactedFields = [
  'PHPSESSID',
  'sessionId',
  'cookie',
  'code',
  'sms_code',
  'phone',
  'shouji',
  'mobile',
  'username',
  'zhengjianhao',
  'idcard',
  'password',
  'password_hash',
  'token',
  'access_token',
  'push_clientid',
  'authorization',
]

const paths = [
  ...redactedFields.flatMap((f) => [f, `*.${f}`]),
  'req.headers.authorization',
  'req.headers.cookie',
]

export interface Loggers {
  /** Every log line but the access line: the redacted fields never reach the output. */
  log: Logger
  /**
   * The access line of each request, on the same output, without the redaction pass (it costs more than the
   * rest of a small request's line). It is only ever given the fields of `AccessFields`, none of which can
   * hold a secret.
   */
  access(fields: AccessFields): void
}

export interface AccessFields {
  reqId: string
  method: string
  /** The path without its query. */
  path: string
  status: number
  /** The registered name of the action reached. */
  invoke?: string
  returncode?: number
  ms: number
}

export function createLoggers(config: Pick<Config, 'logLevel'>, stream?: DestinationStream): Loggers {
  const out = stream ?? pino.destination(1)
  const log = pino(
    {
      level: config.logLevel,
      // An error's `code` is redacted too: log a framework error code under another name.
      redact: { paths, censor: '[redacted]' },
    },
    out,
  )
  const accessLog = pino({ level: config.logLevel }, out)
  return { log, access: (fields) => accessLog.info(fields, 'request') }
}

type LevelName = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

/**
 * A request's logger, made on its first use: making a child logger runs the redaction over its bindings,
 * and most requests log nothing but their access line.
 */
export class LazyChildLogger {
  #made: Logger | undefined
  constructor(
    private readonly parent: Logger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  get #log(): Logger {
    return (this.#made ??= this.parent.child(this.bindings, this.options))
  }
  get level(): string {
    return this.#log.level
  }
  set level(level: string) {
    this.#log.level = level
  }
  #call(level: LevelName, args: unknown[]): void {
    ;(this.#log[level] as (...a: unknown[]) => void)(...args)
  }
  // Methods, not per-instance closures: one of these is made for every request.
  fatal(...args: unknown[]) {
    this.#call('fatal', args)
  }
  error(...args: unknown[]) {
    this.#call('error', args)
  }
  warn(...args: unknown[]) {
    this.#call('warn', args)
  }
  info(...args: unknown[]) {
    this.#call('info', args)
  }
  debug(...args: unknown[]) {
    this.#call('debug', args)
  }
  trace(...args: unknown[]) {
    this.#call('trace', args)
  }
  silent(...args: unknown[]) {
    this.#call('silent', args)
  }
  child(bindings: Bindings, options?: ChildLoggerOptions): Logger {
    return this.#log.child(bindings, options)
  }
}
