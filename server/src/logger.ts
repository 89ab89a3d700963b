import pino, { type DestinationStream, type Logger } from 'pino'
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

export function createLogger(config: Pick<Config, 'logLevel'>, stream?: DestinationStream): Logger {
  return pino(
    {
      level: config.logLevel,
      // An error's `code` is redacted too: log a framework error code under another name.
      redact: { paths, censor: '[redacted]' },
    },
    stream ?? pino.destination(1),
  )
}
