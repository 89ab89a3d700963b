import type { Config } from '../config.ts'
import { FolderFileStore, type FileStore } from './files.ts'
import { cachedCodes, StandInCodeClient, type MiniProgramCodes } from './mini-program-codes.ts'
import { LocalCashier, type PaymentGateway } from './cashier.ts'
import type { PushDelivery } from './push.ts'
import { OutboxSmsSender, type SmsSender } from './sms.ts'

export type { FileStore } from './files.ts'
export { FolderFileStore, uploadFolder } from './files.ts'
export type { PaymentGateway } from './cashier.ts'
export type { PushDelivery, PushMessage } from './push.ts'
export type { SmsMessage, SmsSender, OutboxEntry } from './sms.ts'
export { OutboxSmsSender, readSmsOutbox, smsOutboxFile } from './sms.ts'
export type { MiniProgramCodeClient, MiniProgramCodes } from './mini-program-codes.ts'

/** What lies outside the system, each behind an interface; tests and deployments may replace any of them. */
export interface Gateways {
  sms: SmsSender
  /** Uploaded files. */
  files: FileStore
  /** No delivery is configured yet: null. */
  push: PushDelivery | null
  /** The payment provider; demo mode's local cashier stands in, production has none configured yet. */
  payments: PaymentGateway | null
  /** Mini-program code pictures; the local stand-in draws a QR code of the route's address on the site. */
  miniProgramCodes: MiniProgramCodes
}

export function defaultGateways(
  config: Pick<Config, 'dataDir' | 'siteAddress' | 'mode' | 'paymentSecret'>,
  now: () => number,
): Gateways {
  return {
    sms: new OutboxSmsSender(config.dataDir, now),
    files: new FolderFileStore(config.dataDir),
    push: null,
    miniProgramCodes: cachedCodes(new StandInCodeClient(config.siteAddress)),
    payments: config.mode === 'demo' ? new LocalCashier(config.paymentSecret, now) : null,
  }
}
